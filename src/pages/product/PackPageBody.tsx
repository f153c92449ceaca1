/*
 * Switches the pack page between its phases according to the install state in the store. With
 * nothing going on it shows PackDetail; during a request it shows the backdrop alone; with an
 * installation pending it shows the full-screen progress dialog. An error opens a message on top,
 * and its Cancel resets the installation.
 */
import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { translate } from '../../i18n/i18n';
import { bankInstallPackQuitAction } from '../../state/actions';
import { selectDrumPackSubSeries, selectIsInstalling, selectPackSubSeries } from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import { selectInstallError, selectInstallIsInstalling, selectInstallIsRequesting } from '../../state/sliceQueries';
import { AppHeader } from '../../components/AppHeader';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { MessageDialog } from '../../components/MessageDialog';
import { ArrowBackIcon } from '../../components/icons';
import { colors } from '../../components/theme';
import { InstallDialogContent } from './InstallDialogContent';
import { PackDetail } from './PackDetail';

/**
 * Takes the message of an Error or of any object with a string message, or a plain string.
 * Anything else gives no text, and the dialog then shows its title alone.
 */
function errorText(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof error === 'string' ? error : '';
}

/** The install request backdrop: above every drawer and dialog, with a spinning circle. */
export function InstallRequestBackdrop({ open }: { open: boolean }) {
  // One above the theme's modal layer: with MUI's default of 1300 this gives 1301, so open dialogs
  // are covered and cannot be clicked meanwhile.
  return (
    <Backdrop
      open={open}
      className="InstallRequestBackdrop"
      sx={(theme) => ({ zIndex: theme.zIndex.modal + 1, backgroundColor: colors.busy })}
    >
      <CircularProgress color="secondary" />
    </Backdrop>
  );
}

export function PackPageBody({ packId }: { packId: string }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const pending = useSelector(selectIsInstalling);
  const requesting = useSelector(selectInstallIsRequesting);
  const running = useSelector(selectInstallIsInstalling);
  const error = useSelector(selectInstallError);
  const subSeries = useSelector(
    (state: AppState) => selectPackSubSeries(state, packId) ?? selectDrumPackSubSeries(state, packId) ?? '',
  );
  const quit = () => dispatch(bankInstallPackQuitAction());

  // PackDetail is unmounted during a request or installation, so its open dialogs and forced list
  // are reset when it returns. The header's back arrow is left out while data is being installed
  // and comes back when that stops.
  return (
    <>
      {!pending && !requesting && <PackDetail packId={packId} />}
      <FullScreenDialog
        open={pending && !requesting}
        onClose={quit}
        header={
          <AppHeader
            title={translate('{subSeries} install', { subSeries })}
            {...(running ? {} : { leftIcon: <ArrowBackIcon />, onClickLeftIcon: quit })}
          />
        }
        content={<InstallDialogContent packId={packId} />}
      />
      <InstallRequestBackdrop open={requesting} />
      <MessageDialog
        open={!!error}
        className="InstallErrorDialog"
        title={t('Failed to install')}
        content={errorText(error)}
        negativeButton={t('Cancel')}
        onNegativeClick={quit}
      />
    </>
  );
}
