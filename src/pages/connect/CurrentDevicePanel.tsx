/*
 * Shows the current instrument with its version, serial and picture, then its network module, and
 * walks the user through the module's firmware update. The panel keeps no state of its own and
 * reads the store. A tap on the update button dispatches a request, the store's ready flag opens
 * the question, and OK dispatches the start while Cancel dispatches the quit. The busy backdrop
 * covers requesting and updating until an error replaces it with a dialog whose one button quits.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { LoadingBackdrop } from '../../components/LoadingBackdrop';
import { MessageDialog } from '../../components/MessageDialog';
import { colors } from '../../components/theme';
import { updateAdapterQuitAction, updateAdapterRequestAction, updateAdapterStartAction } from '../../state/actions';
import { selectAdapterUpdateAvailable, selectDeviceImageUrl } from '../../state/contentQueries';
import type { AppState } from '../../state/rootReducer';
import {
  selectAdapterUpdateError,
  selectAdapterUpdateIsReady,
  selectAdapterUpdateIsRequesting,
  selectAdapterUpdateIsUpdating,
  selectCurrentDevice,
} from '../../state/sliceQueries';
import { isAdapter, moduleWord, serialText } from './registeredDevices';

/**
 * Builds a new object on every run, so it has to be read with shallowEqual; with useSelector's
 * default reference check each store change would render the panel again.
 */
const pictures = (state: AppState) => ({
  x1: selectDeviceImageUrl(state, 'M'),
  x2: selectDeviceImageUrl(state, 'M', '@2x'),
  x3: selectDeviceImageUrl(state, 'M', '@3x'),
});

// The question is the dialog's title alone; it keeps the gap a text would leave above the buttons.
const TitleOnlyDialog = styled(MessageDialog)({ '& .MessageDialog-title': { paddingBottom: 16 } });

/**
 * Children must be one string, so callers join label and value in a template before passing them.
 */
function Line({ children, className }: { children: string; className?: string }) {
  return (
    <Typography variant="body2" component="p" className={className} sx={{ color: colors.hint, margin: 0 }}>
      {children}
    </Typography>
  );
}

/** The current instrument, its network module and the module's firmware update. */
export function CurrentDevicePanel() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  // May be empty. The instrument part is then left out, but the dialogs and the backdrop still
  // render, so an update in progress keeps its prompts.
  const device = useSelector(selectCurrentDevice);
  const picture = useSelector(pictures, shallowEqual);
  const updateAvailable = useSelector(selectAdapterUpdateAvailable);
  const isReady = useSelector(selectAdapterUpdateIsReady);
  // Closes the question even while the ready flag is still set, and holds the backdrop open.
  const isUpdating = useSelector(selectAdapterUpdateIsUpdating);
  const isRequesting = useSelector(selectAdapterUpdateIsRequesting);
  const error = useSelector(selectAdapterUpdateError);
  // Gives "Wi-Fi" without a device too. The word becomes part of translation keys, such as "NQ-3
  // Update" and "Wi-Fi Update", so both forms of the button text and of the question need a
  // translation.
  const word = moduleWord(device);
  const pInfo = device?.pInfo;
  // Null for a missing, empty or all-dash serial, which drops the whole serial line instead of
  // showing a bare label.
  const serial = device ? serialText(device) : null;

  return (
    <>
      {device && pInfo && (
        <Box className="CurrentDevicePanel" sx={{ padding: '16px' }}>
          <Box className="CurrentDevicePanel-device" sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
            <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
              <Typography variant="h1" component="h2" sx={{ marginBottom: '8px', overflowWrap: 'anywhere' }}>
                {pInfo.name}
              </Typography>
              <Line>{`${t('Version: ')}${pInfo.version ?? ''}`}</Line>
              {serial !== null && <Line className="CurrentDevicePanel-serial">{`${t('Serial: ')}${serial}`}</Line>}
            </Box>
            {picture.x1 && (
              <Box
                component="img"
                alt=""
                src={picture.x1}
                srcSet={`${picture.x1} 1x, ${picture.x2} 2x, ${picture.x3} 3x`}
                sx={{ flex: '0 0 auto', width: 141, height: 62, objectFit: 'contain' }}
              />
            )}
          </Box>
          <Box
            className="CurrentDevicePanel-network"
            sx={{ marginTop: '16px', paddingTop: '16px', borderTop: `1px solid ${colors.dark}` }}
          >
            <Typography variant="body1" component="p" color="primary" sx={{ marginBottom: '2px' }}>
              {isAdapter(device) ? 'NQ-3' : `Wi-Fi (${pInfo.name ?? ''})`}
            </Typography>
            <Line>{`${t('Version: ')}${device.iotVer ?? ''}`}</Line>
            {updateAvailable && (
              <Button
                variant="outlined"
                color="primary"
                className="AdapterUpdateButton"
                onClick={() => dispatch(updateAdapterRequestAction())}
                sx={{ marginTop: '16px', minWidth: 216 }}
              >
                {t(`${word} Update`)}
              </Button>
            )}
          </Box>
        </Box>
      )}
      <TitleOnlyDialog
        open={isReady && !isUpdating}
        title={t(`Are you sure you want to update the ${word}?`)}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onNegativeClick={() => dispatch(updateAdapterQuitAction())}
        onPositiveClick={() => dispatch(updateAdapterStartAction())}
      />
      <MessageDialog
        open={!!error}
        title={t('Update error')}
        content={t('Please cancel the update.')}
        negativeButton={t('Cancel')}
        onNegativeClick={() => dispatch(updateAdapterQuitAction())}
      />
      <LoadingBackdrop open={(isRequesting || isUpdating) && !error} />
    </>
  );
}
