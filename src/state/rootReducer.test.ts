/*
 * Checks the combined reducer in two ways. First it sends a sample of every action type to a
 * prepared state and compares the slices by identity, so that a slice is renewed exactly when
 * actionTypeGroups or the sign-out list names it for that type. Then it fills a state with one
 * account's data and checks what a sign-out clears and what it keeps. The samples come from the
 * action creators, which are found by a name derived from the type string.
 */
import { describe, expect, it } from 'vitest';
import { actionTypeGroups, actionTypes, type ActionGroup, type ActionType } from './actionTypes';
import * as creators from './actions';
import { initialAppState, rootReducer, type AppState } from './rootReducer';

const creatorTable = creators as unknown as Record<string, (...args: unknown[]) => { type: string }>;

/**
 * Turns a type into the name of its creator: DEVICES_UPDATE becomes devicesUpdate and then
 * devicesUpdateAction. A type whose creator does not follow this pattern yields undefined, and the
 * call in sample then throws.
 */
function creatorOf(type: string): (...args: unknown[]) => { type: string } {
  const words = type.toLowerCase().split('_');
  const camel = words.map((w, i) => (i === 0 ? w : w[0].toUpperCase() + w.slice(1))).join('');
  // Lower-casing the type loses a capital inside a word. This one creator name has such a capital,
  // so it is put back before the lookup.
  return creatorTable[`${camel.replace('Kceula', 'KcEula')}Action`];
}

// Arguments for the creators whose reducers read into their payload; the rest are built with none.
const sampleArgs: Partial<Record<ActionType, unknown[]>> = {
  DEVICES_UPDATE: [{ uuid: 'dev-1', online: true }],
  DEVICES_DELETE: ['dev-1'],
  SETUP_DEVICE_FOUND: [{ id: 'ble-1', name: 'Piano' }],
  SETUP_WIFI_AP_FOUND: [{ index: 1, band: 0, rssi: 60, auth: 2, ch: 6, bssid: [], ssid: 'Net' }],
  SEARCH_SETUP_BANKS: [['A']],
  SEARCH_SETUP_STYLE_BANKS: [['A']],
  SEARCH_SETUP_KIT_BANKS: [['A']],
  SEARCH_SETUP_TAGS: [['A']],
  SEARCH_SETUP_CATEGORIES: [['A']],
  BANK_INSTALL_PACK_PROGRESS: [10, 200, 'BLOB'],
};

function sample(type: ActionType): { type: string } {
  return creatorOf(type)(...(sampleArgs[type] ?? []));
}

// Sign-out also clears the slices that hold the previous account's data.
const clearedOnSignout: ActionGroup[] = [
  'user', 'devices', 'tone', 'style', 'drum', 'bank', 'styleBank', 'drumBank', 'snackbar', 'setup', 'update', 'search',
];

/**
 * Gives the types that must renew a slice. The set is built afresh on each call, so adding
 * AUTH_SIGNOUT leaves the shared group table as it is.
 */
function handledBy(slice: keyof AppState): Set<string> {
  const handled = new Set<string>(actionTypeGroups[slice as ActionGroup]);
  if (clearedOnSignout.includes(slice as ActionGroup)) handled.add(actionTypes.AUTH_SIGNOUT);
  return handled;
}

// An installation whose request was answered with a failure, so that a progress report counts
// and a further request is taken.
const base = rootReducer(
  rootReducer(initialAppState(), creators.bankInstallPackRequestAction('BLOB')),
  creators.bankInstallPackResponseAction(515),
);
const sliceKeys = Object.keys(base) as (keyof AppState)[];

describe('root reducer', () => {
  it('holds the sixteen slices in order', () => {
    // The order of the keys comes from the sliceReducers table, and toEqual on arrays compares it
    // along with the names.
    expect(sliceKeys).toEqual([
      'domain', 'auth', 'user', 'devices', 'iot', 'tone', 'style', 'drum',
      'bank', 'styleBank', 'drumBank', 'snackbar', 'setup', 'update', 'search', 'poll',
    ]);
  });

  it.each(Object.keys(actionTypes) as ActionType[])('%s renews exactly the slices that handle it', (type) => {
    // Renewed means a new object even if its contents stay equal, so a handler that gives back the
    // state it received fails here. Starting from base, not from the initial state, lets the
    // progress report and the install request be taken instead of ignored.
    const next = rootReducer(base, sample(type));
    expect(next).not.toBe(base);
    for (const key of sliceKeys) {
      if (handledBy(key).has(type)) expect(next[key], `${key} should be renewed`).not.toBe(base[key]);
      else expect(next[key], `${key} should be kept`).toBe(base[key]);
    }
  });

  // The names constructor, toString and __proto__ are inherited by plain objects. A handler looked
  // up without an own-property check would be found for them, although no slice handles them. The
  // lower-case iot_end shows that types are matched exactly.
  it.each(['NOT_A_TYPE', 'IOT_END', 'iot_end', 'constructor', 'toString', '__proto__', '@@redux/INIT'])(
    'leaves the root record identical for the unknown type %j',
    (type) => {
      expect(rootReducer(base, { type })).toBe(base);
    },
  );

  it('renews only tone on TONE_WRITE, and keeps the records inside tone', () => {
    const next = rootReducer(base, creators.toneWriteAction('src', 'dst'));
    expect(next.tone).not.toBe(base.tone);
    // The slice is a new object with equal contents: the write is noted by the renewal alone, and
    // the tone maps inside are carried over.
    expect(next.tone).toEqual(base.tone);
    expect(next.tone.masterTones).toBe(base.tone.masterTones);
    expect(next.style).toBe(base.style);
  });

  it('sets and resets the write result of the three content slices with one IOT_WRITE_ERROR', () => {
    const failed = rootReducer(base, creators.iotWriteErrorAction(513, { message: 'busy' }));
    for (const kind of ['tone', 'style', 'drum'] as const) {
      expect(failed[kind].writeStatusCode).toBe(513);
      expect(failed[kind].writeError).toEqual({ message: 'busy' });
    }
    // Status 0 with a null error is the reset, sent with the same action type as the failure.
    const reset = rootReducer(failed, creators.iotWriteErrorAction(0, null));
    for (const kind of ['tone', 'style', 'drum'] as const) {
      expect(reset[kind].writeStatusCode).toBe(0);
      expect(reset[kind].writeError).toBeNull();
    }
    expect(reset.bank).toBe(base.bank);
  });
});

describe('sign-out', () => {
  // The tests look only at whether this very object survives, so the cast stands in for a complete
  // configuration.
  const config = { dropVersions: [] } as unknown as creators.PayloadOf<'DOMAIN_SET_CONFIG'>['config'];
  const device = { uuid: 'dev-1', online: true };
  const tone = { contentId: 't1', name: 'Grand', contentType: 'tone', meta: { favorite: 1 } };
  const bank = { bankName: 'Bank A', bankTypes: ['Pack'], blobIds: ['B'] };
  const meta = { pageOnAuth: 'home', pageOnUnauth: 'signin' };

  // Gives content to the slices a sign-out clears, apart from the snackbar, which the first test
  // adds itself. The actions run in order through rootReducer, so the pack request and the Wi-Fi
  // setup are still open at the end.
  function signedInState(): AppState {
    const actions: { type: string }[] = [
      creators.domainSetStageAction('uat'),
      creators.domainSetConfigAction(config),
      creators.authSigninSuccessAction(),
      creators.userSetAction({ id: 'user-1', email: 'a@b.c' }),
      creators.userSetOtaAgreedAction(false),
      creators.devicesSetAction({ 'dev-1': device }),
      creators.devicesSelectAction(device),
      creators.devicesSetCurrentDeviceAttrAction({ deviceId: 'dev-1' }),
      creators.toneSetMasterTonesAction({ t1: tone }, ['Piano'], ['tag']),
      creators.toneSetUserTonesAction({ t1: tone }),
      creators.toneSetHistoryAction([{ contentId: 't1', client: 'app', createDate: '2024' }]),
      creators.styleSetUserStylesAction({ s1: { ...tone, contentId: 's1' } }),
      creators.drumSetUserDrumsAction({ d1: { ...tone, contentId: 'd1' } }),
      creators.bankSetBanksAction({ b1: bank }, ['Pack']),
      creators.styleBankSetBanksAction({ b1: bank }, ['Pack']),
      creators.drumBankSetBanksAction({ b1: bank }, ['Pack']),
      creators.bankInstallPackRequestAction('B'),
      creators.searchSetupBanksAction(['Bank A']),
      creators.searchSetupKitBanksAction(['Kit A']),
      creators.searchSetupTagsAction(['tag']),
      creators.searchSetTagsAction({ tag: true }),
      creators.searchSetupCategoriesAction(['Ac.Piano', 'Organ']),
      creators.searchSetCategoriesAction({ Organ: true }),
      creators.searchSetNameAction('grand'),
      creators.searchSetFavoriteAction(true),
      creators.searchSetLocatesAction({ '{cloud}': false }),
      creators.searchSetPageAction(3),
      creators.updateAdapterRequestAction(),
      creators.setupStartAction(),
      creators.setupGuideDeviceAction('q80'),
      creators.setupBleConnectedAction({ id: 'ble-1', name: 'Korvel Device Setup' }),
      creators.setupRegisteredAction('dev-2'),
      creators.setupWifiConnectAction(2, 'HomeNet', 'typed-wifi-secret'),
    ];
    return actions.reduce(rootReducer, initialAppState());
  }

  it('leaves nothing of the account for the next one: instrument, contents, likes, histories, banks, search conditions, messages', () => {
    const before = rootReducer(signedInState(), creators.snackbarSetAction(true, 'Connected to Arvo 88 0042.', 3000, 'success'));
    // The expected values are read from a new initial state, so they follow a change of a slice's
    // defaults without an edit here.
    const after = rootReducer(before, creators.authSignoutAction(meta));
    expect(after.user).toEqual(initialAppState().user);
    expect(after.devices).toEqual(initialAppState().devices);
    expect(after.tone).toEqual(initialAppState().tone);
    expect(after.style).toEqual(initialAppState().style);
    expect(after.drum).toEqual(initialAppState().drum);
    expect(after.bank).toEqual(initialAppState().bank);
    expect(after.styleBank).toEqual(initialAppState().styleBank);
    expect(after.drumBank).toEqual(initialAppState().drumBank);
    // The typed name, the likes filter, the locations and every choice start afresh.
    expect(after.search.conditions).toEqual(initialAppState().search.conditions);
    // signedInState had moved to page 3, which would make no sense for the next account's results.
    expect(after.search.page).toBe(0);
    expect(after.update.updateStatus).toEqual(initialAppState().update.updateStatus);
    // A setup under way ends with the account, the typed Wi-Fi password with it.
    expect(after.setup).toEqual(initialAppState().setup);
    // The comparison above would also pass if the initial state held a value here; this line pins
    // it to null.
    expect(after.setup.wifi.selectedPass).toBeNull();
    // A message naming the account's instrument does not stay up over the sign-in page.
    expect(after.snackbar.open).toBe(false);
  });

  it('keeps the stage and the configuration', () => {
    const before = signedInState();
    const after = rootReducer(before, creators.authSignoutAction(meta));
    // Identity, not equality: the domain slice must not be rebuilt by a sign-out, and its
    // configuration stays the object that was set.
    expect(after.domain).toBe(before.domain);
    expect(after.domain.stage).toBe('uat');
    expect(after.domain.config).toBe(config);
    expect(after.auth.isAuthenticated).toBe(false);
  });
});
