/*
 * Walks the user through a device setup, choosing the step to draw from the setup state in the
 * Redux store: the guide until a device is linked, the access-point list once it is registered,
 * the finishing step once Wi-Fi is connected. Before that it waits for the device list, then
 * either starts a setup or turns the user away at the registered-device limit. The handlers
 * dispatch the quit action before they navigate, and useQuitSetupOnLeave covers the other ways off
 * the page. Unless the user has skipped, an error hides the steps and a dialog takes over, whose
 * OK leads to the Connect page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { AppHeader } from '../../components/AppHeader';
import { CloseIcon } from '../../components/icons';
import { LoadingBackdrop, LOADING_BACKDROP_Z_INDEX } from '../../components/LoadingBackdrop';
import { MessageDialog } from '../../components/MessageDialog';
import { AppStorage } from '../../lib/storage';
import { setupQuitAction, setupStartAction, snackbarSetAction } from '../../state/actions';
import { selectDeviceList } from '../../state/contentQueries';
import { selectSetupIsBusy } from '../../state/setupQueries';
import {
  selectConfig,
  selectSetupBleIsRegistered,
  selectSetupError,
  selectSetupUuid,
  selectSetupWifiIsConnected,
  selectSetupWifiIsConnecting,
} from '../../state/sliceQueries';
import type { AppState } from '../../state/rootReducer';
import { goToPage, pushPath } from '../navigation';
import { useAppHistory, useQuery } from '../router';
import { registeredDeviceLimit, setupAllowed } from '../connect/registeredDevices';
import { AccessPointList } from './AccessPointList';
import { DeviceGuideStep } from './DeviceGuideStep';
import { useQuitSetupOnLeave } from './quitSetupOnLeave';
import { SetupFinishStep } from './SetupFinishStep';

export const BLUETOOTH_UNAUTHORIZED = 'Bluetooth Unauthorized';
const LIMIT_KEY =
  'The number of registered devices has reached the upper limit. Please unregister a device before registering a new device.';

/** The setup error dialog's text: the Bluetooth permission, or the general one with the device's uuid. */
export function setupErrorText(t: (key: string) => string, error: { message: string } | null, uuid: string | null): string {
  // The match is on the exact message, so a differently worded Bluetooth error gets the general
  // text below.
  if (error?.message === BLUETOOTH_UNAUTHORIZED) {
    return t('Please turn on the Bluetooth function and location data or the location switch.');
  }
  // A null or empty uuid adds nothing; "ba8e79b6" gives a text ending in "aborted.(ba8e79b6)",
  // without a space.
  return t('A problem occurred. Device setup aborted.') + (uuid ? `(${uuid})` : '');
}

const selectConnectedDevice = (state: AppState) => state.setup.ble.connectedDevice;

export function DeviceSetup() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const query = useQuery();
  const offerSkip = query.get('init') === 'true';
  const error = useSelector(selectSetupError);
  const linked = useSelector(selectConnectedDevice) !== null;
  const registered = useSelector(selectSetupBleIsRegistered);
  const wifiConnected = useSelector(selectSetupWifiIsConnected);
  const wifiConnecting = useSelector(selectSetupWifiIsConnecting);
  const uuid = useSelector(selectSetupUuid);
  const busy = useSelector(selectSetupIsBusy);
  const devices = useSelector(selectDeviceList);
  const config = useSelector(selectConfig);
  const [skipped, setSkipped] = useState(false);
  // Limits the effect below to one decision per mount. The device list can change while the page
  // is open: if it grew from 4 to 5 devices, allowed would turn from true to false, and without
  // this flag the running setup would be quit.
  const started = useRef(false);
  useQuitSetupOnLeave();

  // A new setup waits for the device list: without it the registered-device limit cannot be told.
  const allowed = setupAllowed(devices, registeredDeviceLimit(config));
  // A null allowed means the list is still unknown; the effect returns and runs again when the
  // value becomes true or false.
  useEffect(() => {
    if (started.current || allowed === null) return;
    started.current = true;
    if (allowed) {
      dispatch(setupStartAction());
      return;
    }
    // The message is kept in the store, so it outlasts this page, which the next two lines leave.
    dispatch(snackbarSetAction(true, t(LIMIT_KEY), 5000, 'error'));
    dispatch(setupQuitAction());
    goToPage(history, 'connect');
  }, [allowed, dispatch, history, t]);

  const toConnect = () => {
    // Quitting comes before navigating, so the leave hook finds no setup running when the page
    // unmounts and sends no second quit.
    dispatch(setupQuitAction());
    goToPage(history, 'connect');
  };
  const showGuide = () => {
    dispatch(setupQuitAction());
    pushPath(history, 'connect/guide=true');
  };
  const skip = () => {
    // On a first use the finishing step takes over: it stores doneIntro and then calls leave.
    // Later skips go straight home.
    if (AppStorage.getInstance().getValue('doneIntro') !== '1') {
      setSkipped(true);
      return;
    }
    dispatch(setupQuitAction());
    goToPage(history, 'home');
  };
  // Kept stable because SetupFinishStep lists it among its effect's dependencies; a new function
  // on each draw would rerun that effect.
  const leave = useCallback(() => {
    dispatch(setupQuitAction());
    goToPage(history, 'home');
  }, [dispatch, history]);

  const waitingForList = allowed === null;
  // A skip shows the finishing step whatever the Wi-Fi and error state; otherwise Wi-Fi must be
  // connected without an error.
  const showFinish = skipped || (wifiConnected && error === null);
  const showGuideStep = !skipped && !waitingForList && !linked && !wifiConnected && error === null;
  // Depends on the registration, not on the link. While a device is linked but not yet registered,
  // neither the guide nor this list is drawn.
  const showAccessPoints = !skipped && registered && !wifiConnected && error === null;
  const title = showAccessPoints ? t('Select access point') : t('Device Setup');

  return (
    <Box className="DeviceSetupPage" sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
      {showFinish ? null : (
        // Above the backdrop: however long a step waits, the way out stays in reach.
        <Box sx={{ position: 'sticky', top: 0, zIndex: LOADING_BACKDROP_Z_INDEX + 1 }}>
          <AppHeader title={title} rightIcon={<CloseIcon />} onClickRightIcon={toConnect} />
        </Box>
      )}
      {showGuideStep ? <DeviceGuideStep onShowGuide={showGuide} onSkip={offerSkip ? skip : undefined} /> : null}
      {showAccessPoints ? <AccessPointList onSkip={offerSkip ? skip : undefined} /> : null}
      {showFinish ? <SetupFinishStep onLeave={leave} isSkipped={skipped} /> : null}
      <MessageDialog
        open={error !== null}
        title={t('Setup error')}
        content={setupErrorText(t, error, uuid)}
        positiveButton={t('OK')}
        onPositiveClick={toConnect}
      />
      <LoadingBackdrop open={(busy || wifiConnecting || waitingForList) && error === null} />
    </Box>
  );
}
