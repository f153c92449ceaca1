/*
 * Lets the user pick the kind of device to set up from a modal list, with the setup already
 * started when the page mounts. A choice is remembered or forgotten as the checkbox says, put into
 * the setup state and followed by a move to deviceSetup. SKIP quits the setup and goes home. The
 * move on to deviceSetup keeps the setup running, because useQuitSetupOnLeave does nothing between
 * the two setup pages.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { AppHeader } from '../../components/AppHeader';
import { ItemList } from '../../components/ItemList';
import { ModalFrame } from '../../components/ModalFrame';
import { getNative } from '../../lib/native';
import { AppStorage } from '../../lib/storage';
import { setupGuideDeviceAction, setupQuitAction, setupStartAction } from '../../state/actions';
import { goToPage } from '../navigation';
import { useAppHistory } from '../router';
import { selectGuideDeviceItems, storeGuideChoice } from './guideDevices';
import { useQuitSetupOnLeave } from './quitSetupOnLeave';

/**
 * Without a native app object the answer is false, whatever the storage holds.
 */
function rememberedAtStart(): boolean {
  return Boolean(getNative()?.app) && AppStorage.getInstance().getValue('suppressShowDeviceGuide') === '1';
}

/** The first setup of a user without instruments: the kind of device to set up, or skip. */
export function DeviceSetupInit() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const items = useSelector(selectGuideDeviceItems);
  // Follows the list's checkbox, which starts from the same stored value.
  const remember = useRef(rememberedAtStart());
  useQuitSetupOnLeave();

  useEffect(() => {
    dispatch(setupStartAction());
  }, [dispatch]);

  const choose = (id: string) => {
    // Reads the checkbox as it stands at the tap. Ticked, "q60" is stored as the remembered kind
    // and the flag becomes '1'; unticked, just the flag changes, to '0'.
    storeGuideChoice(id, remember.current);
    dispatch(setupGuideDeviceAction(id));
    goToPage(history, 'deviceSetup');
  };

  const skip = () => {
    dispatch(setupQuitAction());
    goToPage(history, 'home');
  };

  return (
    <Box className="DeviceSetupInitPage" sx={{ flex: '1 0 auto' }}>
      <ModalFrame
        open
        onClose={() => undefined}
        className="DeviceSetupInit-modal"
        header={<AppHeader title={t('Please select a device to connect.')} />}
        content={
          <Box sx={{ display: 'flex', flexDirection: 'column', paddingBottom: 2 }}>
            <ItemList
              items={items}
              onClickItem={choose}
              isShowRemGuide
              onChangeSuppressed={(checked) => {
                // A ref is enough, since nothing drawn by this page depends on the value; it is
                // read when a kind is chosen.
                remember.current = checked;
              }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'center', marginTop: 2 }}>
              <Button variant="outlined" onClick={skip} className="DeviceSetupInit-skip">
                {t('SKIP')}
              </Button>
            </Box>
          </Box>
        }
      />
    </Box>
  );
}
