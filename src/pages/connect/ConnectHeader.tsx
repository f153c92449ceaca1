/*
 * Two title bars that hold no state: one offers the registered-device list through its right icon,
 * the other a way back through its left icon, and both pass the tap to a callback.
 */
import { useTranslation } from 'react-i18next';
import { AppHeader } from '../../components/AppHeader';
import { ArrowBackIcon } from '../../components/icons';
import { ListIcon } from './connectIcons';

export function ConnectHeader({ onShowList }: { onShowList: () => void }) {
  const { t } = useTranslation();
  return <AppHeader title={t('Connect')} rightIcon={<ListIcon titleAccess={t('Registered Devices')} />} onClickRightIcon={onShowList} />;
}

export function RegisteredDevicesHeader({ onHideList }: { onHideList: () => void }) {
  const { t } = useTranslation();
  return <AppHeader title={t('Registered Devices')} leftIcon={<ArrowBackIcon />} onClickLeftIcon={onHideList} />;
}
