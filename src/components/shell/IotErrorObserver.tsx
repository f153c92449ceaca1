import { useDispatch, useSelector, useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Log } from '../../lib/log';
import { setupQuitAction } from '../../state/actions';
import type { AppState } from '../../state/rootReducer';
import { selectIotError, selectSetupBleIsConnecting } from '../../state/sliceQueries';
import { selectSetupBleIsConnected } from '../../state/setupQueries';
import { useAppHistory } from '../../pages/router';
import { MessageDialog } from '../MessageDialog';
import { retrySession } from './retrySession';

export function IotErrorObserver() {
  const { t } = useTranslation();
  const error = useSelector(selectIotError);
  const store = useStore<AppState>();
  const dispatch = useDispatch();
  const history = useAppHistory();

  const retry = () => {
    Log.write('IotErrorObserver retry');
    const state = store.getState();
    if (selectSetupBleIsConnecting(state) || selectSetupBleIsConnected(state)) dispatch(setupQuitAction());
    retrySession(store.getState(), dispatch, history);
  };

  return (
    <MessageDialog
      open={!!error}
      className="IotErrorDialog"
      title={t('Connection error')}
      content={t('Connection failure. Please try again.')}
      positiveButton={t('Retry')}
      onPositiveClick={retry}
    />
  );
}
