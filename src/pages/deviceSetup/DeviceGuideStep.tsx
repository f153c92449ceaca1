/*
 * Shows how to put the chosen kind of device into setup mode and links to one device found over
 * Bluetooth. An effect goes through the devices in the store: an exact setup name links at once
 * for some kinds, a single name match links after a pause, and several matches turn the guide into
 * a list to tap. Each way goes through one link function, guarded by a ref, which dispatches the
 * connect and stops the native scan. Inside the app the scan starts on mount; in a plain browser
 * it waits for the button.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Footer } from '../../components/Footer';
import { getNative, isTovikUserAgent } from '../../lib/native';
import { setupBleConnectAction, setupBleScanAction } from '../../state/actions';
import { selectSetupBleDevices, selectSetupBleIsConnected } from '../../state/setupQueries';
import { selectSetupBleIsConnecting, selectSetupGuide } from '../../state/sliceQueries';
import type { BleDevice } from '../../lib/utilities/setupTypes';
import { BleSignalIcon, bleSignalLevel } from './signalIcons';

/** A single matching device is linked once the reports have paused this long. */
export const AUTO_LINK_DELAY_MS = 1500;
/** The name every device in setup mode of these kinds advertises. */
export const SETUP_DEVICE_NAME = 'Korvel Device Setup';
/**
 * For these kinds a device with exactly the setup name is linked without the pause.
 */
const KINDS_BY_SETUP_NAME = new Set(['NQ-3', 'q80']);

/**
 * The guide texts are also translation keys, so a changed word here needs the same change in the
 * translations.
 */
const SECOND_Q = 'Make sure that the [F6] (Wi-Fi) button is on, and wait until “Ready to setup” appears onscreen.';
const NQ3_SECOND = 'You can start setup by operating the device connected to the NQ-3. Please refer to the manual of your device for details';

/**
 * Keyed by the kind id. Paragraph texts serve as React keys as well, so they must differ within
 * one guide.
 */
export const guideContents: Record<string, { paragraphs: string[]; picture: string }> = {
  'NQ-3': {
    paragraphs: [
      "Please hold down the NQ-3's button for at least three seconds to begin setup.(The function indicator LED on the NQ-3 repeatedly blinks twice.)",
      NQ3_SECOND,
    ],
    picture: './images/SetupStart@3x.gif',
  },
  q80: {
    paragraphs: [
      'Press the [SETUP] button on the Q80, select “Wi-Fi” and then press the [ENTER] button.',
      SECOND_Q,
      'See the “Q80 Palvane Setup Guide” for details.',
    ],
    picture: './images/q80.gif',
  },
  q60: {
    paragraphs: [
      'Press the [SETUP] button on the Q60, select “Wi-Fi” and then press the [ENTER] button.',
      SECOND_Q,
      'See the “Q60 Palvane Setup Guide” for details.',
    ],
    picture: './images/q60.gif',
  },
  q40: {
    paragraphs: [
      'Press the [MENU] button on the Q40, select “SYSTEM”, select “Wi-Fi” and then press the [ENTER] button.',
      SECOND_Q,
      'See the “Q40 Palvane Setup Guide” for details.',
    ],
    picture: './images/q40.gif',
  },
};

/**
 * Used for a null kind and for one without an entry above.
 */
const otherGuide = {
  paragraphs: ["Please hold down the NQ-3's button for three seconds to begin setup.", NQ3_SECOND],
  picture: './images/SetupStart@3x.gif',
};

/**
 * The own-property check keeps a kind such as "toString" from picking up a function that objects
 * inherit.
 */
export function guideContentOf(kind: string | null) {
  return (kind !== null && Object.prototype.hasOwnProperty.call(guideContents, kind) ? guideContents[kind] : undefined) ?? otherGuide;
}

/** Devices whose name holds the kind id as it is written (an id with capitals never matches a lower-cased name). */
export function matchingDevices(devices: BleDevice[], kind: string | null): BleDevice[] {
  // Each string includes the empty one, so an empty kind would otherwise match every device.
  if (!kind) return [];
  // With kind "q80", a device named "Q80-12" becomes "q80-12" and matches; one without a name
  // counts as empty text and does not.
  return devices.filter((device) => String(device.name ?? '').toLowerCase().includes(kind));
}

/**
 * The optional chain covers a missing bridge; the try also covers a stop that throws, so a link is
 * not disturbed by it.
 */
function stopNativeScan(): void {
  try {
    getNative()?.ble?.scan?.stop();
  } catch {
    // no native scan to stop
  }
}

export interface DeviceGuideStepProps {
  onShowGuide: () => void;
  onSkip?: () => void;
}

export function DeviceGuideStep({ onShowGuide, onSkip }: DeviceGuideStepProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const devices = useSelector(selectSetupBleDevices);
  const connecting = useSelector(selectSetupBleIsConnecting);
  const connected = useSelector(selectSetupBleIsConnected);
  const kind = useSelector(selectSetupGuide);
  // A plain browser opens its Bluetooth chooser only from a user's tap.
  const scanOnTap = !isTovikUserAgent();
  // One link per step: later reports never start a second one.
  const linkRequested = useRef(false);

  useEffect(() => {
    if (!scanOnTap) dispatch(setupBleScanAction());
  }, [dispatch, scanOnTap]);

  const link = (device: BleDevice) => {
    // The ref changes at once, unlike state, so a tap and the timer cannot both get through before
    // the next render. Nothing resets it, so it holds until the step is mounted anew.
    if (linkRequested.current) return;
    linkRequested.current = true;
    dispatch(setupBleConnectAction(device.id, device.name));
    stopNativeScan();
  };
  // The effect and its timer call the newest link through this ref. As a dependency, link would be
  // new on each render and would restart the pause every time.
  const linkRef = useRef(link);
  linkRef.current = link;

  const matches = matchingDevices(devices, kind);
  const idle = !connecting && !connected && !linkRequested.current;

  useEffect(() => {
    if (devices.length === 0 || connecting || connected || linkRequested.current) return undefined;
    // For NQ-3 this is the only automatic way to a link, as its capitals never match a lower-cased
    // name; q80 goes on to the name match when no setup name is found.
    if (kind !== null && KINDS_BY_SETUP_NAME.has(kind)) {
      const setupDevice = devices.find((device) => device.name === SETUP_DEVICE_NAME);
      if (setupDevice) {
        linkRef.current(setupDevice);
        return undefined;
      }
    }
    const found = matchingDevices(devices, kind);
    if (found.length !== 1) return undefined;
    // A change in the device list clears this timer through the cleanup. If "Q80-2" turns up
    // within 1500 ms of "Q80-1", the link is cancelled and the user picks from the list.
    const timer = setTimeout(() => linkRef.current(found[0]), AUTO_LINK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [devices, connecting, connected, kind]);

  // Once a link is requested or under way, the guide takes the place of the list again.
  const manual = idle && matches.length > 1;
  const guide = guideContentOf(kind);

  return (
    <Box className="DeviceGuideStep" sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
      {manual ? (
        <List className="DeviceGuideStep-devices" sx={{ padding: '0 16px' }}>
          {matches.map((device) => (
            <ListItemButton key={String(device.id)} onClick={() => link(device)} sx={{ height: 48, marginBottom: 1 }}>
              <ListItemText primary={device.name} slotProps={{ primary: { noWrap: true } }} />
              <BleSignalIcon level={bleSignalLevel(device.rssi)} sx={{ color: 'primary.main', marginLeft: 1 }} />
            </ListItemButton>
          ))}
        </List>
      ) : (
        <Box className="DeviceGuideStep-guide" sx={{ padding: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {guide.paragraphs.map((key) => (
            <Typography key={key} variant="body1" component="p" sx={{ marginBottom: 2, alignSelf: 'stretch' }}>
              {t(key)}
            </Typography>
          ))}
          <Box component="img" src={guide.picture} alt="" sx={{ maxWidth: '100%', maxHeight: 320, objectFit: 'contain' }} />
        </Box>
      )}
      <Footer padding="1 1 1 1" fullscreen>
        {scanOnTap && idle ? (
          <Button
            variant="contained"
            color="secondary"
            className="DeviceGuideStep-link"
            sx={{ minWidth: 216, marginBottom: 1 }}
            onClick={() => dispatch(setupBleScanAction())}
          >
            {t('ConnectA')}
          </Button>
        ) : null}
        {manual ? null : (
          <Button variant="outlined" className="DeviceGuideStep-showGuide" sx={{ minWidth: 216 }} onClick={onShowGuide}>
            {t('Show device guide')}
          </Button>
        )}
        {onSkip ? (
          <Button variant="outlined" className="DeviceGuideStep-skip" sx={{ minWidth: 216, marginTop: 1 }} onClick={onSkip}>
            {t('SKIP')}
          </Button>
        ) : null}
      </Footer>
    </Box>
  );
}
