/*
 * Builds the home page's rows of pack tiles: latest releases, popular products and a slider for a
 * given sub-series. Each section selects its packs from the store and hands them to TileRow, which
 * adds the pack statuses and lays the tiles out in a horizontal scroller. Clicks go back to the
 * caller through callbacks, so nothing here navigates. A slider without packs disappears, whereas
 * the other two sections keep their heading even when their row is empty.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { shallowEqual, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { PackRecord } from '../../lib/apis/records';
import { HorizontalScroller } from '../../components/HorizontalScroller';
import { getPackStatus } from '../../components/packStatus';
import {
  selectLatestPacks,
  selectPopularPacks,
  selectSortedDrumPacksOfSubSeries,
  selectSortedPacksOfSubSeries,
  selectSortedStylePacksOfSubSeries,
} from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import { selectCurrentDevice, selectCurrentDeviceAttr } from '../../state/sliceQueries';
import { takesKits, takesStyles } from './capabilities';
import { PackTile, PackTileRowStyles } from './PackTile';

export const SLIDER_LENGTH = 15;
const POPULAR_COUNT = 15;

const ChevronRightIcon = createSvgIcon(<path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />, 'ChevronRight');

/**
 * The title grows to fill the line, which pushes the optional action to the right end.
 */
export function SectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box className="SectionHeader" sx={{ display: 'flex', alignItems: 'center', height: 24, padding: '0 16px', marginBottom: 1 }}>
      <Typography variant="h1" component="h2" sx={{ flexGrow: 1 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * rowStyle, set on the section, reaches the scroller inside TileRow through this class, so both
 * must use the same name for the padding and gap to apply.
 */
const rowClass = 'HomeSection-row';
// Sections out of view skip layout and paint until the user scrolls near them; the size they last
// had stands in for them, so the page's height (and a restored offset) stays put.
const rowStyle = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 280px',
  [`& .${rowClass}`]: { padding: '0 12px', gap: '4px' },
};

/**
 * toneBanksOnly affects just how the statuses are worked out; it does not remove packs from the
 * row. secondLine is a function so that a row can show each pack's own sub-series or one fixed
 * text.
 */
function TileRow({
  packs,
  onClickPack,
  toneBanksOnly = false,
  secondLine,
}: {
  packs: readonly PackRecord[];
  onClickPack: (packId: string) => void;
  toneBanksOnly?: boolean;
  secondLine: (pack: PackRecord) => string;
}) {
  // One selector for the row's statuses; joined into one text so an unchanged row keeps its value.
  const statuses = useSelector((state: AppState) =>
    packs.map((pack) => getPackStatus(state, pack, { toneBanksOnly }) ?? '').join(','),
  ).split(',');
  // Splitting gives one part per pack, in pack order: no status, 'x' and no status join to ',x,'
  // and split back into '', 'x' and ''. The empty parts become undefined for the tile. This works
  // as long as no status text contains a comma.
  return (
    <PackTileRowStyles>
      <HorizontalScroller
        className={rowClass}
        items={packs.map((pack, index) => (
          <PackTile
            key={pack.packId}
            pack={pack}
            status={(statuses[index] || undefined) as ReturnType<typeof getPackStatus>}
            secondLine={secondLine(pack)}
            onClickPack={onClickPack}
          />
        ))}
      />
    </PackTileRowStyles>
  );
}

const bySubSeries = (pack: PackRecord) => pack.subSeries;

export function LatestReleasesSection({ onClickPack }: { onClickPack: (packId: string) => void }) {
  const { t } = useTranslation();
  const latest = useSelector(selectLatestPacks);
  const device = useSelector(selectCurrentDevice);
  const attr = useSelector(selectCurrentDeviceAttr);
  // Without a device the list stays unfiltered. With one, style and kit packs need the matching
  // content type, so they stay out while the attributes are still missing; packs of other
  // sub-series always remain.
  const packs = device
    ? latest.filter((pack) => {
        if (pack.subSeries === 'Style Pack') return takesStyles(attr);
        if (pack.subSeries === 'Instrument Expansions' || pack.subSeries === 'Kit Packs') return takesKits(attr);
        return true;
      })
    : latest;
  return (
    <Box className="LatestReleasesSection" component="section" sx={{ paddingTop: 2, ...rowStyle }}>
      <SectionHeader title={t('Latest Releases')} />
      <TileRow packs={packs} onClickPack={onClickPack} secondLine={bySubSeries} />
    </Box>
  );
}

/**
 * Defined outside the component so that useSelector gets the same function on every render and
 * need not run it again while the state is unchanged.
 */
const selectHomePopularPacks = (state: AppState) => selectPopularPacks(state, POPULAR_COUNT);

/**
 * Shows the packs as selected, with no filter by instrument; the page decides whether this section
 * appears at all.
 */
export function PopularProductsSection({ onClickPack }: { onClickPack: (packId: string) => void }) {
  const { t } = useTranslation();
  const packs = useSelector(selectHomePopularPacks);
  return (
    <Box className="PopularProductsSection" component="section" sx={{ paddingTop: 2, ...rowStyle }}>
      <SectionHeader title={t('Popular Products')} />
      <TileRow packs={packs} onClickPack={onClickPack} secondLine={bySubSeries} toneBanksOnly />
    </Box>
  );
}

/**
 * The sub-series name picks the selector: 'Kit Packs' goes to the drum packs, while a name such as
 * 'Sound Pack' falls through to the general one. A missing result becomes an empty list, which
 * hides the slider.
 */
export function selectSliderPacks(state: AppState, subSeries: string): PackRecord[] {
  const packs =
    subSeries === 'Style Pack'
      ? selectSortedStylePacksOfSubSeries(state, subSeries, SLIDER_LENGTH)
      : subSeries === 'Instrument Expansions' || subSeries === 'Kit Packs'
        ? selectSortedDrumPacksOfSubSeries(state, subSeries, SLIDER_LENGTH)
        : selectSortedPacksOfSubSeries(state, subSeries, SLIDER_LENGTH);
  return packs ?? [];
}

export function SeriesSlider({
  subSeries,
  onClickPack,
  onClickAll,
}: {
  subSeries: string;
  onClickPack: (packId: string) => void;
  onClickAll: (subSeries: string) => void;
}) {
  const { t } = useTranslation();
  // The selector can return a new array with the same content, as the empty fallback does.
  // shallowEqual compares the packs one by one, so such an array does not cause another render.
  const packs = useSelector((state: AppState) => selectSliderPacks(state, subSeries), shallowEqual);
  // This return has to stay below the hooks, because React needs them called in the same order
  // whether or not there are packs.
  if (packs.length === 0) return null;
  return (
    <Box className="SeriesSlider" component="section" data-sub-series={subSeries} sx={{ paddingTop: 2, ...rowStyle }}>
      <SectionHeader
        title={subSeries}
        action={
          <Button
            size="small"
            color="primary"
            endIcon={<ChevronRightIcon />}
            onClick={() => onClickAll(subSeries)}
            sx={{ height: 24, fontSize: 14, marginRight: '-8px', paddingLeft: 1, paddingRight: 1 }}
          >
            {t('View All')}
          </Button>
        }
      />
      <TileRow packs={packs} onClickPack={onClickPack} secondLine={() => subSeries} />
    </Box>
  );
}
