/*
 * Draws the search page from redux state: a header with tabs and a condition panel, and below it
 * the outcome of the search. The stored tab is normalised once in Search, and that one value picks
 * both the panel and the entry of searchKinds whose selectors ResultArea reads. ResultArea then
 * settles on a spinner, a "Not Found" line, a "too many" notice or the list, in that order of
 * tests. The page component holds no search state of its own: tab changes and the page reset go
 * out as actions and come back through the selectors.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { AppHeader } from '../../components/AppHeader';
import { ContentActionList } from '../../components/ContentActionList';
import { InstallFollower } from '../../components/InstallFollower';
import { colors } from '../../components/theme';
import { searchSetPageAction, searchSetTabAction, type SearchTab } from '../../state/actions';
import type { DeviceAttr, DeviceRecord } from '../../lib/apis/records';
import { selectCurrentDevice, selectCurrentDeviceAttr, selectSearchPage, selectSearchTab } from '../../state/sliceQueries';
import { KitConditionPanel, searchResultLimit, StyleConditionPanel, ToneConditionPanel } from './ConditionPanel';
import { normaliseTab, searchKinds } from './searchKinds';

/**
 * Height of one placeholder row with its gap: 48 for the row plus its 8px bottom margin. Change it
 * together with PlaceholderRow, or the row count below no longer matches the space to fill.
 */
const PLACEHOLDER_SLOT = 56;

const MenuIcon = createSvgIcon(
  <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" />,
  'Menu',
);

/**
 * Handed to the tabs as they stand, without passing through t, so they read the same in every
 * language.
 */
const tabLabels: Record<SearchTab, string> = { 0: 'Tone', 1: 'Style', 2: 'Kit' };
const panels: Record<SearchTab, () => React.JSX.Element> = {
  0: ToneConditionPanel,
  1: StyleConditionPanel,
  2: KitConditionPanel,
};

/** The tabs offered for an instrument, or null when the bar is hidden. */
export function shownTabs(device: DeviceRecord | null | undefined, attr: DeviceAttr | null | undefined): SearchTab[] | null {
  // With no instrument there is nothing to restrict the choice, so all three tabs are offered.
  if (!device) return [0, 1, 2];
  const types = attr?.extraContentTypes;
  // Missing attributes count the same as attributes without 'kstyle': the bar is hidden. A device
  // listing only 'rhythmXJKit' therefore gets null too, since the kit test comes after this one.
  if (!Array.isArray(types) || !types.includes('kstyle')) return null;
  return types.includes('rhythmXJKit') ? [0, 1, 2] : [0, 1];
}

function PlaceholderRow() {
  const bar = (width: number) => <Box sx={{ width, height: 14, backgroundColor: colors.dark }} />;
  return (
    <Box className="PlaceholderRow" sx={{ display: 'flex', alignItems: 'center', height: 48, maxWidth: 312, marginBottom: '8px' }}>
      <Box sx={{ width: 48, height: 48, flexShrink: 0, backgroundColor: colors.dark }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', marginLeft: '8px', flexGrow: 1 }}>
        {bar(171)}
        {bar(103)}
      </Box>
      <MenuIcon sx={{ color: colors.dark }} />
    </Box>
  );
}

/**
 * Tells the user to narrow the search and fills the space down to the navigation bar with grey
 * dummy rows. kindWord becomes part of the translation key, so 'kits' looks up "Too many kits
 * found.".
 */
export function TooManyResults({ kindWord }: { kindWord: string }) {
  const { t } = useTranslation();
  const column = useRef<HTMLDivElement>(null);
  const [rows, setRows] = useState(0);
  const [height, setHeight] = useState(0);

  // Runs before the browser paints, so the empty first render is not seen. With the column at 200
  // and the bar at 500, the distance is 300 and ceil(300 / 56) gives 6 rows, the last one cut off
  // by the fixed height and hidden overflow. The change of rows triggers one more measurement;
  // when it gives the same numbers, nothing is set anew and the effect rests.
  useLayoutEffect(() => {
    const top = column.current?.getBoundingClientRect().top ?? 0;
    const navigation = document.getElementById('navigation');
    const barTop = navigation?.getBoundingClientRect().top;
    // Without a navigation element, or with one at or above the column, the distance is 0 and no
    // rows are drawn.
    const distance = barTop !== undefined && barTop > top ? barTop - top : 0;
    setHeight(distance);
    setRows(Math.ceil(distance / PLACEHOLDER_SLOT));
  }, [rows]);

  return (
    <Box className="TooManyResults" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 16px 0' }}>
      <Typography variant="h2" component="p" sx={{ textAlign: 'center' }}>
        {t(`Too many ${kindWord} found.`)}
      </Typography>
      <Typography variant="body1" sx={{ textAlign: 'center', paddingTop: '8px', paddingBottom: '16px' }}>
        {t('Please set more specific search options.')}
      </Typography>
      <Box id="mock-tones" ref={column} sx={{ width: '100%', maxWidth: 312, height, overflow: 'hidden' }}>
        {Array.from({ length: rows }, (_, index) => (
          <PlaceholderRow key={index} />
        ))}
      </Box>
    </Box>
  );
}

function ResultArea({ tab }: { tab: SearchTab }) {
  const { t } = useTranslation();
  const kind = searchKinds[tab];
  const loading = useSelector(kind.isLoading);
  const count = useSelector(kind.count);
  // The sorted list is asked for only when it will be drawn.
  const showList = !loading && count > 0 && count <= searchResultLimit;
  // The hook has to run on each render, before the early returns, so the condition sits inside the
  // selector, which gives null when no list is due.
  const results = useSelector((state: Parameters<typeof kind.results>[0]) => (showList ? kind.results(state) : null));
  // Tested before the count, because a count of 0 while the lists are still on their way would
  // show "Not Found".
  if (loading) {
    return (
      <Box className="SearchLoading" sx={{ display: 'flex', justifyContent: 'center', padding: '32px 16px' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  if (count === 0) {
    return (
      <Typography className="SearchNotFound" variant="h2" component="p" sx={{ textAlign: 'center', padding: '32px 16px' }}>
        {t('Not Found')}
      </Typography>
    );
  }
  // A count equal to searchResultLimit still gets the list; only one above it brings the notice.
  if (count > searchResultLimit) return <TooManyResults kindWord={kind.kindWord} />;
  return <ContentActionList tones={results ?? []} supportWideLayout />;
}

export function Search() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const tab = normaliseTab(useSelector(selectSearchTab));
  const page = useSelector(selectSearchPage);
  const device = useSelector(selectCurrentDevice);
  const attr = useSelector(selectCurrentDeviceAttr);
  const tabs = shownTabs(device, attr);
  const Panel = panels[tab];

  // Each visit starts at page 0, whatever page the store kept from the last one.
  useEffect(() => {
    dispatch(searchSetPageAction(0));
  }, [dispatch]);

  // Scrolls up on mount if the page is already 0, and later whenever it returns to 0. Going from 0
  // to 1 leaves the scroll position alone.
  useEffect(() => {
    if (page === 0) window.scrollTo(0, 0);
  }, [page]);

  // The tab bar gets false, which MUI reads as "none selected", when the stored tab is not
  // offered, for example tab 2 with [0, 1]. The panel and the results still follow the stored tab.
  return (
    <Box className="SearchPage" sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title={t('Search')}>
        {tabs && (
          <Tabs
            value={tabs.includes(tab) ? tab : false}
            onChange={(_event, next: SearchTab) => dispatch(searchSetTabAction(next))}
            variant="fullWidth"
            textColor="inherit"
            sx={{ backgroundColor: '#000000', '& .MuiTabs-indicator': { backgroundColor: colors.accent } }}
          >
            {tabs.map((value) => (
              <Tab key={value} value={value} label={tabLabels[value]} />
            ))}
          </Tabs>
        )}
        <Panel key={tab} />
      </AppHeader>
      <InstallFollower />
      <ResultArea tab={tab} />
    </Box>
  );
}
