import { useState } from 'react';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { SuppressibleConfirmDialog } from '../../components/SuppressibleConfirmDialog';
import { selectAdapterUpdateAvailable } from '../../state/contentQueries';
import { selectCurrentDevice } from '../../state/sliceQueries';

// Once per run of the app: closing the notice clears it for good.
let firmwareNoticePending = true;

export function resetFirmwareNoticeForTests(): void {
  firmwareNoticePending = true;
}

/** Tells the user, at most once per run, that new firmware for the network module is out. */
export function FirmwareNotice() {
  const { t } = useTranslation();
  const available = useSelector(selectAdapterUpdateAvailable);
  const device = useSelector(selectCurrentDevice);
  const [open, setOpen] = useState(true);
  const label = String(device?.pcode ?? '').includes('618203') ? 'NQ-3' : 'Wi-Fi';
  const close = () => {
    firmwareNoticePending = false;
    setOpen(false);
  };
  return (
    <SuppressibleConfirmDialog
      suppressStorageKey="suppressConfirmFirmwareUpdate"
      open={available && firmwareNoticePending && open}
      onClose={close}
      title={t(`The latest software for ${label} has been released.`)}
      content={t(`To update, open the Connect tab and tap ${label} Update.`)}
      positiveButton={t('Close')}
    />
  );
}
