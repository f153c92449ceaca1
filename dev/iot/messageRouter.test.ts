// The message router on a real store: which topic reaches which handler and what each puts,
// and one load result followed end to end from the emulated instrument to the snackbar.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../cloud/testing.ts';
import { DEMO_USER_ID, loadIotApp, useIotCloud, unloadIotCore, until, type IotApp } from './iotFixture.ts';
import type { AppAction } from '../../src/state/actions.ts';
import type { ContentRecord } from '../../src/lib/apis/records.ts';

/**
 * The topics below are built from these two ids. The cases treat CURRENT as the instrument in use
 * and OTHER as a second listed device, whose results are ignored but whose notices count.
 */
const CURRENT = '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a01';
const OTHER = '8a61f0d2-3c4b-4e8f-9a10-6b2d4c8e0a02';
/**
 * Every topic in these tests starts with user and device. What follows separates messages to the
 * app (/kub/app/...), requests to the instrument (/kub/server/..., /kub/device/...) and device
 * notices (/notify/...).
 */
const BASE = `kpxiot/${DEMO_USER_ID}/${CURRENT}`;
const OTHER_BASE = `kpxiot/${DEMO_USER_ID}/${OTHER}`;

const env = useIotCloud();
let app: IotApp;
/**
 * Filled in beforeEach, after the app is loaded, so the expected texts come from the same lookup
 * at run time and no translated wording is fixed here.
 */
let translate: (key: string) => string;

/**
 * The three records hold their address in different shapes: a bank and slot object, a plain
 * number, and for the kit a drumAddress. The overlay cases depend on this, since a message finds
 * its record by address and not by contentId.
 */
const userTone: ContentRecord = { contentId: 'ut-1', name: 'User Piano', contentType: 'toneK-Core', contentAddress: { bank: 1, slot: 3 } };
const userStyle: ContentRecord = { contentId: 'us-1', name: 'User Pop', contentType: 'kstyle', contentAddress: 7 };
const userKit: ContentRecord = { contentId: 'uk-1', name: 'User Kit', contentType: 'rhythmXJKit', drumAddress: 12 };

beforeEach(async () => {
  app = await loadIotApp(env.cloud);
  ({ translate } = await import('../../src/i18n/i18n.ts'));
  // Signing in comes first because the router drops every message while no user is set, as the
  // last notice test shows.
  app.signInStore();
  const { actions } = app;
  app.dispatch(actions.toneSetUserTonesAction({ [userTone.contentId]: userTone }));
  app.dispatch(actions.styleSetUserStylesAction({ [userStyle.contentId]: userStyle }));
  app.dispatch(actions.drumSetUserDrumsAction({ [userKit.contentId]: userKit }));
  // These ids are what a later load result refers to: the result message carries no content id, so
  // the telemetry expected for "tone-9", "style-9" and "kit-9" can only come from the state set
  // here.
  app.dispatch(actions.toneLoadAction('tone-9'));
  app.dispatch(actions.styleLoadAction('style-9'));
  app.dispatch(actions.drumLoadAction('kit-9'));
});
afterEach(() => {
  // Dispatched after every test, including those that never started a connection, and before the
  // core is unloaded, while the store can still handle it.
  app.dispatch(app.actions.iotEndAction());
  unloadIotCore(app);
});

/** Dispatches one IOT_MESSAGE and gives what the router put for it. */
function route(topic: string, message: unknown, requestTopic: string | null = null): AppAction[] {
  // The slice starts one past the old length to skip the IOT_MESSAGE itself. With 12 actions seen
  // before, the message lands at index 12 and the result starts at 13. It is read right after the
  // dispatch, so only actions put synchronously are returned.
  const before = app.seen.length;
  // A string goes through as it is, so that a case can send text that is not JSON; stringifying it
  // would turn it into a valid JSON string.
  const payload = typeof message === 'string' ? message : JSON.stringify(message);
  app.dispatch(app.actions.iotMessageAction(topic, payload, requestTopic));
  return app.seen.slice(before + 1);
}

/**
 * A function and not a constant, because app is assigned anew before each test and is still unset
 * when this line runs.
 */
const a = () => app.actions;
/**
 * Title and detail are translated separately and then joined, as in "title (detail)". The helper
 * takes type before duration, while the action takes duration before type.
 */
const snack = (key: string, type: 'success' | 'error', duration: number, detail?: string) =>
  a().snackbarSetAction(true, detail === undefined ? translate(key) : `${translate(key)} (${translate(detail)})`, duration, type);

describe('update-data of the current instrument', () => {
  const updateData = `${BASE}/kub/app/update-data`;
  // Messages and expectations are functions because the table is built while tests are collected,
  // before beforeEach has set app and translate. Note that empty data differs by type: for tones
  // both [] and {} reload, while for styles {} does nothing and only [] reloads. In the overlay
  // rows the stored record is spread first and the message's fields win, so "ut-1" keeps its type
  // and address but becomes "Renamed".
  it.each<[string, () => unknown, () => AppAction[]]>([
    ['a list of tones updates each', () => ({ action: { type: 'tones', data: [{ contentId: 'a', name: 'A' }, { contentId: 'b', name: 'B' }] } }),
      () => [a().toneUpdateAction('a', { contentId: 'a', name: 'A' } as ContentRecord), a().toneUpdateAction('b', { contentId: 'b', name: 'B' } as ContentRecord)]],
    ['an empty list of tones reloads tones and banks', () => ({ action: { type: 'tones', data: [] } }), () => [a().toneGetUserTonesAction(), a().bankGetBanksAction()]],
    ['an empty record of tones reloads too', () => ({ action: { type: 'tones', data: {} } }), () => [a().toneGetUserTonesAction(), a().bankGetBanksAction()]],
    ['an empty record of styles does nothing', () => ({ action: { type: 'styles', data: {} } }), () => []],
    ['an empty list of styles reloads styles and style banks', () => ({ action: { type: 'styles', data: [] } }), () => [a().styleGetUserStylesAction(), a().styleBankGetBanksAction()]],
    ['an empty record of kits reloads kits and kit banks', () => ({ action: { type: 'kits', data: {} } }), () => [a().drumGetUserDrumsAction(), a().drumBankGetBanksAction()]],
    ['a tone at a content address is overlaid', () => ({ action: { type: 'tones', data: { contentAddress: { bank: 1, slot: 3 }, name: 'Renamed' } } }),
      () => [a().toneUpdateAction('ut-1', { ...userTone, name: 'Renamed' })]],
    ['a tone at a tone address is overlaid', () => ({ action: { type: 'tones', data: { toneAddress: { bank: 1, slot: 3 }, name: 'Renamed' } } }),
      () => [a().toneUpdateAction('ut-1', { ...userTone, toneAddress: { bank: 1, slot: 3 }, name: 'Renamed' } as ContentRecord)]],
    ['a style is matched by its content address only', () => ({ action: { type: 'styles', data: { toneAddress: 7, name: 'X' } } }), () => []],
    ['a style at a content address is overlaid', () => ({ action: { type: 'styles', data: { contentAddress: 7, name: 'Renamed' } } }),
      () => [a().styleUpdateAction('us-1', { ...userStyle, name: 'Renamed' })]],
    ['a kit is matched against the kits\' drum address', () => ({ action: { type: 'kits', data: { toneAddress: 12, name: 'Renamed' } } }),
      () => [a().drumUpdateAction('uk-1', { ...userKit, toneAddress: 12, name: 'Renamed' } as ContentRecord)]],
    ['a list of kits is keyed by drumId', () => ({ action: { type: 'kits', data: [{ contentId: 'k', name: 'K' }] } }),
      () => [a().drumUpdateAction('k', { contentId: 'k', name: 'K' } as ContentRecord)]],
    ['an instrument error is shown for tones', () => ({ action: { type: 'tones', error: { code: 1 }, data: [] } }),
      () => [snack('Error occurred in device. (tones sync)', 'error', 5000)]],
    ['an instrument error is shown for styles', () => ({ action: { type: 'styles', error: 'x' } }), () => [snack('Error occurred in device. (styles sync)', 'error', 5000)]],
    ['an instrument error is shown for kits', () => ({ action: { type: 'kits', error: 'x' } }), () => [snack('Error occurred in device. (kit sync)', 'error', 5000)]],
    ['device attributes are recorded', () => ({ action: { type: 'kubDevice', data: { deviceId: CURRENT, extraContentTypes: ['kstyle'] } } }),
      () => [a().devicesSetCurrentDeviceAttrAction({ deviceId: CURRENT, extraContentTypes: ['kstyle'] })]],
    ['an attribute error is shown', () => ({ action: { type: 'kubDevice', error: 'x' } }), () => [snack('Error occurred in device. (send attributions)', 'error', 5000)]],
    ['history fetches all three histories', () => ({ action: { type: 'history' } }),
      () => [a().toneGetHistoryAction(), a().styleGetHistoryAction(), a().drumGetHistoryAction()]],
    ['absent data does nothing', () => ({ action: { type: 'tones' } }), () => []],
    ['a message without an action does nothing', () => ({ data: [] }), () => []],
  ])('%s', (_label, message, expected) => {
    // The comparison covers order as well as content, so a handler that puts the same actions in
    // another sequence fails here.
    expect(route(updateData, message())).toEqual(expected());
  });

  // Unlike a style without a matching address, which the table only expects to put nothing, a tone
  // with an unknown address must also leave a line in the log.
  it('a changed tone at an address no user tone holds is dropped as an invalid message', () => {
    const log = captureLog();
    try {
      expect(route(updateData, { action: { type: 'tones', data: { contentAddress: 99 } } })).toEqual([]);
      expect(log.lines().some((line) => line.includes('receive invalid mqtt message.'))).toBe(true);
    } finally {
      // Restored in finally so that a failed expectation does not leave the log captured for the
      // tests that follow.
      log.restore();
    }
  });
});

describe('notify-tone and notify-status of the current instrument', () => {
  const status = `${BASE}/kub/app/notify-status`;
  // Load results first put a snackbarSetAction without arguments, then the one with the outcome;
  // telemetry follows only on success, and 204 counts as success just as 200 does. Write results
  // always put iotWriteErrorAction, even for 200, and add a snackbar only on failure. A style
  // write with 515 is passed on as 700, with its own memory text, and a code without a known text,
  // such as 401, gets "Unexpected error."
  it.each<[string, () => unknown, () => AppAction[]]>([
    ['notify-tone fetches the tone history', () => null, () => [a().toneGetHistoryAction()]],
    ['adapter progress', () => ({ action: { type: 'adapterUpdate', progress: 40, statusCode: 200 } }), () => [a().updateAdapterProgressAction(40, 200)]],
    ['install progress', () => ({ action: { type: 'soundInstall', progress: 10, statusCode: 200, blobId: 'B-1' } }), () => [a().bankInstallPackProgressAction(10, 200, 'B-1')]],
    ['a tone loaded', () => ({ action: { type: 'toneLoad', statusCode: 200 } }),
      () => [a().snackbarSetAction(), snack('Tone loaded successfully.', 'success', 3000), a().toneSendTelemetryAction('tone-9')]],
    ['a tone that failed to load', () => ({ action: { type: 'toneLoad', statusCode: 522 } }),
      () => [a().snackbarSetAction(), snack('Failed to load tone.', 'error', 3000, 'Not found a content of the specified content ID.')]],
    ['a style loaded', () => ({ action: { type: 'styleLoad', statusCode: 204 } }),
      () => [a().snackbarSetAction(), snack('Style loaded successfully.', 'success', 3000), a().styleSendTelemetryAction('style-9')]],
    ['a kit changed', () => ({ action: { type: 'kitLoad', statusCode: 200 } }),
      () => [a().snackbarSetAction(), snack('Kit changed successfully.', 'success', 3000), a().drumSendTelemetryAction('kit-9')]],
    ['a kit that failed to change', () => ({ action: { type: 'kitLoad', statusCode: 503 } }),
      () => [a().snackbarSetAction(), snack('Failed to chage kit.', 'error', 3000, 'Connected device is busy. Please try again later.')]],
    ['a tone written', () => ({ action: { type: 'toneWrite', statusCode: 200 } }), () => [a().iotWriteErrorAction(200, null)]],
    ['a style write refused for memory is reported as 700', () => ({ action: { type: 'styleWrite', statusCode: 515, error: { detail: 'full' } } }),
      () => [a().iotWriteErrorAction(700, { detail: 'full' }), snack('Failed to write style.', 'error', 3000, 'Style memory full. Please delete any other styles written to the device.')]],
    ['a kit write with an unknown code', () => ({ action: { type: 'kitWrite', statusCode: 401 } }),
      () => [a().iotWriteErrorAction(401, null), snack('Failed to load kit.', 'error', 3000, 'Unexpected error.')]],
    ['a reset started', () => ({ sessionId: '0001', res: { statusCode: 200 }, action: { type: 'cmd', cmd: 'wifiModuleFactroyReset' } }),
      () => [snack('Reset initiated.', 'success', 3000)]],
    ['a reset refused', () => ({ sessionId: '0001', res: { statusCode: 500 }, action: { type: 'cmd', cmd: 'wifiModuleFactroyReset' } }),
      () => [snack('Reset error.', 'error', 3000)]],
    ['another type', () => ({ action: { type: 'somethingElse', statusCode: 200 } }), () => []],
  ])('%s', (label, message, expected) => {
    // The topic is chosen by the start of the label, so renaming the notify-tone row would send
    // its message to notify-status instead.
    const topic = label.startsWith('notify-tone') ? `${BASE}/kub/app/notify-tone` : status;
    expect(route(topic, message() ?? { action: { type: 'tone' } })).toEqual(expected());
  });

  // The table only checks which actions are put; this case checks what the reducers make of them.
  it('a successful load lands in the snackbar slice and clears the loaded id', () => {
    route(status, { action: { type: 'toneLoad', statusCode: 200 } });
    expect(app.getState().snackbar).toMatchObject({ open: true, message: translate('Tone loaded successfully.'), type: 'success', duration: 3000 });
    // beforeEach set this id to "tone-9", so null shows that the successful result cleared it.
    expect(app.getState().tone.srcToneId).toBeNull();
  });
});

describe('answers and notices', () => {
  // All rows send the same body with status 517 and differ only in the request topic, so that
  // topic alone decides which response action is put.
  it.each<[string, string, () => AppAction[]]>([
    ['an install answer', `${BASE}/kub/device/vbf-install`, () => [a().bankInstallPackResponseAction(517)]],
    ['an adapter answer', `${BASE}/kub/device/update`, () => [a().updateAdapterResponseAction(517)]],
    ['an answer to some other request', `${BASE}/kub/server/tone`, () => []],
  ])('%s is routed by the topic of its request', (_label, requestTopic, expected) => {
    expect(route(`${BASE}/kub/app/res`, { sessionId: '0a0a', res: { statusCode: 517 } }, requestTopic)).toEqual(expected());
  });

  // No request topic is passed here, so route sends null, and the answer cannot be matched to a
  // request.
  it('an answer whose session id was never recorded is dropped as an invalid message', () => {
    const log = captureLog();
    try {
      expect(route(`${BASE}/kub/app/res`, { sessionId: '0a0b', res: { statusCode: 200 } })).toEqual([]);
      expect(log.lines().some((line) => line.includes('receive invalid mqtt message.'))).toBe(true);
    } finally {
      log.restore();
    }
  });

  // The last column tells two kinds of silence apart. A function returning [] means the message is
  // ignored and nothing is said about the log; null means it is dropped and must be logged as
  // invalid. A notice is accepted for a device not yet listed, but its uuid must equal the device
  // in its topic.
  it.each<[string, string, () => unknown, (() => AppAction[]) | null]>([
    ['a notice of another listed device', `${OTHER_BASE}/notify/update-data`,
      () => ({ action: { type: 'device', state: 'online', data: { uuid: OTHER, online: true } } }),
      () => [a().devicesUpdateNotifyAction({ uuid: OTHER, online: true }, 'online')]],
    ['a "devices" notice of the current instrument', `${BASE}/notify/update-data`,
      () => ({ action: { type: 'devices', state: 'pname', data: { uuid: CURRENT, online: true } } }),
      () => [a().devicesUpdateNotifyAction({ uuid: CURRENT, online: true }, 'pname')]],
    ['a notice of a device new to the list', `kpxiot/${DEMO_USER_ID}/new-device/notify/update-data`,
      () => ({ action: { type: 'device', state: 'register', data: { uuid: 'new-device', online: false } } }),
      () => [a().devicesUpdateNotifyAction({ uuid: 'new-device', online: false }, 'register')]],
    ['a notice naming another device than its topic', `${OTHER_BASE}/notify/update-data`,
      () => ({ action: { type: 'device', state: 'unregister', data: { uuid: CURRENT, online: false } } }), null],
    ['a notice without a device record', `${OTHER_BASE}/notify/update-data`, () => ({ action: { type: 'device', state: 'online' } }), null],
    ['a notice of another type', `${OTHER_BASE}/notify/update-data`, () => ({ action: { type: 'other', state: 'online', data: { uuid: OTHER } } }), () => []],
    ['a result on the topic of an instrument that is not the current one', `${OTHER_BASE}/kub/app/notify-status`,
      () => ({ action: { type: 'toneLoad', statusCode: 200 } }), () => []],
    ['a message on another user\'s topic', `kpxiot/another-user/${CURRENT}/kub/app/notify-status`,
      () => ({ action: { type: 'toneLoad', statusCode: 200 } }), () => []],
    ['a text that is not JSON', `${BASE}/kub/app/notify-status`, () => 'not json', null],
  ])('%s', (_label, topic, message, expected) => {
    const log = captureLog();
    try {
      // Routed once, before the branch, so that both kinds of expectation look at the same run and
      // the log is already filled.
      const put = route(topic, message());
      if (expected === null) {
        expect(put).toEqual([]);
        expect(log.lines().some((line) => line.includes('receive invalid mqtt message.'))).toBe(true);
      } else {
        expect(put).toEqual(expected());
      }
    } finally {
      log.restore();
    }
  });

  it('without a signed-in user every message is dropped', () => {
    // The message below would put three actions for a signed-in user, so the empty result comes
    // from the missing user alone.
    app.dispatch(a().userSetAction(null));
    expect(route(`${BASE}/kub/app/notify-status`, { action: { type: 'toneLoad', statusCode: 200 } })).toEqual([]);
  });
});

describe('a load result end to end', () => {
  it('the instrument\'s "toneLoad" result shows "Tone loaded successfully." and puts TONE_SEND_TELEMETRY', async () => {
    app.dispatch(a().iotStartAction());
    // Waits for the topic as well as the connection, so that the load is not published before the
    // app can receive its result.
    await until(() => app.getState().iot.isConnected && app.iot.topics.length === 1, 5000, 'the connection');
    // Replaces the "tone-9" from beforeEach, so the telemetry for "tone-42" proves that the id was
    // read from the current state.
    app.dispatch(a().toneLoadAction('tone-42'));
    const load = JSON.stringify({ client: 'app', action: { type: 'load', src: { contentId: 'tone-42' } } });
    app.dispatch(a().iotPublishAction(`${BASE}/kub/server/tone`, load));

    const instrument = env.broker.instruments.instrument(CURRENT);
    const received = await instrument.waitForReceived((r) => r.topic === `${BASE}/kub/server/tone`);
    // Compares the raw text, which shows that publishing passes the payload on unchanged.
    expect(received.text).toBe(load);
    // The result comes back over the broker, so the test must wait for it. Telemetry is the last
    // action put for a successful load, so by then the snackbar is set too.
    await app.waitForAction((action) => action.type === 'TONE_SEND_TELEMETRY', 5000, 'TONE_SEND_TELEMETRY');
    expect(app.seen).toContainEqual(a().toneSendTelemetryAction('tone-42'));
    expect(app.getState().snackbar).toMatchObject({ open: true, message: translate('Tone loaded successfully.'), type: 'success', duration: 3000 });
  });

  it('a load the instrument refuses shows the failure with the status text', async () => {
    // Set before the load is published, since the emulated instrument answers by itself once it
    // receives the request.
    env.broker.instruments.instrument(CURRENT).setStatus('toneLoad', 600, 1);
    app.dispatch(a().iotStartAction());
    await until(() => app.getState().iot.isConnected && app.iot.topics.length === 1, 5000, 'the connection');
    app.dispatch(a().iotPublishAction(`${BASE}/kub/server/tone`, JSON.stringify({ client: 'app', action: { type: 'load', src: { contentId: 'tone-9' } } })));
    const failure = `${translate('Failed to load tone.')} (${translate('The selected part on your device does not support this content.')})`;
    // A refused load puts no telemetry to wait for, so the snackbar text marks the moment the
    // result has been handled.
    await until(() => app.getState().snackbar.message === failure, 5000, 'the failure snackbar');
    expect(app.types()).not.toContain('TONE_SEND_TELEMETRY');
    // Only a successful load clears the id; after a failure it stays as beforeEach set it.
    expect(app.getState().tone.srcToneId).toBe('tone-9');
  });
});
