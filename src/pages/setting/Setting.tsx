/*
 * Draws the settings page: account, switches, links, confirmations and a footer with the version.
 * The two switches live both in AppStorage and in component state: storage is read at mount, and
 * each change goes through toggleSetting, which writes storage and returns the value to show.
 * Clearing the history, bringing back suppressed dialogs and deleting the account first pass
 * through a shared confirmation state, and the work happens in the positive button's handler.
 * Signing out and navigation take the history object from useAppHistory.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Environment } from '../../lib/environment';
import { AppStorage } from '../../lib/storage';
import { getNative } from '../../lib/native';
import { authSignoutAction, toneClearHistoryAction, toneSetRecentTonesEnableAction, type AppAction } from '../../state/actions';
import { selectConfig, selectUser } from '../../state/sliceQueries';
import { AppHeader } from '../../components/AppHeader';
import { MessageDialog } from '../../components/MessageDialog';
import { ArrowBackIcon } from '../../components/icons';
import { openWebPage } from '../../components/openWebPage';
import { colors } from '../../components/theme';
import { goToPage, type AppHistory } from '../navigation';
import { useAppHistory } from '../router';
import { SettingList } from './SettingItem';
import { deleteAccountUrl, privacyPolicyUrl } from './settingLinks';
import { developerAccess } from './developerAccess';

export type SettingKey = 'validHistory' | 'validWifiPass';

/** Taps on "version" after which the next one opens the developer page. */
const VERSION_TAPS_BEFORE_OPEN = 5;

/**
 * Only a stored '0' means off. Any other answer, such as that for a key never written, reads as
 * on, so both switches start out on.
 */
function storedSwitch(key: 'settingValidHistory' | 'settingValidWifiPass'): boolean {
  return AppStorage.getInstance().getValue(key) !== '0';
}

/**
 * Stores the opposite of a switch's current value and tells whoever depends on it; gives the
 * new value, which the page shows at once whatever the storage answers.
 */
export function toggleSetting(key: SettingKey, current: boolean, dispatch: (action: AppAction) => unknown): boolean {
  // Works from the value the page shows, not from storage, so the result is the opposite of what
  // the user saw even if the two differ.
  const next = !current;
  const storage = AppStorage.getInstance();
  // The history switch is also dispatched, so the store learns of it at once. The Wi-Fi switch
  // goes to storage only.
  if (key === 'validHistory') {
    storage.setValue('settingValidHistory', next ? '1' : '0');
    dispatch(toneSetRecentTonesEnableAction(next));
  } else {
    // Turning the switch off also overwrites the stored password data below; turning it on again
    // writes just the '1' and brings nothing back.
    storage.setValue('settingValidWifiPass', next ? '1' : '0');
    // Forgets every saved Wi-Fi password; the page does not wait for the write.
    if (!next) void storage.setValueA('wifiPassData', '', true);
  }
  return next;
}

/**
 * Does no navigation itself: the action carries the history object and a page name for each
 * outcome.
 */
export function signOut(dispatch: (action: AppAction) => unknown, history: AppHistory): void {
  dispatch(authSignoutAction({ pageOnAuth: 'home', pageOnUnauth: 'signin', history }));
}

/**
 * One value for all three dialogs, so two can't be open at once; null means none is.
 */
type Confirmation = 'clearHistory' | 'reenable' | 'deleteAccount' | null;

export function Setting() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const user = useSelector(selectUser);
  const config = useSelector(selectConfig);
  // The initialiser functions run at mount only, so storage isn't read again on each render, and a
  // later change made elsewhere in storage doesn't reach a mounted page.
  const [validHistory, setValidHistory] = useState(() => storedSwitch('settingValidHistory'));
  const [validWifiPass, setValidWifiPass] = useState(() => storedSwitch('settingValidWifiPass'));
  // Decides whether the row for bringing back confirmation dialogs is listed at all.
  const [hasSuppressed, setHasSuppressed] = useState(() => AppStorage.getInstance().hasSuppressConfirm());
  const [confirmation, setConfirmation] = useState<Confirmation>(null);
  // A ref, because the count is never drawn and a tap need not cause a render. It starts from 0
  // each time the page is mounted.
  const versionTaps = useRef(0);
  const environment = Environment.getInstance();
  const build = environment.getBulidNumber();
  const close = () => setConfirmation(null);

  const onVersionTap = () => {
    // A release build has no developer page, however often the version is tapped.
    if (!developerAccess.enabled) return;
    // The count is compared before it is raised. Taps one to six take it from 0 to 6, and the
    // seventh finds 6 > 5 and opens the page. Taps made while developer access is off return
    // earlier and don't count.
    if (versionTaps.current > VERSION_TAPS_BEFORE_OPEN) {
      goToPage(history, 'settingDev');
      return;
    }
    versionTaps.current += 1;
  };

  // Rebuilt on each render so that the switches and handlers see current state. A row has either
  // an accessory, the switch, or an action. The spread of an empty array leaves the 're-enable'
  // row out without a gap in the list.
  const rows = [
    {
      key: 'history',
      content: t('Keep history of loaded contents'),
      accessory: (
        <Switch
          checked={validHistory}
          slotProps={{ input: { 'aria-label': t('Keep history of loaded contents') } }}
          onChange={() => setValidHistory(toggleSetting('validHistory', validHistory, dispatch))}
        />
      ),
    },
    {
      key: 'wifi',
      content: t('Remember Wi-Fi passwords'),
      accessory: (
        <Switch
          checked={validWifiPass}
          slotProps={{ input: { 'aria-label': t('Remember Wi-Fi passwords') } }}
          onChange={() => setValidWifiPass(toggleSetting('validWifiPass', validWifiPass, dispatch))}
        />
      ),
    },
    { key: 'clear', content: t('Clear history data'), action: () => setConfirmation('clearHistory') },
    ...(hasSuppressed
      ? [{ key: 'reenable', content: t('Show confirmation dialogs again'), action: () => setConfirmation('reenable') }]
      : []),
    { key: 'manual', content: t('Show online manual'), action: () => environment.openManual() },
    { key: 'terms', content: t('Terms of Use'), action: () => goToPage(history, 'terms') },
    {
      key: 'policy',
      content: t('Privacy Policy'),
      action: () => {
        // Where getNative gives no app, a tap on this row does nothing. The address is built at
        // the moment of the tap, from the config and user of the latest render.
        if (getNative()?.app) openWebPage(privacyPolicyUrl(config, user));
      },
    },
    { key: 'delete', content: t('Delete Account'), action: () => setConfirmation('deleteAccount') },
  ];

  // The page is a flex column, and the footer's automatic top margin pushes it to the bottom when
  // the rows don't fill the height. The build number is added in brackets only if there is one.
  return (
    <Box className="SettingPage" sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
      <AppHeader title={t('Settings')} leftIcon={<ArrowBackIcon />} onClickLeftIcon={() => goToPage(history, 'home')} />
      <Box className="SettingAccount" sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography variant="body1" component="p" color="primary" sx={{ margin: 0, overflowWrap: 'anywhere' }}>
          {user?.email ?? ''}
        </Typography>
        <Link
          component="button"
          className="LogoutLink"
          variant="body1"
          onClick={() => signOut(dispatch, history)}
          sx={{ alignSelf: 'flex-start' }}
        >
          {t('Log out')}
        </Link>
      </Box>
      <SettingList rows={rows} />
      <Box
        component="footer"
        className="SettingFooter"
        sx={{ marginTop: 'auto', padding: '32px 16px 24px', textAlign: 'center', color: colors.grey }}
      >
        <Typography variant="body2" component="p" sx={{ margin: 0 }}>
          © Korvel Corporation.
          <br />
          All rights reserved.
        </Typography>
        <Typography variant="body2" component="p" sx={{ margin: 0 }}>
          {environment.getAppName()}
          <Box component="span" sx={{ display: 'inline-block', width: '8px' }} />
          <Box component="span" className="VersionTap" onClick={onVersionTap} sx={{ cursor: 'default' }}>
            {t('version')}
          </Box>{' '}
          {environment.getVersion()}
          {build ? `(${build})` : ''}
        </Typography>
        <Typography variant="body2" component="p" sx={{ margin: 0 }}>
          &nbsp;
        </Typography>
        <Link component="button" className="LicenseLink" variant="body2" onClick={() => goToPage(history, 'license')}>
          License
        </Link>
      </Box>
      <MessageDialog
        open={confirmation === 'clearHistory'}
        onClose={close}
        content={t('Are you sure you want to clear history data?')}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onPositiveClick={() => {
          // Clears the history data only; the "keep history" switch and its stored value stay as
          // they are.
          dispatch(toneClearHistoryAction());
          close();
        }}
      />
      <MessageDialog
        open={confirmation === 'reenable'}
        onClose={close}
        content={t('Are you sure you want to show confirmation dialogs again?')}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onPositiveClick={() => {
          const storage = AppStorage.getInstance();
          storage.resetSuppressConfirm();
          // Asks storage again instead of assuming false, so the row disappears only if the reset
          // took effect.
          setHasSuppressed(storage.hasSuppressConfirm());
          close();
        }}
      />
      <MessageDialog
        open={confirmation === 'deleteAccount'}
        onClose={close}
        content={t('Account settings page will open. You will need to re-login with the account you want to delete.')}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onPositiveClick={() => {
          // The native check guards just the opening of the page; the dialog closes in either
          // case. Nothing is deleted here, as the account page opened takes over.
          if (getNative()?.app) openWebPage(deleteAccountUrl(config));
          close();
        }}
      />
    </Box>
  );
}
