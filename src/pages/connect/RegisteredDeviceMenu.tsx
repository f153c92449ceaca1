/*
 * Renders the drawer rows for one registered device: an optional reset, then unregister and close.
 * It holds no state and is not told which device it belongs to; the parent decides whether the
 * reset is offered and handles each tap through a callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { CloseIcon } from '../../components/icons';
import { UnregisterIcon } from './connectIcons';

export interface RegisteredDeviceMenuProps {
  /**
   * False leaves the reset row out altogether rather than showing it disabled.
   */
  resetAllowed: boolean;
  /**
   * Shown as passed, so the caller translates it; the other two titles are translated here.
   */
  resetTitle: string;
  onReset: () => void;
  onUnregister: () => void;
  onClose: () => void;
}

/**
 * Resolved against the page's base URL. It serves as both the src and the 1x entry of srcSet; the
 * 2x and 3x names are written out separately, so a renamed picture needs changes in each place.
 */
const RESET_PICTURE = './images/reset_24dp.png';

function MenuRow({ icon, title, onClick, className }: { icon: ReactNode; title: string; onClick: () => void; className: string }) {
  return (
    <ListItemButton className={className} onClick={onClick} sx={{ height: 48, paddingTop: 0, paddingBottom: 0 }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>{icon}</ListItemIcon>
      <Typography variant="body1" color="primary">
        {title}
      </Typography>
    </ListItemButton>
  );
}

/** The drawer of one registered device. */
export function RegisteredDeviceMenu({ resetAllowed, resetTitle, onReset, onUnregister, onClose }: RegisteredDeviceMenuProps) {
  const { t } = useTranslation();
  return (
    <List className="RegisteredDeviceMenu" disablePadding sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      {resetAllowed && (
        <MenuRow
          className="RegisteredDeviceMenu-reset"
          title={resetTitle}
          onClick={onReset}
          icon={
            <Box
              component="img"
              alt=""
              src={RESET_PICTURE}
              srcSet={`${RESET_PICTURE} 1x, ./images/reset_24dp@2x.png 2x, ./images/reset_24dp@3x.png 3x`}
              sx={{ width: 24, height: 24 }}
            />
          }
        />
      )}
      <MenuRow className="RegisteredDeviceMenu-unregister" title={t('Unregister')} onClick={onUnregister} icon={<UnregisterIcon />} />
      <MenuRow className="RegisteredDeviceMenu-close" title={t('Close')} onClick={onClose} icon={<CloseIcon />} />
    </List>
  );
}
