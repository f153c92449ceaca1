import { useTranslation } from 'react-i18next';
import { MessageDialog } from '../../components/MessageDialog';

/** Shown when the configuration bars this version: no buttons and no way to close it. */
export function OutOfDateNotice() {
  const { t } = useTranslation();
  return (
    <MessageDialog
      open
      className="OutOfDateDialog"
      title={t('Please update the application')}
      content={t('This version of Palvane App is out-of-date. Please update to the latest version.')}
    />
  );
}
