/*
 * Lists the access points from the store and takes the user's choice of one, of a hidden network
 * or of the advanced settings. Until then a cycle runs: reload the saved networks, ask for a scan,
 * and wait for a timer to arm the next round. Each of these choices stops the cycle, so no new
 * scan is requested under an open dialog. A network with saved credentials is connected at once,
 * while the others open the credentials form. The saved-network cache lives outside the component
 * and is cleared on each reload and on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { AppHeader } from '../../components/AppHeader';
import { Footer } from '../../components/Footer';
import { FullScreenDialog } from '../../components/FullScreenDialog';
import { CloseIcon } from '../../components/icons';
import { DeviceSetupEngine } from '../../lib/utilities/setup';
import type { AccessPointInfo } from '../../lib/utilities/setupTypes';
import { setupWifiConnectAction, setupWifiDataSavedAction, setupWifiScanAction } from '../../state/actions';
import { selectSetupAccessPoints } from '../../state/setupQueries';
import { selectSetupIsApDataUpdated } from '../../state/sliceQueries';
import { AccessPointRow } from './AccessPointRow';
import { MtuSettingsForm } from './MtuSettingsForm';
import { clearSavedWifiCache, loadSavedWifiCache, savedWifiOf } from './savedWifiCache';
import { WifiSignalIcon, wifiSignalLevel } from './signalIcons';
import { HIDDEN_NETWORK_SECURITY, WifiCredentialsForm } from './WifiCredentialsForm';

/**
 * Indexed by the auth number of a scanned access point.
 */
const securityTypes = DeviceSetupEngine.getAuthSecurityTypeStrings();

/** The device is asked to scan again this long after the last scan while the user has not chosen. */
export const rescanTimings = { RESCAN_MS: 10000 };

interface DialogData {
  ssid: string;
  security: string;
  isStealth: boolean;
}

export interface AccessPointListProps {
  /**
   * Without it the footer with the skip button is not rendered.
   */
  onSkip?: () => void;
}

export function AccessPointList({ onSkip }: AccessPointListProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const accessPoints = useSelector(selectSetupAccessPoints);
  const apDataUpdated = useSelector(selectSetupIsApDataUpdated);
  const [dialog, setDialog] = useState<DialogData>({ ssid: '', security: HIDDEN_NETWORK_SECURITY, isStealth: false });
  const [connectOpen, setConnectOpen] = useState(false);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Starts true so that the first scan goes out on mount rather than after the first wait.
  const [armed, setArmed] = useState(true);
  const rescanTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref, so the effect sees the stop without waiting for a render. Nothing here sets it back to
  // false: closing a dialog does not resume scanning, only mounting the list anew does.
  const cycleStopped = useRef(false);

  // Clears before loading so that old entries do not outlive the reload. The load is started but
  // not awaited.
  const reloadSaved = useCallback(() => {
    clearSavedWifiCache();
    void loadSavedWifiCache();
    dispatch(setupWifiDataSavedAction(false));
  }, [dispatch]);

  // A Wi-Fi error has just forgotten a network: read the saved list again.
  useEffect(() => {
    if (apDataUpdated) reloadSaved();
  }, [apDataUpdated, reloadSaved]);

  useEffect(() => {
    // Disarming below makes this effect run once more; the armed check ends that second run.
    if (!armed || cycleStopped.current) return;
    reloadSaved();
    dispatch(setupWifiScanAction());
    setArmed(false);
    // The timer sits in a ref and is not cleared by a cleanup of this effect: disarming reruns the
    // effect, and such a cleanup would cancel the timer just set. The delay is read anew each
    // round.
    rescanTimer.current = setTimeout(() => setArmed(true), rescanTimings.RESCAN_MS);
  }, [armed, dispatch, reloadSaved]);

  // Leaving the step ends the cycle and forgets the saved passwords held in memory.
  useEffect(
    () => () => {
      cycleStopped.current = true;
      clearTimeout(rescanTimer.current);
      clearSavedWifiCache();
    },
    [],
  );

  const stopCycle = () => {
    cycleStopped.current = true;
    clearTimeout(rescanTimer.current);
    setArmed(false);
  };

  const chooseAccessPoint = (ap: AccessPointInfo) => {
    stopCycle();
    // An auth number outside the table falls back to the security used for hidden networks.
    setDialog({ ssid: ap.ssid, security: securityTypes[ap.auth] ?? HIDDEN_NETWORK_SECURITY, isStealth: false });
    const saved = savedWifiOf(ap.ssid);
    if (saved) {
      // Security comes from the saved entry, not from the scan, and no dialog opens.
      dispatch(setupWifiConnectAction(saved.security, ap.ssid, saved.password));
      return;
    }
    setAdvancedOpen(false);
    // The form is mounted only while its dialog is open, so each opening starts with fresh form
    // state.
    setConnectOpen(true);
  };

  const chooseHidden = () => {
    stopCycle();
    setDialog({ ssid: '', security: HIDDEN_NETWORK_SECURITY, isStealth: true });
    setAdvancedOpen(false);
    setConnectOpen(true);
  };

  const chooseAdvanced = () => {
    stopCycle();
    setConnectOpen(false);
    setAdvancedOpen(true);
  };

  const closeDialogs = () => {
    stopCycle();
    setConnectOpen(false);
    setAdvancedOpen(false);
  };

  const header = (title: string) => (
    <AppHeader title={title} leftIcon={<CloseIcon />} onClickLeftIcon={closeDialogs} />
  );

  return (
    <Box className="AccessPointList" sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
      <List className="AccessPointList-accessPoints">
        {accessPoints.map((ap) => (
          <AccessPointRow
            key={ap.index}
            className="AccessPointList-ap"
            content={ap.ssid}
            icon={<WifiSignalIcon level={wifiSignalLevel(ap.rssi)} />}
            onClick={() => chooseAccessPoint(ap)}
          />
        ))}
      </List>
      <List className="AccessPointList-more">
        <AccessPointRow content={t('Connect to another access point')} onClick={chooseHidden} />
        <AccessPointRow content={t('Advanced Settings')} onClick={chooseAdvanced} />
      </List>
      {onSkip ? (
        <Footer padding="1 1 1 1" fullscreen>
          <Button variant="outlined" sx={{ minWidth: 216 }} onClick={onSkip}>
            {t('SKIP')}
          </Button>
        </Footer>
      ) : null}
      <FullScreenDialog
        open={connectOpen}
        onClose={closeDialogs}
        header={header('Connect')}
        content={
          connectOpen ? (
            <WifiCredentialsForm ssid={dialog.ssid} security={dialog.security} isStealth={dialog.isStealth} onClose={closeDialogs} />
          ) : null
        }
      />
      <FullScreenDialog
        open={advancedOpen}
        onClose={closeDialogs}
        header={header(t('Advanced Settings'))}
        content={advancedOpen ? <MtuSettingsForm onClose={closeDialogs} /> : null}
      />
    </Box>
  );
}
