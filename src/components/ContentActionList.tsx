/*
 * Shows tones, styles and kits as rows and carries out what the user does with them. The contents
 * come from the props, a pack or a bank, and are turned into row entries with data from the store.
 * A row tap leads through a confirmation to a load; the menu leads to a like, to the pack's page,
 * or through the slot picker and a second confirmation to a write with its progress. These steps
 * share one remembered selection, which a tap must set before any dialog acts on it. Without a
 * current device, taps end in an error message.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import type { ContentRecord } from '../lib/apis/records';
import type { StorageKey } from '../lib/storage';
import { translate } from '../i18n/i18n';
import { goToPath, productPath } from '../pages/navigation';
import { useRouter } from '../pages/router';
import {
  drumLoadAction,
  drumSetRateAction,
  drumWriteAction,
  snackbarSetAction,
  styleLoadAction,
  styleSetRateAction,
  styleWriteAction,
  toneLoadAction,
  toneSetRateAction,
  toneWriteAction,
  type AppAction,
} from '../state/actions';
import {
  getDrumBankSuffix,
  getStyleBankSuffix,
  getToneBankSuffix,
  selectMasterTones,
  selectPackTones,
  selectUserTonesOfBankIds,
} from '../state/contentQueries';
import { createQuery } from '../state/queryFactory';
import { selectPackById } from '../state/packQueries';
import type { AppState } from '../state/rootReducer';
import { pickBank, pickDrumBank, pickStyleBank, selectConfig, selectCurrentDevice } from '../state/sliceQueries';
import { AppHeader } from './AppHeader';
import { ContentActionMenu, writeTitleOf } from './ContentActionMenu';
import { ContentItemList } from './ContentItemList';
import { FavoriteMarkIcon, MoreVertIcon } from './contentIcons';
import { contentImageUrl, contentKindOf, contentPackOf, type ContentKind } from './contentPacks';
import { FullScreenDialog } from './FullScreenDialog';
import { ArrowBackIcon } from './icons';
import type { ListEntry } from './ListEntry';
import { SuppressibleConfirmDialog } from './SuppressibleConfirmDialog';
import { WriteDestinationPicker } from './WriteDestinationPicker';
import { WriteProgress } from './WriteProgress';

export interface ContentActionListProps {
  /** A ready list of contents, shown in its order; it may mix tones, styles and kits. */
  tones?: ContentRecord[];
  /** Without `tones`: the catalogue tones of this pack. */
  packId?: string;
  /** Without either: the instrument's tones of this bank. */
  bankId?: string;
  /**
   * Applies to pack and bank lists; given `tones` keep their own order. Without it the order is
   * 'def'.
   */
  sortType?: string;
  isMultiColumn?: boolean;
  scrollerClassName?: string;
  supportWideLayout?: boolean;
}

/** Further loads from the same list are dropped this long after one was sent. */
export const LOAD_GUARD_MS = 1000;
const SNACKBAR_MS = 5000;
/**
 * Tones, styles and kits share this key, so silencing the load question for one kind silences it
 * for all three. The write key below works alike.
 */
const SUPPRESS_LOAD: StorageKey = 'suppressConfirmToneLoad';
const SUPPRESS_WRITE: StorageKey = 'suppressConfirmToneWrite';
/**
 * One shared array, so an empty result is the same object on each render and does not cause the
 * rows to be rebuilt.
 */
const EMPTY: ContentRecord[] = [];

/**
 * Typed by ContentKind, so a new kind does not compile until it has a question. The texts are
 * passed through translate when drawn.
 */
const loadQuestions: Record<ContentKind, string> = {
  tone: 'Are you sure you want to load this tone onto your device?',
  style: 'Are you sure you want to load this style onto your device?',
  rhythmXJKit: 'Are you sure you want to change this kit?',
};
const writeQuestions: Record<ContentKind, string> = {
  tone: 'Are you sure you want to write this tone to the device?',
  style: 'Are you sure you want to write this style to the device?',
  rhythmXJKit: 'Are you sure you want to load this kit to the device?',
};

/**
 * Tone is the fallback for a kind that is neither style nor kit, here and in the three functions
 * below.
 */
function loadActionOf(kind: ContentKind, id: string): AppAction {
  if (kind === 'style') return styleLoadAction(id);
  if (kind === 'rhythmXJKit') return drumLoadAction(id);
  return toneLoadAction(id);
}

/**
 * Both arguments are content ids: the chosen content and the slot it goes to.
 */
function writeActionOf(kind: ContentKind, source: string, destination: string): AppAction {
  if (kind === 'style') return styleWriteAction(source, destination);
  if (kind === 'rhythmXJKit') return drumWriteAction(source, destination);
  return toneWriteAction(source, destination);
}

function rateActionOf(kind: ContentKind, id: string, rate: number): AppAction {
  if (kind === 'style') return styleSetRateAction(id, rate);
  if (kind === 'rhythmXJKit') return drumSetRateAction(id, rate);
  return toneSetRateAction(id, rate);
}

function numberTextOf(kind: ContentKind, record: ContentRecord): string {
  if (kind === 'style') return getStyleBankSuffix(record);
  if (kind === 'rhythmXJKit') return getDrumBankSuffix(record);
  return getToneBankSuffix(record);
}

/**
 * Whatever this reads from the state has to be covered by selectRowSources, or drawn rows go
 * stale. The second line is the pack's name, or the bank's when no pack is found. The mark follows
 * meta.favorite as a number: '0' or a missing value gives no mark, '1' gives one.
 */
export function contentEntryOf(state: AppState, record: ContentRecord): ListEntry {
  const kind = contentKindOf(record);
  const pack = contentPackOf(state, record);
  return {
    key: record.contentId,
    contentsType: kind,
    primaryText: record.name,
    secondaryText: pack ? pack.friendlyName : record.bankName,
    contentNumberText: numberTextOf(kind, record),
    imageUrl: contentImageUrl(state, pack),
    disable: false,
    mark: !!record.meta && Number(record.meta.favorite ?? 0) !== 0,
    contentType: record.contentType,
    rate: record.rate,
  };
}

const NO_IDS: string[] = [];

// What a row shows beside its record: the packs and banks it is found in and the instrument's picture.
const selectRowSources = createQuery(
  [pickBank, pickStyleBank, pickDrumBank, selectCurrentDevice, selectConfig],
  (bank, styleBank, drumBank, device, config) => [
    bank.packs,
    bank.banks,
    styleBank.packs,
    styleBank.banks,
    drumBank.packs,
    drumBank.banks,
    device,
    config,
  ],
);

/** The list's contents: the given ones, else a pack's catalogue tones, else a bank's instrument tones. */
function useListContents({ tones, packId, bankId, sortType = 'def' }: ContentActionListProps): ContentRecord[] {
  const store = useStore<AppState>();
  // Not used directly: it makes the component redraw and is a dependency of the memo below, which
  // reads the store itself.
  const catalogue = useSelector(selectMasterTones);
  const pack = useSelector((state: AppState) => (tones === undefined && packId !== undefined ? selectPackById(state, packId) : undefined));
  // The comparison goes record by record, so a new array with the same records does not redraw the
  // list.
  const ofBank = useSelector(
    (state: AppState) =>
      tones === undefined && packId === undefined && bankId !== undefined ? selectUserTonesOfBankIds(state, [bankId], sortType) : EMPTY,
    shallowEqual,
  );
  // The pack's tones are picked from the catalogue only when the catalogue, the pack or the order changes.
  const ofPack = useMemo(
    () => (pack ? selectPackTones(store.getState(), [pack.packId], sortType, pack.contentIds ?? NO_IDS) : EMPTY),
    [store, catalogue, pack, sortType],
  );
  // An empty `tones` array counts as given and yields an empty list, not the pack or the bank.
  if (tones) return tones;
  // A pack that is not found gives no rows, even if a bankId was passed too.
  if (packId !== undefined) return ofPack;
  return ofBank;
}

/**
 * Created once, so the icon props stay identical across redraws.
 */
const markIcon = <FavoriteMarkIcon />;
const menuIcon = <MoreVertIcon color="primary" />;

/**
 * '/home' and '/search' match; '/home/product/SP-1' does not, as the user is already on a pack's
 * page there.
 */
const isPackRoute = (pathname: string) => pathname.endsWith('home') || pathname.endsWith('search');

/** The list through which the user loads, writes, likes and finds the pack of tones, styles and kits. */
export function ContentActionList(props: ContentActionListProps) {
  const { isMultiColumn = false, scrollerClassName = '', supportWideLayout } = props;
  const dispatch = useDispatch();
  const { history, location } = useRouter();
  const contents = useListContents(props);
  // The selector returns eight values in an array, which are compared one by one. The array's
  // length must stay fixed, because it is spread into the dependencies of the rows' memo.
  const rowSources = useSelector(selectRowSources, shallowEqual);
  const currentDevice = useSelector(selectCurrentDevice);

  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [selectedKind, setSelectedKind] = useState<ContentKind | null>(null);
  const [destinationId, setDestinationId] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [writeConfirmOpen, setWriteConfirmOpen] = useState(false);
  const [loadConfirmOpen, setLoadConfirmOpen] = useState(false);
  const [progressOpen, setProgressOpen] = useState(false);
  // A ref rather than state, so a second tap sees the guard at once, without waiting for a redraw.
  const loadGuard = useRef(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the same choice as selectedId and selectedKind: the state serves drawing, while the ref
  // gives the handlers the latest choice without a redraw in between.
  const selected = useRef<{ id: string | null; kind: ContentKind }>({ id: null, kind: 'tone' });

  useEffect(
    () => () => {
      // An unmounted list leaves no timer running.
      if (guardTimer.current !== undefined) clearTimeout(guardTimer.current);
    },
    [],
  );

  const store = useStore<AppState>();
  // Rows follow their contents and the packs, banks and instrument they are drawn from.
  const items = useMemo(() => contents.map((record) => contentEntryOf(store.getState(), record)), [store, contents, ...rowSources]);

  const notConnected = useCallback(() => {
    dispatch(snackbarSetAction(true, translate('Device is not connected.'), SNACKBAR_MS, 'error'));
  }, [dispatch]);

  // The row handlers stay the same across redraws, so drawn rows are not redrawn for them.
  const deviceRef = useRef(currentDevice);
  // Renewed on each render, so the unchanging handlers still see the present device.
  deviceRef.current = currentDevice;
  // An entry without a kind is treated as a tone.
  const remember = useCallback((key: string, contentsType: string | undefined) => {
    const kind = (contentsType as ContentKind | undefined) ?? 'tone';
    selected.current = { id: key, kind };
    setSelectedId(key);
    setSelectedKind(kind);
  }, []);

  const onClickItem = useCallback(
    (key: string, contentsType?: string) => {
      if (!deviceRef.current) {
        notConnected();
        return;
      }
      // Checked after the device, so a tap without an instrument still gets its message, and one
      // during the guard opens nothing.
      if (loadGuard.current) return;
      remember(key, contentsType);
      setLoadConfirmOpen(true);
    },
    [notConnected, remember],
  );

  const onClickMenu = useCallback(
    (key: string, contentsType?: string) => {
      if (!deviceRef.current) {
        notConnected();
        return;
      }
      remember(key, contentsType);
      // Forgets the slot picked for an earlier content, so it cannot become the target of this
      // one.
      setDestinationId(null);
      setMenuOpen(true);
    },
    [notConnected, remember],
  );

  const confirmLoad = () => {
    // Closed before the checks, so the dialog also goes away when the load is dropped.
    setLoadConfirmOpen(false);
    const { id, kind } = selected.current;
    // The guard is checked again here: the tap that opened this confirmation may have been
    // followed by a load from another tap before it was answered.
    if (loadGuard.current || id === null) return;
    // Set before the dispatch, so a call arriving during it is already refused. With 1000 ms, a
    // tap after 999 ms is dropped and one after 1000 ms goes through.
    loadGuard.current = true;
    guardTimer.current = setTimeout(() => {
      loadGuard.current = false;
      guardTimer.current = undefined;
    }, LOAD_GUARD_MS);
    dispatch(loadActionOf(kind, id));
  };

  const onToggleFavorite = (liked: boolean) => {
    const { id, kind } = selected.current;
    if (id !== null) dispatch(rateActionOf(kind, id, liked ? 1 : 0));
  };

  // The slot is stored and the question opened in the same update. Cancelling the question leaves
  // the slot in place.
  const onSelectTone = (destination: string) => {
    setDestinationId(destination);
    setWriteConfirmOpen(true);
  };

  // Needs both a remembered content and a slot, else it just closes the question. The write is
  // dispatched before the progress opens, and the picker stays open beneath it.
  const confirmWrite = () => {
    const { id, kind } = selected.current;
    setWriteConfirmOpen(false);
    if (id === null || destinationId === null) return;
    dispatch(writeActionOf(kind, id, destinationId));
    setProgressOpen(true);
  };

  // Ends the whole write, so the user returns to the list and not to the picker.
  const closeProgress = () => {
    setProgressOpen(false);
    setPickerOpen(false);
  };

  const pathname = location.pathname;
  // From '/search', pack SP-1 opens with '?prevRoute=/search'. Elsewhere the handler is undefined,
  // and the menu then has no pack item.
  const onClickShowPack = isPackRoute(pathname)
    ? (packId: string) => goToPath(history, `${productPath(packId)}?prevRoute=${pathname}`)
    : undefined;
  // Before the first selection the dialogs are closed but still need a title and a question, so
  // tone is assumed.
  const kind = selectedKind ?? 'tone';
  const writeTitle = writeTitleOf(kind);

  // Only the rows depend on there being items. The menu and the dialogs stay mounted, so a write
  // under way keeps its progress if the list becomes empty.
  return (
    <>
      {items.length > 0 && (
        <ContentItemList
          items={items}
          iconMark={markIcon}
          onClickItem={onClickItem}
          iconMenu={menuIcon}
          onClickMenu={onClickMenu}
          fullheight
          isMultiColumn={isMultiColumn}
          className={scrollerClassName}
          supportWideLayout={supportWideLayout}
        />
      )}
      <ContentActionMenu
        showMenu={menuOpen}
        contentId={selectedId}
        contents={selectedKind}
        onClickWrite={() => setPickerOpen(true)}
        onToggleFavorite={onToggleFavorite}
        onClickShowPack={onClickShowPack}
        onClose={() => setMenuOpen(false)}
      />
      <FullScreenDialog
        open={progressOpen}
        onClose={closeProgress}
        header={<AppHeader title={writeTitle} />}
        content={<WriteProgress sourceToneId={selectedId} destinationToneId={destinationId} onClose={closeProgress} />}
      />
      <FullScreenDialog
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        header={<AppHeader title={writeTitle} leftIcon={<ArrowBackIcon />} onClickLeftIcon={() => setPickerOpen(false)} />}
        content={
          <WriteDestinationPicker
            contentsType={selectedKind}
            contentId={selectedId}
            onSelectTone={onSelectTone}
            onClickBack={() => setPickerOpen(false)}
          />
        }
      />
      <SuppressibleConfirmDialog
        open={loadConfirmOpen}
        onClose={() => setLoadConfirmOpen(false)}
        content={translate(loadQuestions[kind])}
        negativeButton={translate('Cancel')}
        positiveButton={translate('OK')}
        onNegativeClick={() => setLoadConfirmOpen(false)}
        onPositiveClick={confirmLoad}
        suppressStorageKey={SUPPRESS_LOAD}
      />
      <SuppressibleConfirmDialog
        open={writeConfirmOpen}
        onClose={() => setWriteConfirmOpen(false)}
        content={translate(writeQuestions[kind])}
        negativeButton={translate('Cancel')}
        positiveButton={translate('OK')}
        onNegativeClick={() => setWriteConfirmOpen(false)}
        onPositiveClick={confirmWrite}
        suppressStorageKey={SUPPRESS_WRITE}
      />
    </>
  );
}
