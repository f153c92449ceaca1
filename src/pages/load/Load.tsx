import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { MessageDialog } from '../../components/MessageDialog';
import { userGetAction } from '../../state/actions';
import { selectDeviceList, selectHasNoDevices } from '../../state/contentQueries';
import {
  selectDevicesError,
  selectIotIsConnected,
  selectIsKcEulaAgreed,
  selectIsOtaAgreed,
  selectUserFailed,
} from '../../state/sliceQueries';
import { goToPage, goToPath, type AppHistory } from '../navigation';
import { useAppHistory } from '../router';

export interface LoadInputs {
  hasDeviceList: boolean;
  hasNoDevices: boolean;
  devicesFailed: boolean;
  iotIsConnected: boolean;
  isOtaAgreed: boolean;
  isKcEulaAgreed: boolean;
}

/** Where the load page sends the user next; null to wait under the busy backdrop. */
export function decideLoadRoute(inputs: LoadInputs): { path: string } | { page: 'home' } | null {
  if (!inputs.isOtaAgreed || !inputs.isKcEulaAgreed) return { path: 'terms?touUpdate=true' };
  // A device list that failed to load says nothing about the account: the device-error
  // dialog offers a retry, and first-time setup is only for an account known to be empty.
  if (inputs.devicesFailed) return null;
  if (inputs.hasDeviceList && inputs.hasNoDevices) return { path: '/deviceSetupInit' };
  if (inputs.hasDeviceList && inputs.iotIsConnected) return { page: 'home' };
  return null;
}

function follow(history: AppHistory, route: ReturnType<typeof decideLoadRoute>): void {
  if (!route) return;
  if ('page' in route) goToPage(history, route.page);
  else goToPath(history, route.path);
}

/**
 * The junction after every sign-in: draws nothing, moves on as soon as the state allows. When the
 * account itself could not be read, none of the session's loads start and nothing would ever move
 * on, so it offers to read the account again.
 */
export function Load() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const userFailed = useSelector(selectUserFailed);
  const deviceList = useSelector(selectDeviceList);
  const hasNoDevices = useSelector(selectHasNoDevices);
  const devicesError = useSelector(selectDevicesError);
  const iotIsConnected = useSelector(selectIotIsConnected);
  const isOtaAgreed = useSelector(selectIsOtaAgreed);
  const isKcEulaAgreed = useSelector(selectIsKcEulaAgreed);

  useEffect(() => {
    follow(
      history,
      decideLoadRoute({
        hasDeviceList: deviceList !== null,
        hasNoDevices,
        devicesFailed: !!devicesError,
        iotIsConnected,
        isOtaAgreed,
        isKcEulaAgreed,
      }),
    );
  }, [history, deviceList, hasNoDevices, devicesError, iotIsConnected, isOtaAgreed, isKcEulaAgreed]);

  return (
    <MessageDialog
      open={userFailed}
      className="UserErrorDialog"
      title={t('Network error')}
      content={t('Please check the network connection and reconnect.')}
      positiveButton={t('Reconnect')}
      onPositiveClick={() => dispatch(userGetAction())}
    />
  );
}
