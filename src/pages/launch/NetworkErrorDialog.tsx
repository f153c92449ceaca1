/*
 * Draws a dialog that is open while the store holds a domain error; its one button dispatches the
 * stage action with the stage read back from storage, or with "prod" when that value is not a
 * known stage.
 */
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { AppStorage } from '../../lib/storage';
import { stages, type Stage } from '../../lib/stageConfig';
import { domainSetStageAction } from '../../state/actions';
import { selectDomainError } from '../../state/sliceQueries';
import { MessageDialog } from '../../components/MessageDialog';

/** The stored stage when it is one of the four, else "prod". */
export function reconnectStage(): Stage {
  const stored = AppStorage.getInstance().getValue('stage');
  return (stages as readonly string[]).includes(stored ?? '') ? (stored as Stage) : 'prod';
}

/**
 * Launch keeps this mounted once a first error has come, so the error alone opens and closes it.
 */
export function NetworkErrorDialog() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const error = useSelector(selectDomainError);
  return (
    <MessageDialog
      open={!!error}
      className="NetworkErrorDialog"
      title={t('Network error')}
      content={t('Please check the network connection and reconnect.')}
      positiveButton={t('Reconnect')}
      onPositiveClick={() => dispatch(domainSetStageAction(reconnectStage()))}
    />
  );
}
