// The condition panels of the three search tabs, one component driven by a table of kinds.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppHeader } from '../../components/AppHeader';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { ArrowBackIcon, CloseIcon, SearchIcon } from '../../components/icons';
import { SortSelect, type SortChangeEvent } from '../../components/SortSelect';
import { layout } from '../../components/theme';
import {
  searchSetCompactAction,
  searchUpdateSearchConditionsAction,
  type FlagMap,
  type SearchConditionsUpdate,
  type SearchSortKey,
} from '../../state/actions';
import { selectDeviceImageUrl } from '../../state/contentQueries';
import { selectDrumBankByLooseName, selectDrumPackByBlobIds } from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import {
  CLOUD_LOCATE,
  DEVICE_LOCATE,
  selectKitResultCount,
  selectSearchBanks,
  selectSearchKitBanks,
  selectSearchLocates,
  selectSearchStyleBanks,
  selectStyleConditionsAreDefault,
  selectStyleResultCount,
  selectToneConditionsAreDefault,
  selectToneResultCount,
} from '../../state/searchQueries';
import {
  selectCurrentDevice,
  selectDevicesIsLoading,
  selectSearchCategories,
  selectSearchCompact,
  selectSearchFavorite,
  selectSearchName,
  selectSearchSort,
  selectSearchStyleCategories,
  selectSearchTags,
} from '../../state/sliceQueries';
import { selectKitSearchIsLoading, selectStyleSearchIsLoading, selectToneSearchIsLoading } from './searchKinds';
import { LikeIcon, SelectableChip, TagIcon, TitledSheet, ToggleIconButton } from './conditionWidgets';

/** Above this many results the page shows no list and the panels stay open. */
export const searchResultLimit = 2000;

/**
 * Both names are compared with the keys of the condition maps, so they must match those exactly;
 * they decide the place of an entry, not whether it is on.
 */
const NO_ASSIGN = 'No Assign';
const USER_BANK = 'User';

export type ItemType = 'locate' | 'bank' | 'category';

/**
 * The key identifies the entry in updates; the label, where present, only replaces it on screen.
 */
export interface ConditionEntry {
  key: string;
  value: boolean;
  label?: string;
}

/**
 * Undefined leaves the chip without a picture.
 */
type PictureOf = (key: string) => string | undefined;

/**
 * Only a literal true counts as on. The order is that of the object's keys, which the two
 * functions below then adjust.
 */
const entriesOf = (map: FlagMap): ConditionEntry[] => Object.keys(map).map((key) => ({ key, value: map[key] === true }));

/**
 * Splits the list and joins it again, so the other entries keep their order and a list without the
 * key comes out unchanged.
 */
function noAssignLast(entries: ConditionEntry[]): ConditionEntry[] {
  return [...entries.filter((entry) => entry.key !== NO_ASSIGN), ...entries.filter((entry) => entry.key === NO_ASSIGN)];
}

/**
 * The mirror image of noAssignLast: the one entry moves to the front and the rest keep their
 * order.
 */
function userFirst(entries: ConditionEntry[]): ConditionEntry[] {
  return [...entries.filter((entry) => entry.key === USER_BANK), ...entries.filter((entry) => entry.key !== USER_BANK)];
}

/**
 * True for an empty list too, so its button reads "None".
 */
const allSelected = (entries: ConditionEntry[]) => entries.every((entry) => entry.value);

/** Every entry off when all are on, otherwise every entry on. */
export function allOrNone(entries: ConditionEntry[]): FlagMap {
  // With A on and B off, not all are on, so next is true and both go on; a second press finds all
  // on and turns both off. An empty list gives an empty map.
  const next = !allSelected(entries);
  return Object.fromEntries(entries.map((entry) => [entry.key, next]));
}

/**
 * Entries A and C on and B off give "A, C". A label is preferred to the key, so the device appears
 * under its own name in the summary.
 */
const joinSelected = (entries: ConditionEntry[]) => {
  const keys = entries.filter((entry) => entry.value).map((entry) => entry.label ?? entry.key);
  return keys.length > 0 ? keys.join(', ') : 'none';
};

/** What sets one kind's panel apart from the others. */
interface PanelKind {
  /**
   * Also the key under which the text is translated; it serves as the field's accessible name too.
   */
  placeholder: string;
  /**
   * Starts with a space because it is glued to the number: 12 and " tones" give "12 tones".
   */
  kindWord: string;
  hasFavorite: boolean;
  hasTags: boolean;
  hasCloudLocate: boolean;
  /**
   * Used twice: for the text on screen and, read straight from the store, to decide whether the
   * panel may fold.
   */
  count: (state: AppState) => number;
  isLoading: (state: AppState) => boolean;
  isDefault: (state: AppState) => boolean;
  /**
   * select and field belong together: the map that is read and the condition that is written must
   * be the same one. Null drops the category row, its sheet and its summary line.
   */
  categories: { select: (state: AppState) => FlagMap; field: 'categories' | 'styleCategories' } | null;
  banks: {
    select: (state: AppState) => FlagMap;
    field: 'banks' | 'styleBanks' | 'kitBanks';
    label: string;
    /**
     * Decides the sequence in the row, the list view and the summary alike, whereas rowLabel
     * changes only the chips of the row.
     */
    order: (entries: ConditionEntry[]) => ConditionEntry[];
    rowLabel: (key: string) => string;
  };
  /** Suffix of the instrument's picture on the chips of the rows and list views. */
  pictureSuffix: string;
  /** Pack thumbnails of the bank chips in the row, by bank name. */
  bankThumbnails: boolean;
  /**
   * From sort key to label. The panel casts the chosen key to SearchSortKey without checking it,
   * so each key here has to be a valid one.
   */
  sortMap: Record<string, string>;
}

const sameLabel = (key: string) => key;

/**
 * Also the base of styleKind, so a change here reaches the style panel unless that kind overrides
 * the field.
 */
const toneKind: PanelKind = {
  placeholder: 'Search by tone name',
  kindWord: ' tones',
  hasFavorite: true,
  hasTags: true,
  hasCloudLocate: true,
  count: selectToneResultCount,
  isLoading: selectToneSearchIsLoading,
  isDefault: selectToneConditionsAreDefault,
  categories: { select: selectSearchCategories, field: 'categories' },
  banks: { select: selectSearchBanks, field: 'banks', label: 'Bank', order: (entries) => entries, rowLabel: sameLabel },
  pictureSuffix: '@3x',
  bankThumbnails: false,
  sortMap: {
    bank: 'Bank A-Z',
    az: 'Tone A-Z',
    za: 'Tone Z-A',
    popular: 'Popular',
    popularRev: 'Popular（Reverse）',
    shuffle: 'Shuffle',
  },
};

/**
 * The spread comes first so that the fields after it win. It is shallow, hence the second spread
 * inside banks: without it the label, order and row label taken from the tones would be lost.
 */
const styleKind: PanelKind = {
  ...toneKind,
  placeholder: 'Search by style name',
  kindWord: ' styles',
  hasTags: false,
  count: selectStyleResultCount,
  isLoading: selectStyleSearchIsLoading,
  isDefault: selectStyleConditionsAreDefault,
  categories: { select: selectSearchStyleCategories, field: 'styleCategories' },
  banks: { ...toneKind.banks, select: selectSearchStyleBanks, field: 'styleBanks' },
  pictureSuffix: '',
  sortMap: {
    bank: 'Bank A-Z',
    az: 'Style A-Z',
    za: 'Style Z-A',
    popular: 'Popular',
    popularRev: 'Popular（Reverse）',
    shuffle: 'Shuffle',
  },
};

/**
 * Written out in full instead of built on the tones: it has no favorites, tags, cloud or
 * categories, and its sort map offers no popularity orders.
 */
const kitKind: PanelKind = {
  placeholder: 'Search by kit name',
  kindWord: ' kits',
  hasFavorite: false,
  hasTags: false,
  hasCloudLocate: false,
  count: selectKitResultCount,
  isLoading: selectKitSearchIsLoading,
  isDefault: selectToneConditionsAreDefault,
  categories: null,
  banks: {
    select: selectSearchKitBanks,
    field: 'kitBanks',
    label: 'User Kit/ Instrument Expansions / Kit Packs',
    order: userFirst,
    // Changes only what the chip says; updates still carry the original key.
    rowLabel: (key) => (key === USER_BANK ? 'User kit' : key),
  },
  pictureSuffix: '@3x',
  bankThumbnails: true,
  sortMap: { bank: 'Default', az: 'Kit A-Z', za: 'kit Z-A', shuffle: 'Shuffle' },
};

/**
 * Two rules for one effect: the standard property, and the pseudo-element for WebKit-based
 * browsers. The line can still be scrolled.
 */
const HIDDEN_SCROLLBAR = { scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } } as const;
/**
 * The keyframes travel with the style, so each box that spreads it brings its own definition. The
 * animation starts when a box is mounted, which is why folding and unfolding both fade in.
 */
const FADE_IN = { animation: 'searchPanelFadeIn 0.3s linear', '@keyframes searchPanelFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } } };

interface ChipsProps {
  items: ConditionEntry[];
  itemType: ItemType;
  /**
   * Receives only the entries that change: one key from a chip, all of them from the All/None
   * button. The receiver has to merge the map, not take it as the whole condition.
   */
  onUpdate: (change: FlagMap) => void;
  pictureOf?: PictureOf;
  /**
   * Takes precedence over the entry's own label, which in turn takes precedence over the key.
   */
  labelOf?: (entry: ConditionEntry) => string;
}

/** One sideways-scrolling line of chips. */
export function ConditionChips({ items, itemType, onUpdate, pictureOf, labelOf }: ChipsProps) {
  // A tap sends the opposite of the value the chip was drawn with, so the chip changes only once
  // the new entries come back down as props.
  return (
    <Box
      className={`ConditionChips ConditionChips-${itemType}`}
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', padding: '0 8px 0 16px', ...HIDDEN_SCROLLBAR }}
    >
      {items.map((entry) => (
        <SelectableChip
          key={entry.key}
          label={labelOf ? labelOf(entry) : (entry.label ?? entry.key)}
          icon={pictureOf?.(entry.key)}
          selected={entry.value}
          onClick={() => onUpdate({ [entry.key]: !entry.value })}
        />
      ))}
    </Box>
  );
}
/**
 * Three names for the same component: a change made for one search tab shows in all of them.
 */
export const ToneConditionChips = ConditionChips;
export const StyleConditionChips = ConditionChips;
export const KitConditionChips = ConditionChips;

/**
 * Tags wrap over several lines instead of scrolling sideways, and show their key as it stands;
 * label is not consulted here.
 */
export function ToneTagChips({ items, onUpdate }: { items: ConditionEntry[]; onUpdate: (change: FlagMap) => void }) {
  return (
    <Box className="ToneTagChips" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
      {items.map((entry) => (
        <Box key={entry.key} sx={{ margin: '4px 8px' }}>
          <SelectableChip label={entry.key} selected={entry.value} onClick={() => onUpdate({ [entry.key]: !entry.value })} />
        </Box>
      ))}
    </Box>
  );
}

interface ListViewProps {
  items: ConditionEntry[];
  itemType: ItemType;
  onUpdate: (change: FlagMap) => void;
  /**
   * A node and not a string, so that the caller can pass an element that follows the count by
   * itself while the chips stay as they are.
   */
  heading: ReactNode;
  pictureOf?: PictureOf;
}

/** Every entry of one condition as two columns of chips, under the count and the All/None button. */
export function ConditionListView({ items, itemType, onUpdate, heading, pictureOf }: ListViewProps) {
  // The button and its word use the same test, so the word always tells what a press will do:
  // "None" when all entries are on, "All" otherwise.
  return (
    <Box className={`ConditionListView ConditionListView-${itemType}`} sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', padding: '16px 24px' }}>
        <Typography variant="h2" component="h3" sx={{ flexGrow: 1 }}>
          {heading}
        </Typography>
        <Button size="small" color="secondary" onClick={() => onUpdate(allOrNone(items))}>
          {allSelected(items) ? 'None' : 'All'}
        </Button>
      </Box>
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start' }}>
        {items.map((entry) => (
          <Box key={entry.key} sx={{ width: 'calc(50% - 32px)', margin: '0 16px 16px', display: 'flex' }}>
            <SelectableChip
              label={entry.label ?? entry.key}
              icon={pictureOf?.(entry.key)}
              selected={entry.value}
              onClick={() => onUpdate({ [entry.key]: !entry.value })}
              className="ConditionListView-chip"
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
/**
 * Aliases again, as with the chip rows.
 */
export const ToneConditionListView = ConditionListView;
export const StyleConditionListView = ConditionListView;
export const KitConditionListView = ConditionListView;

/**
 * Looks at the entries only to choose the button's word; the change itself is left to onAll, which
 * must work on the same entries for the word to hold true.
 */
function SectionHeader({ label, entries, onAll, onList }: { label: string; entries: ConditionEntry[]; onAll: () => void; onList: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', padding: '0 8px 4px 16px' }}>
      <Typography variant="body2" sx={{ flexGrow: 1 }}>
        {label}
      </Typography>
      <Button size="small" color="secondary" onClick={onAll}>
        {allSelected(entries) ? 'None' : 'All'}
      </Button>
      <Button size="small" color="secondary" onClick={onList}>
        List view
      </Button>
    </Box>
  );
}

/**
 * One handler serves both ways out, the back arrow and the dialog's own close request, so the
 * caller's flag is cleared either way.
 */
function ListSheet({ open, title, onClose, children }: { open: boolean; title: string; onClose: () => void; children: ReactNode }) {
  return (
    <FullScreenDialog
      open={open}
      onClose={onClose}
      paddingScreenInsetBottom
      header={<AppHeader title={title} leftIcon={<ArrowBackIcon />} onClickLeftIcon={onClose} />}
      content={children}
    />
  );
}

type SheetName = 'category' | 'bank' | 'tag';

/**
 * Takes only the conditions that change, such as the name alone.
 */
type Update = (conditions: SearchConditionsUpdate) => void;

// The name field, the count and the keyword line read the name and the count themselves, so that a
// keystroke redraws them and not the chip rows around them.

function NameField({ kind, update }: { kind: PanelKind; update: Update }) {
  const { t } = useTranslation();
  // The field is controlled by the store: a typed letter goes out through update and appears once
  // the stored name has changed. The clear button sends an empty name and is drawn only while
  // there is something to clear.
  const name = useSelector(selectSearchName);
  return (
    <TextField
      size="small"
      hiddenLabel
      placeholder={t(kind.placeholder)}
      value={name}
      onChange={(event) => update({ toneName: event.target.value })}
      onBlur={(event) => update({ toneName: event.target.value })}
      sx={{ flex: '1 1 auto', minWidth: 60 }}
      slotProps={{
        htmlInput: { 'aria-label': t(kind.placeholder) },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: name ? (
            <InputAdornment position="end">
              <IconButton aria-label="clear" size="small" edge="end" onClick={() => update({ toneName: '' })}>
                <CloseIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/** The number of results with the kind's word, as the sheets' headings show it. */
function CountText({ kind }: { kind: PanelKind }) {
  // Reading the count here and not in the panel means that a new result redraws this text alone,
  // wherever the element is placed.
  const count = useSelector(kind.count);
  return <>{`${count}${kind.kindWord}`}</>;
}

/**
 * The spinner takes the place of the number, so an outdated count is not shown during a search.
 * Afterwards 120 tones read "All 120 tones" under default conditions and "120 tones" under others.
 */
function ResultCount({ kind }: { kind: PanelKind }) {
  const count = useSelector(kind.count);
  const loading = useSelector(kind.isLoading);
  const isDefault = useSelector(kind.isDefault);
  return (
    <Typography variant="h2" component="p" className="ConditionPanel-count" sx={{ flexGrow: 1 }}>
      {loading ? <CircularProgress size={18} aria-label="loading" /> : `${isDefault ? 'All ' : ''}${count}${kind.kindWord}`}
    </Typography>
  );
}

function Summary({ lines }: { lines: [string, string][] }) {
  const { t } = useTranslation();
  const name = useSelector(selectSearchName);
  // The keyword line goes in front of the lines given by the panel. The label is also the React
  // key, so no two lines may carry the same one.
  const shown: [string, string][] = [[t('Keyword'), name ? name : t('none')], ...lines];
  return (
    <Box className="ConditionPanel-summary" sx={{ display: 'flex', flexDirection: 'column', gap: '5px', padding: '8px 16px 0', ...FADE_IN }}>
      {shown.map(([label, value]) => (
        <Typography key={label} variant="body2" noWrap sx={{ lineHeight: '13px' }}>
          {label}: {value}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Holds what the parts share: the condition maps, the open sheets and the fold. Changes to
 * conditions leave through update and return through the selectors; no copy of them is kept here.
 */
function ConditionPanel({ kind }: { kind: PanelKind }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const device = useSelector(selectCurrentDevice);
  const devicesLoading = useSelector(selectDevicesIsLoading);
  const favorite = useSelector(selectSearchFavorite);
  const sort = useSelector(selectSearchSort);
  const compact = useSelector(selectSearchCompact);
  const tagMap = useSelector(selectSearchTags);
  const locateMap = useSelector(selectSearchLocates);
  const bankMap = useSelector(kind.banks.select);
  // Hooks must run at each render, so a kind without categories reads a constant empty map instead
  // of skipping the call.
  const categoryMap = useSelector(kind.categories?.select ?? emptyMap);
  const devicePicture = useSelector((state: AppState) => selectDeviceImageUrl(state, 'S', kind.pictureSuffix));
  const listPicture = useSelector((state: AppState) => selectDeviceImageUrl(state, 'S', kind.bankThumbnails ? '@3x' : kind.pictureSuffix));
  // The thumbnails are collected into a new object at each run, so they are compared entry by
  // entry; by identity, any store change would redraw the panel. Kinds without thumbnails skip the
  // lookup and share one constant.
  const bankThumbnails = useSelector(
    (state: AppState) => (kind.bankThumbnails ? kitBankThumbnails(state, Object.keys(bankMap)) : noThumbnails),
    shallowEqual,
  );
  // A flag for each sheet, so that opening or closing one leaves the others as they are.
  const [sheets, setSheets] = useState<Record<SheetName, boolean>>({ category: false, bank: false, tag: false });
  // The fold as actually shown. It follows the flag in the store, except when the number of
  // results forbids folding, so the two can differ.
  const [showCompact, setShowCompact] = useState(false);
  // Gives access to the count at the moment the flag changes, without a subscription that would
  // redraw the panel at each new count.
  const store = useStore<AppState>();
  const flagSeen = useRef(false);

  const update: Update = (conditions) => dispatch(searchUpdateSearchConditionsAction(conditions));
  // Builds on the latest state and not on the rendered one, so two calls in a row do not undo each
  // other.
  const openSheet = (sheet: SheetName, open: boolean) => setSheets((current) => ({ ...current, [sheet]: open }));

  // Opens the panel at each mount. This effect stands before the one that follows the flag, which
  // ignores its first run: a flag still true from an earlier visit is reset here and never folds
  // the new panel.
  useEffect(() => {
    dispatch(searchSetCompactAction(false));
  }, [dispatch]);

  // A refused fold waits for the next change of the flag, not for the count.
  useEffect(() => {
    // Skips the value found at mount; only changes after that count. A ref does the job because
    // setting it causes no redraw.
    if (!flagSeen.current) {
      flagSeen.current = true;
      return;
    }
    // Read from the store instead of listed as a dependency: otherwise a refused fold would happen
    // later by itself, as soon as the count came into range.
    const count = kind.count(store.getState());
    // Refuses to fold at 0 or at 2001 results and allows it at 1 and at 2000. Unfolding passes at
    // any count, because the test applies only while the flag is true.
    if (compact && (count === 0 || count > searchResultLimit)) return;
    setShowCompact(compact);
  }, [compact, kind, store]);

  // The device entry needs a connected device and the cloud entry a kind that has one; other keys
  // are dropped. What is hidden here is also absent from the summary, while its value in the store
  // stays as it was.
  const locates = Object.keys(locateMap)
    .filter((key) => (key === DEVICE_LOCATE ? !!device : kind.hasCloudLocate && key === CLOUD_LOCATE))
    .map((key) => ({
      key,
      value: locateMap[key] === true,
      label: key === DEVICE_LOCATE ? (device?.pInfo?.name ?? '') : t('Korvel Cloud'),
    }));
  // These lists feed the rows, the sheets and the summary together, so all three agree on order
  // and state.
  const banks = kind.banks.order(entriesOf(bankMap));
  const categories = noAssignLast(entriesOf(categoryMap));
  const tags = entriesOf(tagMap);
  // True as well when the map has no such key. It only dims the bank row; the chips and buttons in
  // it still respond.
  const deviceDeselected = locateMap[DEVICE_LOCATE] !== true;
  // One element used as the heading of each sheet. It subscribes to the count itself, so the panel
  // need not pass a number down.
  const countText = <CountText kind={kind} />;

  // Ignores the key, so each chip shows the same device picture; without a device the chips get
  // none.
  const picture: PictureOf | undefined = device ? () => devicePicture : undefined;
  // For the kit row: a bank with a pack thumbnail shows that, and the others fall back to the
  // device picture.
  const rowBankPicture: PictureOf | undefined = device ? (key) => bankThumbnails[key] ?? listPicture : undefined;
  const listBankPicture: PictureOf | undefined = device ? () => listPicture : undefined;

  // The computed field name sends the change to the tone, style or kit banks, whichever this kind
  // reads.
  const updateBanks = (change: FlagMap) => update({ [kind.banks.field]: change });
  // Does nothing for a kind without categories; the test also lets the compiler accept the access
  // to field.
  const updateCategories = (change: FlagMap) => kind.categories && update({ [kind.categories.field]: change });

  // Built from the ordered lists above, so the names appear in the same sequence as the chips. The
  // category line is spread in as zero or one entry, which keeps the bank line last.
  const summaryLines: [string, string][] = [
    [t('Filter'), joinSelected(tags)],
    [t('Target'), joinSelected(locates)],
    ...(kind.categories ? ([[t('Category'), joinSelected(categories)]] as [string, string][]) : []),
    [t('Bank'), joinSelected(banks)],
  ];

  return (
    <Box className="ConditionPanel">
      {!device && (
        <Typography variant="body1" sx={{ textAlign: 'center', padding: '32px 16px' }}>
          {devicesLoading ? t('Connecting to device') : t('No connected devices found')}
        </Typography>
      )}
      {!showCompact && (
        <Box className="ConditionPanel-full" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', paddingTop: '8px', ...FADE_IN }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '0 16px' }}>
            <NameField kind={kind} update={update} />
            {kind.hasFavorite && (
              <ToggleIconButton label="favorite" selected={favorite} onChange={() => update({ isFavorite: !favorite })}>
                <LikeIcon />
              </ToggleIconButton>
            )}
            {kind.hasTags && (
              <ToggleIconButton label="tags" selected={tags.some((entry) => entry.value)} onChange={() => openSheet('tag', true)}>
                <TagIcon />
              </ToggleIconButton>
            )}
          </Box>
          <ConditionChips items={locates} itemType="locate" onUpdate={(change) => update({ locates: change })} pictureOf={picture} />
          {banks.length > 0 && (
            <Box className="ConditionPanel-banks" sx={{ opacity: deviceDeselected ? 0.5 : 1 }}>
              <SectionHeader
                label={kind.banks.label}
                entries={banks}
                onAll={() => updateBanks(allOrNone(banks))}
                onList={() => openSheet('bank', true)}
              />
              <ConditionChips
                items={banks}
                itemType="bank"
                onUpdate={updateBanks}
                pictureOf={kind.bankThumbnails ? rowBankPicture : picture}
                labelOf={(entry) => kind.banks.rowLabel(entry.key)}
              />
            </Box>
          )}
          {kind.categories && (
            <Box className="ConditionPanel-categories">
              <SectionHeader
                label="Category"
                entries={categories}
                onAll={() => updateCategories(allOrNone(categories))}
                onList={() => openSheet('category', true)}
              />
              <ConditionChips items={categories} itemType="category" onUpdate={updateCategories} />
            </Box>
          )}
        </Box>
      )}
      {showCompact && <Summary lines={summaryLines} />}
      <Box className="ConditionPanel-result" sx={{ display: 'flex', alignItems: 'center', minHeight: 54, padding: '0 16px' }}>
        <ResultCount kind={kind} />
        <SortSelect<string>
          itemMap={kind.sortMap}
          selectedValue={sort}
          onChange={(event: SortChangeEvent) => update({ sortType: event.target.value as SearchSortKey })}
          onClose={(key) => {
            // Sends shuffle again when the menu closes with it held, so an order that is already
            // shuffled can be asked for once more; other keys need no such repeat.
            if (key === 'shuffle') update({ sortType: 'shuffle' });
          }}
        />
      </Box>
      {kind.categories && (
        <ListSheet open={sheets.category} title="Category" onClose={() => openSheet('category', false)}>
          <ConditionListView items={categories} itemType="category" onUpdate={updateCategories} heading={countText} />
        </ListSheet>
      )}
      <ListSheet open={sheets.bank} title={kind.banks.label} onClose={() => openSheet('bank', false)}>
        <ConditionListView items={banks} itemType="bank" onUpdate={updateBanks} heading={countText} pictureOf={listBankPicture} />
      </ListSheet>
      {kind.hasTags && (
        <TitledSheet
          open={sheets.tag}
          onClose={() => openSheet('tag', false)}
          title={countText}
          content={<ToneTagChips items={tags} onUpdate={(change) => update({ tags: change })} />}
        />
      )}
      {showCompact && (
        <Button
          variant="contained"
          color="secondary"
          className="ConditionPanel-searchButton"
          onClick={() => dispatch(searchSetCompactAction(false))}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: `calc(${layout.container.padding.bottom} + 32px)`,
            zIndex: 3,
            height: 48,
            borderRadius: '24px',
            ...FADE_IN,
          }}
        >
          {t('Search')}
        </Button>
      )}
    </Box>
  );
}

/**
 * Returns the same object each time. A literal {} here would be a new reference at each call, and
 * useSelector would take it for a change on every store update.
 */
const emptyMap = (): FlagMap => EMPTY;
const EMPTY: FlagMap = {};
/**
 * Shared by the kinds without thumbnails. Like EMPTY it must not be written to, since all its
 * readers hold the same object.
 */
const noThumbnails: Record<string, string> = {};

/** Thumbnails of the kit packs installed in the kit banks, by the banks' condition keys. */
function kitBankThumbnails(state: AppState, keys: string[]): Record<string, string> {
  // Holds only banks for which a picture was found. A key left out is what makes the kit row fall
  // back to the device picture.
  const thumbnails: Record<string, string> = {};
  for (const key of keys) {
    const bank = selectDrumBankByLooseName(state, key);
    // A bank that is unknown or has no blob ids cannot be matched with a pack, so it is passed
    // over before the pack lookup.
    if (!bank?.blobIds?.length) continue;
    // Stops quietly at the first absent step: no pack, no pictures or no thumbnail all give
    // undefined, and the key is then left out.
    const url = selectDrumPackByBlobIds(state, bank.blobIds)?.imageUrls?.Product_Thumbnail_Image;
    if (url) thumbnails[key] = url;
  }
  return thumbnails;
}

/**
 * This wrapper and the two below pass a constant from the module, so kind keeps its identity for
 * as long as a panel is mounted and does not set off the fold effect that depends on it.
 */
export function ToneConditionPanel() {
  return <ConditionPanel kind={toneKind} />;
}
export function StyleConditionPanel() {
  return <ConditionPanel kind={styleKind} />;
}
export function KitConditionPanel() {
  return <ConditionPanel kind={kitKind} />;
}

