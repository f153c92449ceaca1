/*
 * Draws the home page from store state: the current device, its attributes, the loading flag, the
 * configuration and the recommended pack. Without a device the header shows a status line and the
 * history section is left out, while missing attributes hide nothing by themselves, since they
 * count as taking model 1. Pack clicks and "View All" clicks from the sections come back here and
 * are turned into navigation. A scrollTo value in the query makes the page move down to that
 * offset after it is drawn.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { AppHeader, type HeaderImage } from '../../components/AppHeader';
import { InstallFollower } from '../../components/InstallFollower';
import { PackCard } from '../../components/PackCard';
import { colors } from '../../components/theme';
import { AppStorage } from '../../lib/storage';
import type { DeviceRecord } from '../../lib/apis/records';
import type { StageConfig } from '../../lib/stageConfig';
import {
  selectConfig,
  selectCurrentDevice,
  selectCurrentDeviceAttr,
  selectDevicesIsLoading,
  selectRecommendPack,
} from '../../state/sliceQueries';
import { goToPage, goToPath, productPath } from '../navigation';
import { useAppHistory, useQuery } from '../router';
import { takesKits, takesModel1 } from './capabilities';
import { FirmwareNotice } from './FirmwareNotice';
import { HistorySection } from './HistorySection';
import { restoreScroll } from './restoreScroll';
import { LatestReleasesSection, PopularProductsSection, SeriesSlider } from './sections';

/**
 * The sliders appear on the page in this order. Each string is also the React key, the lookup
 * value for the packs, the heading and the path segment of the full list, so a changed spelling
 * asks for a different series.
 */
export const homeSeriesOrder: readonly string[] = [
  'Sound Pack',
  'Style Pack',
  'Tarnel Expansion',
  'World Expansion',
  'Quorel Expansion',
  'Instrument Expansions',
  'Kit Packs',
];

const SettingsIcon = createSvgIcon(
  <path d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z" />,
  'Settings',
);

/** The instrument's header picture in three densities, when there is an instrument with product information. */
export function bannerImage(device: DeviceRecord | null | undefined, config: StageConfig | null | undefined): HeaderImage | undefined {
  const images = config?.resources?.images;
  const slug = device?.pInfo?.slugName;
  // Any missing part, or an empty slug, gives undefined rather than a path with a gap in it.
  if (!device?.pInfo || typeof images !== 'string' || typeof slug !== 'string' || slug === '') return undefined;
  const name = slug.toLowerCase();
  const base = `${images}/${name}/header_image_${name}`;
  return { x1: `${base}.png`, x2: `${base}@2x.png`, x3: `${base}@3x.png` };
}

/**
 * Only the stored text '0' turns the history off; any other value leaves it on. The setting is
 * read during render and not subscribed to, so a change shows the next time Home renders.
 */
function historyEnabled(): boolean {
  return AppStorage.getInstance().getValue('settingValidHistory') !== '0';
}

export function Home() {
  const { t } = useTranslation();
  const history = useAppHistory();
  const query = useQuery();
  const device = useSelector(selectCurrentDevice);
  const attr = useSelector(selectCurrentDeviceAttr);
  const devicesLoading = useSelector(selectDevicesIsLoading);
  const config = useSelector(selectConfig);
  const recommendPack = useSelector(selectRecommendPack);
  const scrollTo = query.get('scrollTo');

  // The stop function that restoreScroll returns becomes the effect's cleanup, so a new scrollTo
  // value or leaving the page ends the running timer before it can move the window again.
  useEffect(() => restoreScroll(scrollTo), [scrollTo]);

  const openPack = (packId: string) => {
    // An empty id does nothing, because there would be no product page to open. prevRoute carries
    // the path of this page along to the product page.
    if (packId) goToPath(history, `${productPath(packId)}?prevRoute=/home`);
  };
  // The name contains spaces, so it is encoded to stay one path segment: 'Kit Packs' becomes
  // Kit%20Packs.
  const openAll = (subSeries: string) => goToPath(history, `/home/products/${encodeURIComponent(subSeries)}`);
  const model1 = takesModel1(attr);
  // Without a list of extra content types the latest releases always show. Once there is a list,
  // it must include kits or the instrument must take model 1: a list of just 'kstyle' without
  // model 1 hides the section.
  const showLatest = !Array.isArray(attr?.extraContentTypes) || takesKits(attr) || model1;

  // Sliders are rendered for the whole series list, and each one draws nothing when it has no
  // packs, so no check is needed here.
  return (
    <Box className="HomePage" sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', paddingBottom: 2 }}>
      <AppHeader
        title={t('Korvel Cloud')}
        rightIcon={<SettingsIcon titleAccess={t('Settings')} />}
        onClickRightIcon={() => goToPage(history, 'setting')}
        imageUrl={bannerImage(device, config)}
      >
        {!device && (
          <Box className="HomeDeviceStatus" sx={{ backgroundColor: colors.dark, padding: '8px 16px', textAlign: 'center' }}>
            <Typography variant="body2">
              {devicesLoading ? t('Connecting to device') : t('No connected devices found')}
            </Typography>
          </Box>
        )}
      </AppHeader>
      <InstallFollower />
      {recommendPack && model1 && <PackCard pack={recommendPack} isHomeTop onClickPack={openPack} />}
      {showLatest && <LatestReleasesSection onClickPack={openPack} />}
      {model1 && <PopularProductsSection onClickPack={openPack} />}
      {homeSeriesOrder.map((subSeries) => (
        <SeriesSlider key={subSeries} subSeries={subSeries} onClickPack={openPack} onClickAll={openAll} />
      ))}
      {device && historyEnabled() && <HistorySection />}
      <FirmwareNotice />
    </Box>
  );
}
