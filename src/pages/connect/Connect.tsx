/*
 * Renders the page for connecting instruments: either the current device with the online ones and
 * a setup button, or the list of registered devices with a menu per row. Choosing a device kind,
 * from storage or in the modal, stores it and marks a setup as pending; an effect then checks the
 * limit and either navigates or shows an error. The menu, the unregister question and the reset
 * question share one remembered device id, which is cleared when they close or when that device
 * leaves the list.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { AppHeader } from '../../components/AppHeader';
import { BottomDrawer } from '../../components/BottomDrawer';
import { ContentItemList } from '../../components/ContentItemList';
import { Footer } from '../../components/Footer';
import { CloseIcon } from '../../components/icons';
import { InstallFollower } from '../../components/InstallFollower';
import { ItemList } from '../../components/ItemList';
import { LoadingBackdrop } from '../../components/LoadingBackdrop';
import { MessageDialog } from '../../components/MessageDialog';
import { ModalFrame } from '../../components/ModalFrame';
import { colors, layout } from '../../components/theme';
import { AppStorage } from '../../lib/storage';
import {
  adapterResetRequestAction,
  devicesUnregisterAction,
  setupGuideDeviceAction,
  snackbarSetAction,
} from '../../state/actions';
import { selectDeviceList } from '../../state/contentQueries';
import { selectConfig, selectCurrentDevice, selectCurrentDeviceAttr } from '../../state/sliceQueries';
import { selectGuideDeviceItems, storeGuideChoice } from '../deviceSetup/guideDevices';
import { goToPage } from '../navigation';
import { useAppHistory, useRouter } from '../router';
import { ConnectHeader, RegisteredDevicesHeader } from './ConnectHeader';
import { CurrentDevicePanel } from './CurrentDevicePanel';
import { CurrentMarkIcon, MoreVertIcon } from './connectIcons';
import { OnlineDeviceStrip } from './OnlineDeviceStrip';
import { RegisteredDeviceMenu } from './RegisteredDeviceMenu';
import {
  canResetDevice,
  isAdapter,
  registeredDeviceLimit,
  registeredDeviceRow,
  rememberedGuide,
  setupAllowed,
} from './registeredDevices';

/** The setup page's "Show device guide" opens the Connect page on this path. */
export const GUIDE_PATH = '/connect/guide=true';
/**
 * Serves as the translation key as well as the English text, so changing the wording also requires
 * changing the translations' key.
 */
export const LIMIT_MESSAGE =
  'The number of registered devices has reached the upper limit. Please unregister a device before registering a new device.';
const LIMIT_MESSAGE_MS = 5000;

const storage = () => AppStorage.getInstance();
/**
 * Only the exact string "1" counts as remembering; a missing value and "0" both leave the box
 * unticked.
 */
const storedRememberGuide = () => storage().getValue('suppressShowDeviceGuide') === '1';

export function Connect() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const { location } = useRouter();
  const config = useSelector(selectConfig);
  const current = useSelector(selectCurrentDevice);
  const currentAttr = useSelector(selectCurrentDeviceAttr);
  const deviceList = useSelector(selectDeviceList);
  const guideItems = useSelector(selectGuideDeviceItems);

  const [unregisterOpen, setUnregisterOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [listShown, setListShown] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Set when a row's menu opens and needed until a question is confirmed. Clearing it while a
  // question is still open would make OK dispatch nothing.
  const [menuDeviceId, setMenuDeviceId] = useState<string | null>(null);
  const [kindModalOpen, setKindModalOpen] = useState(false);
  const [rememberGuide, setRememberGuide] = useState(storedRememberGuide);
  // A kind was chosen and the setup waits for the device list to be known before the limit is checked.
  const [setupPending, setSetupPending] = useState(false);

  // A list that is not loaded yet gives no rows, just like an empty one; code that must tell the
  // two apart has to look at deviceList itself.
  const rows = useMemo(
    () => (deviceList ?? []).map((device) => registeredDeviceRow(device, current, t)),
    [deviceList, current, t],
  );
  const limit = registeredDeviceLimit(config);
  const onGuidePath = location.pathname === GUIDE_PATH;
  // Two independent causes can show the modal, a click or the path, so closing has to undo both.
  const kindModalShown = kindModalOpen || onGuidePath;
  // Each opening starts from the stored flag, as the box shows it; a tick left from an opening that
  // chose nothing would otherwise be stored by the next choice under an unticked box.
  const [kindModalWasShown, setKindModalWasShown] = useState(false);
  // Setting state during rendering is allowed because the comparison holds only on a change: React
  // renders again at once, the two values match and the loop ends. It also covers arriving
  // directly on the guide path, as the previous value starts as false.
  if (kindModalShown !== kindModalWasShown) {
    setKindModalWasShown(kindModalShown);
    if (kindModalShown) setRememberGuide(storedRememberGuide());
  }
  // Describes the current device, not the one whose menu is open. The titles built from it still
  // fit, because the reset is offered only when the current device's attributes belong to the
  // menu's device.
  const adapter = isAdapter(current);
  const resetTitle = t(adapter ? 'Reset NQ-3' : 'Reset Wi-Fi setting');

  // Covers the last device leaving as well as opening the list with nothing in it; in both cases
  // the main view returns.
  useEffect(() => {
    if (listShown && rows.length === 0) setListShown(false);
  }, [listShown, rows.length]);

  // A device that left the list meanwhile (unregistered elsewhere) is not offered any more.
  const menuDeviceGone = menuDeviceId !== null && !(deviceList ?? []).some((device) => device.uuid === menuDeviceId);
  // Closing the drawer alone would not do, since a question may be open above it; all parts that
  // refer to the lost device are reset together.
  useEffect(() => {
    if (!menuDeviceGone) return;
    setUnregisterOpen(false);
    setResetOpen(false);
    setDrawerOpen(false);
    setMenuDeviceId(null);
  }, [menuDeviceGone]);

  // Runs again when the list or the limit changes. While setupAllowed returns null the setup stays
  // pending; true goes to the setup page, false shows the message. With a limit of 3 and 3
  // devices, for example, the user stays here and sees the error.
  useEffect(() => {
    if (!setupPending) return;
    const allowed = setupAllowed(deviceList, limit);
    if (allowed === null) return;
    // Cleared before acting on the answer; otherwise a later change to the list would navigate or
    // show the message a second time.
    setSetupPending(false);
    if (allowed) goToPage(history, 'deviceSetup');
    else dispatch(snackbarSetAction(true, t(LIMIT_MESSAGE), LIMIT_MESSAGE_MS, 'error'));
  }, [setupPending, deviceList, limit, history, dispatch, t]);

  const closeKindModal = () => {
    setKindModalOpen(false);
    if (onGuidePath) goToPage(history, 'connect');
  };

  // Shared by the remembered kind and the modal, so neither route can skip the limit check. The
  // kind is stored and dispatched even if the setup is refused afterwards.
  const chooseKind = (kind: string) => {
    storeGuideChoice(kind, rememberGuide);
    dispatch(setupGuideDeviceAction(kind));
    setSetupPending(true);
  };

  // Reads storage at the moment of the click. A stored q80 with the flag "1" goes on directly; the
  // same q80 with "0" opens the modal.
  const startSetup = () => {
    const kind = rememberedGuide(storage().getValue('suppressGuideDevice'), storage().getValue('suppressShowDeviceGuide'));
    if (kind) chooseKind(kind);
    else setKindModalOpen(true);
  };

  const chooseKindInModal = (kind: string) => {
    closeKindModal();
    chooseKind(kind);
  };

  const openMenu = (deviceId: string) => {
    setMenuDeviceId(deviceId);
    setDrawerOpen(true);
  };
  // Forgets the device together with closing, so a dismissed menu leaves no id behind for a later
  // question.
  const closeDrawer = () => {
    setDrawerOpen(false);
    setMenuDeviceId(null);
  };
  const closeUnregister = () => {
    setUnregisterOpen(false);
    closeDrawer();
  };
  const confirmUnregister = () => {
    if (menuDeviceId !== null) dispatch(devicesUnregisterAction(menuDeviceId));
    closeUnregister();
  };
  const closeReset = () => {
    setResetOpen(false);
    closeDrawer();
  };
  // Also leaves the list, unlike unregistering, which keeps it open for further changes.
  const confirmReset = () => {
    if (menuDeviceId !== null) dispatch(adapterResetRequestAction(menuDeviceId));
    closeReset();
    setListShown(false);
  };

  // The backdrop at the end covers the page only while a setup waits for an unloaded list; once
  // the list is there, the effect settles the setup and the backdrop goes.
  return (
    <>
      {listShown ? (
        <RegisteredDevicesHeader onHideList={() => setListShown(false)} />
      ) : (
        <ConnectHeader onShowList={() => setListShown(true)} />
      )}
      <InstallFollower />
      {listShown ? (
        <Box
          className="RegisteredDeviceList"
          sx={{ height: `calc(100vh - ${layout.header.insetHeight} - ${layout.container.padding.bottom})` }}
        >
          <ContentItemList
            items={rows}
            fullheight
            iconMark={<CurrentMarkIcon sx={{ fontSize: 16, color: colors.grey }} />}
            iconMenu={<MoreVertIcon />}
            onClickMenu={openMenu}
          />
        </Box>
      ) : (
        <>
          <CurrentDevicePanel />
          <OnlineDeviceStrip />
          <Footer padding="1" bottom={layout.container.padding.bottom}>
            <Button
              variant="contained"
              color="secondary"
              size="large"
              className="DeviceSetupButton"
              onClick={startSetup}
              sx={{ minWidth: 216 }}
            >
              {t('Device SetupA')}
            </Button>
          </Footer>
        </>
      )}
      <BottomDrawer open={drawerOpen} onClose={closeDrawer}>
        <RegisteredDeviceMenu
          resetAllowed={canResetDevice(currentAttr, menuDeviceId)}
          resetTitle={resetTitle}
          onReset={() => setResetOpen(true)}
          onUnregister={() => setUnregisterOpen(true)}
          onClose={closeDrawer}
        />
      </BottomDrawer>
      <MessageDialog
        open={unregisterOpen}
        onClose={closeUnregister}
        content={t('Are you sure you want to unregister this device?')}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onPositiveClick={confirmUnregister}
      />
      <MessageDialog
        open={resetOpen}
        onClose={closeReset}
        title={resetTitle}
        content={`${t(
          adapter
            ? 'This operation returns the NQ-3 to factory defaults.'
            : 'This operation returns the Wi-Fi setting to factory defaults.',
        )}\n${t('To connect to the app after reset, please perform [Device Setup] again.')}`}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onPositiveClick={confirmReset}
      />
      <ModalFrame
        open={kindModalShown}
        onClose={closeKindModal}
        className="DeviceKindModal"
        header={
          <AppHeader title={t('Please select a device to connect.')} leftIcon={<CloseIcon />} onClickLeftIcon={closeKindModal} />
        }
        content={
          <ItemList
            items={guideItems}
            isShowRemGuide
            onChangeSuppressed={setRememberGuide}
            onClickItem={chooseKindInModal}
          />
        }
      />
      <LoadingBackdrop open={setupPending && deviceList === null} />
    </>
  );
}
