/*
 * Lists the online instruments in a sideways scroller and lets the user switch the current one
 * after a confirmation. A tap on a tile stores just the wanted uuid; the record is looked up in
 * the online list on every render, and the dialog is open as long as that lookup succeeds. OK
 * dispatches the record found and then clears the uuid, while Cancel only clears it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { HorizontalScroller } from '../../components/HorizontalScroller';
import { MessageDialog } from '../../components/MessageDialog';
import type { DeviceRecord } from '../../lib/apis/records';
import { devicesSelectAction } from '../../state/actions';
import { selectDeviceImageUrl, selectOnlineDevices } from '../../state/contentQueries';
import type { AppState } from '../../state/rootReducer';
import { selectCurrentDevice } from '../../state/sliceQueries';
import { DeviceTile } from './DeviceTile';

function tilePicture(state: AppState, device: DeviceRecord): string | undefined {
  const slug = device.pInfo?.slugName;
  // Without its own slug the query would answer with the current instrument's picture.
  return slug ? selectDeviceImageUrl(state, 'M', '', slug) : undefined;
}

/** The online instruments, and the switch of the current one among them. */
export function OnlineDeviceStrip() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const online = useSelector(selectOnlineDevices);
  const current = useSelector(selectCurrentDevice);
  // Pictures stand at the same indexes as the online devices, which is how the tiles pick them.
  // The selector maps to a new array on each run, so shallowEqual is needed to avoid a render
  // after every store change.
  const pictures = useSelector((state: AppState) => online.map((device) => tilePicture(state, device)), shallowEqual);
  const [wantedUuid, setWantedUuid] = useState<string | null>(null);
  // The record as it is now: a device that went offline meanwhile is not offered any more.
  const wanted = wantedUuid === null ? undefined : online.find((device) => device.uuid === wantedUuid);
  const forget = () => setWantedUuid(null);

  const choose = (uuid: string) => {
    // A tap on the current device asks nothing, as there would be no change.
    if (current?.uuid === uuid) return;
    setWantedUuid(uuid);
  };
  const confirm = () => {
    // Without a matching online record nothing is dispatched, and the choice is dropped all the
    // same.
    if (wanted) dispatch(devicesSelectAction(wanted));
    forget();
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not the list is empty.
  if (online.length === 0) {
    return (
      <Box className="OnlineDeviceStrip OnlineDeviceStrip-empty" sx={{ padding: '32px 16px', textAlign: 'center' }}>
        <Typography variant="body1" color="primary" sx={{ marginBottom: '16px' }}>
          {t('Waiting for an online device.')}
        </Typography>
        <Typography variant="body2" color="primary">
          {t('If you are using the device for the first time or changing the network, perform "Device Setup".')}
        </Typography>
      </Box>
    );
  }

  return (
    <Box className="OnlineDeviceStrip" sx={{ paddingTop: '16px' }}>
      <Typography variant="h2" component="h2" sx={{ padding: '0 16px 8px' }}>
        Online
      </Typography>
      <HorizontalScroller
        className="OnlineDeviceStrip-row"
        items={online.map((device, index) => (
          <Box key={device.uuid} sx={{ paddingLeft: '16px', paddingRight: index === online.length - 1 ? '16px' : 0 }}>
            <DeviceTile uuid={device.uuid} name={device.pInfo?.name ?? ''} imageUrl={pictures[index]} onClick={choose} />
          </Box>
        ))}
      />
      <MessageDialog
        open={wanted !== undefined}
        onClose={forget}
        content={t('Are you sure you want to change the connected device?')}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onNegativeClick={forget}
        onPositiveClick={confirm}
      />
    </Box>
  );
}
