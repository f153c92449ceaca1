import { useDispatch, useSelector, useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { AppState } from '../../state/rootReducer';
import { selectDevicesError, selectSetupIsProcessing } from '../../state/sliceQueries';
import { useAppHistory } from '../../pages/router';
import { MessageDialog } from '../MessageDialog';
import { retrySession } from './retrySession';

export function DeviceErrorObserver() {
  const { t } = useTranslation();
  const error = useSelector(selectDevicesError);
  const setupRunning = useSelector(selectSetupIsProcessing);
  const store = useStore<AppState>();
  const dispatch = useDispatch();
  const history = useAppHistory();

  return (
    <MessageDialog
      open={!!error && !setupRunning}
      className="DeviceErrorDialog"
      title={t('Device error')}
      content={t('Device data is corrupted. Please try again.')}
      positiveButton={t('Retry')}
      onPositiveClick={() => retrySession(store.getState(), dispatch, history)}
    />
  );
}
