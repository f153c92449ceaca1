/*
 * Fills the install dialog with a picture of the transfer from pack to instrument and the progress
 * below it. Names still missing from the state become empty strings, so it can draw before they
 * are known.
 */
import Box from '@mui/material/Box';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { selectDrumPackById, selectPackById } from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import { selectCurrentDevice, selectInstallError } from '../../state/sliceQueries';
import { TransferGraphic } from '../../components/TransferGraphic';
import { InstallProgress } from './InstallProgress';

export function InstallDialogContent({ packId }: { packId: string }) {
  const { t } = useTranslation();
  const pack = useSelector((state: AppState) => selectPackById(state, packId) ?? selectDrumPackById(state, packId));
  const device = useSelector(selectCurrentDevice);
  const error = useSelector(selectInstallError);
  // An install error unmounts InstallProgress, which drops its running estimate and its Close
  // button; the error dialog in PackPageBody then offers the way out.
  return (
    <Box className="InstallDialogContent" sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
      <Box sx={{ paddingTop: '48px', display: 'flex', justifyContent: 'center' }}>
        <TransferGraphic
          sourceName={pack?.friendlyName ?? ''}
          destinationName={device?.pInfo?.name ?? ''}
          imageUrl={pack?.imageUrls?.Product_Thumbnail_Image}
          description={t('Install')}
        />
      </Box>
      {!error && <InstallProgress />}
    </Box>
  );
}
