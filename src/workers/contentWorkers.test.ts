/*
 * Checks the tone, style and kit workers from a dispatched action to the published message, the
 * service request and the resulting state. A test starts a session from the dev harness, notes the
 * current length of the action or request log, dispatches, and then looks just at what came after
 * that mark. The session sits in a module variable so that it can be stopped after the test, which
 * means one session at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_WAIT_MS, startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { DEMO_DEVICES, DEMO_USER_ID } from '../../dev/cloud/state';
import type { AppAction } from '../state/actions';
import catalogueTones from '../../dev/cloud/catalogue/tones.json';

let session: WorkerSession | undefined;

// Runs after a failed test too, so a session left open by a thrown assertion is still stopped. The
// optional call covers a start that failed before the variable was set.
afterEach(async () => {
  await session?.stop();
  session = undefined;
});

const uuid = DEMO_DEVICES[0].uuid;
/**
 * The topics checked below contain this user and this instrument, so they match while the first
 * demo device is the current one.
 */
const base = `kpxiot/${DEMO_USER_ID}/${uuid}`;
/**
 * For checks that something does not happen: there is no event to wait for, so the test gives the
 * workers a fixed time and then looks.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signedIn(): Promise<WorkerSession> {
  // Stored before the sign-in, so that a sign-in that throws still leaves afterEach a session to
  // stop.
  session = await startWorkerSession();
  await session.signIn();
  // Sign-in sets off loads of its own. Waiting until they have settled keeps their late actions
  // from landing after a test's mark and being taken for its result.
  await session.waitForState(
    (state) =>
      Object.keys(state.tone.masterTones).length > 0 &&
      !state.tone.isUserToneLoading &&
      !state.tone.isHistoryLoading &&
      !state.style.isHistoryLoading &&
      !state.drum.isHistoryLoading,
    5000,
    'the catalogue, the user tones and the history',
  );
  return session;
}

/**
 * The mark is a log length taken earlier: with 40 actions logged, slice(40) starts at the next
 * one. An empty result means nothing was published since.
 */
function publishes(s: WorkerSession, from: number): AppAction[] {
  return s.actions.slice(from).filter((action) => action.type === 'IOT_PUBLISH');
}

describe('the road of one request', () => {
  // The rows hold functions because the session does not exist yet when the table is built; the
  // test passes it in once signed in.
  it.each([
    ['the device list is loading', (s: WorkerSession) => s.dispatch(s.creators.devicesGetAction())],
    ['the connection is being made', (s: WorkerSession) => s.dispatch(s.creators.iotStartAction())],
  ])('a tone load is refused while %s, then published, answered and followed by telemetry', async (_case, startSomething) => {
    const s = await signedIn();
    const toneId = Object.keys(s.state().tone.masterTones)[0];

    let from = s.actions.length;
    // Both dispatches run without an await between them, so the tone load meets the loading or
    // connecting state before it can end.
    startSomething(s);
    s.dispatch(s.creators.toneLoadAction(toneId));
    const refusal = await s.waitForAction('SNACKBAR_SET', 1000, from);
    expect((refusal as { payload?: unknown }).payload).toMatchObject({
      open: true,
      type: 'error',
      duration: 5000,
      message: 'Connecting to device now. Please wait a moment.',
    });
    expect(publishes(s, from)).toEqual([]);

    // The same load is accepted once neither condition holds, which shows that the refusal came
    // from them and not from the tone id.
    await s.waitForState(
      (state) => !state.devices.isLoading && !state.iot.isConnecting && state.iot.isConnected,
      SIGN_IN_WAIT_MS,
      'the session',
    );
    // A live connection is not enough, since a load without a current instrument publishes
    // nothing.
    await s.waitForState((state) => state.devices.currentDevice !== null, SIGN_IN_WAIT_MS, 'the instrument');
    // Earlier messages are dropped and the mark is moved, so the waits below concern the second
    // load.
    s.broker.clear();
    from = s.actions.length;
    s.dispatch(s.creators.toneLoadAction(toneId));
    const load = await s.broker.waitForPublished((record) => record.topic === `${base}/kub/server/tone`, 3000);
    // Compared as text, so the key order and the absence of further keys are part of the
    // expectation.
    expect(load.text).toBe(JSON.stringify({ client: 'app', action: { type: 'load', src: { contentId: toneId } } }));

    const loaded = await s.waitForState((state) => state.snackbar.message === 'Tone loaded successfully.', 3000, 'the load result');
    expect(loaded.snackbar).toMatchObject({ open: true, type: 'success', duration: 3000 });
    const telemetry = await s.broker.waitForPublished((record) => record.topic === `${base}/kub/server/telemetry/tone`, 3000);
    expect(telemetry.text).toBe(
      JSON.stringify({ client: 'app', action: { type: 'post', data: { lastAction: 'load', contentId: toneId } } }),
    );
    expect(s.types().slice(from)).toContain('TONE_SEND_TELEMETRY');
  });

  it('writes into a user memory and names its bank and number; a destination that is no user tone sends nothing', async () => {
    const s = await signedIn();
    const toneId = Object.keys(s.state().tone.masterTones)[0];
    // The first user tone serves as destination. Its bank name and content number are needed
    // later, because the message names the memory by these and not by the id.
    const [dstId, destination] = Object.entries(s.state().tone.userTones)[0];
    s.broker.clear();
    let from = s.actions.length;
    s.dispatch(s.creators.toneWriteAction(toneId, 'not-a-user-tone'));
    await pause(50);
    expect(publishes(s, from)).toEqual([]);

    from = s.actions.length;
    s.dispatch(s.creators.toneWriteAction(toneId, dstId));
    const write = await s.broker.waitForPublished((record) => record.topic === `${base}/kub/server/tone`, 3000);
    // Parsed before comparing, so the key order is free here, unlike in the load test.
    expect(JSON.parse(write.text)).toEqual({
      client: 'app',
      action: {
        type: 'write',
        src: { contentId: toneId },
        dst: { bankName: destination.bankName, contentNumber: destination.contentNumber },
      },
    });
    // Despite its name the action also reports success: the status stored from it is 200.
    await s.waitForAction('IOT_WRITE_ERROR', 3000, from);
    expect(s.state().tone.writeStatusCode).toBe(200);
  });

  it('sends no telemetry for an id that is neither in the catalogue nor on the instrument', async () => {
    const s = await signedIn();
    const from = s.actions.length;
    s.dispatch(s.creators.toneSendTelemetryAction('nobody-knows-this-tone'));
    s.dispatch(s.creators.styleSendTelemetryAction('nobody-knows-this-style'));
    await pause(50);
    expect(publishes(s, from)).toEqual([]);
  });

  it('publishes nothing without a current instrument', async () => {
    const s = await signedIn();
    // Deselecting comes before the mark, so whatever it sets off is not counted against the load.
    s.dispatch(s.creators.devicesSelectAction(null));
    const from = s.actions.length;
    s.dispatch(s.creators.toneLoadAction(Object.keys(s.state().tone.masterTones)[0]));
    await pause(50);
    expect(publishes(s, from)).toEqual([]);
    // The load is dropped without the refusal message, which belongs to the loading and connecting
    // cases.
    expect(s.state().snackbar.message).not.toBe('Connecting to device now. Please wait a moment.');
  });
});

describe('catalogue loads', () => {
  it('sets up the search from the tone and style catalogues', async () => {
    const s = await signedIn();
    // The sign-in helper waits for the tone catalogue but not for the style one, so the style
    // categories may still be on their way.
    await s.waitForState((state) => Object.keys(state.search.conditions.styleCategories).length > 0, 3000, 'the style categories');
    const styleCategories = s.state().search.conditions.styleCategories;
    expect(styleCategories.Pop).toBe(true);
    // Pop is the one style category switched on; the filter would show a second one as an extra
    // pair.
    expect(Object.entries(styleCategories).filter(([, on]) => on)).toEqual([['Pop', true]]);
    expect(Object.keys(s.state().search.conditions.categories).length).toBeGreaterThan(0);
    for (const record of Object.values(s.state().tone.masterTones)) {
      // The shuffle number lies in the half-open range from 0 up to but not including 1: 0 passes
      // and 1 fails.
      expect(record.randForShfl).toBeGreaterThanOrEqual(0);
      expect(record.randForShfl).toBeLessThan(1);
    }
  });

  it('counts the tone catalogue as failed without its categories, while the kits stay without them', async () => {
    const s = await signedIn();
    // Both loads below depend on this path, so the fault has to last beyond the first request that
    // meets it.
    s.cloud.faults.fail('GET /svc/kub/categories', 500, Infinity);
    const from = s.actions.length;
    s.dispatch(s.creators.toneGetMasterTonesAction());
    s.dispatch(s.creators.drumGetMasterDrumsAction());
    await s.waitForAction('TONE_SET_MASTER_TONES', 5000, from);
    await s.waitForAction('DRUM_SET_MASTER_DRUMS', 5000, from);
    // The map was filled during sign-in, so an empty one shows that the failed load replaced it
    // and did not just leave it alone.
    expect(s.state().tone.masterTones).toEqual({});
    expect(s.state().tone.categories).toEqual([]);
    expect(Object.keys(s.state().drum.masterDrums).length).toBeGreaterThan(0);
    expect(s.state().drum.categories).toEqual([]);
  });

  it('asks for no system tags for the kits on a stage other than "prod"', async () => {
    const s = await signedIn();
    s.dispatch(s.creators.domainSetStageAction('dev'));
    await s.waitForState((state) => state.domain.config !== null, 3000, 'the dev configuration');
    // Taken after the new configuration has arrived, so requests made on the earlier stage do not
    // count.
    const from = s.cloud.requests.length;
    const actionsFrom = s.actions.length;
    s.dispatch(s.creators.drumGetMasterDrumsAction());
    await s.waitForAction('DRUM_SET_MASTER_DRUMS', 5000, actionsFrom);
    expect(s.cloud.requests.slice(from).map((request) => request.path).filter((path) => path.endsWith('/systemTags'))).toEqual([]);
    expect(s.state().drum.systemTags).toEqual([]);
  });
});

describe('histories', () => {
  it('follows the cloud\'s history notice after a load with the loaded tone first', async () => {
    const s = await signedIn();
    s.broker.instruments.instrument(uuid).historyNotices = true;
    const toneId = Object.keys(s.state().tone.masterTones)[3];
    s.dispatch(s.creators.toneLoadAction(toneId));
    await s.waitForState(
      (state) => {
        const head = state.tone.history[0] as unknown;
        // A history entry may be a JSON string or an object already. Both forms are brought to an
        // object before the id is compared.
        const entry = typeof head === 'string' ? JSON.parse(head) : head;
        return (entry as { contentId?: string } | undefined)?.contentId === toneId;
      },
      3000,
      'the loaded tone in the history',
    );
  });

  it('waits before asking the service for the history', async () => {
    const s = await signedIn();
    // The check at 100 ms falls halfway into this 200 ms delay, leaving room on both sides for
    // timer jitter.
    s.modules.content.contentTimings.historyDelayMs = 200;
    const from = s.cloud.requests.length;
    s.dispatch(s.creators.toneGetHistoryAction());
    await pause(100);
    const asked = () => s.cloud.requests.slice(from).filter((request) => request.path.endsWith('/recentTones')).length;
    expect(asked()).toBe(0);
    // Polling until the count is exactly 1 proves that the request was put off and not dropped.
    await expect.poll(asked, { timeout: 10000 }).toBe(1);
  });

  it('clears all three histories on the service', async () => {
    const s = await signedIn();
    // Clearing lists that are already empty would prove nothing, so the tone and style lists must
    // have entries first.
    await s.waitForState((state) => state.tone.history.length > 0 && state.style.history.length > 0, 3000, 'the histories');
    const from = s.actions.length;
    s.dispatch(s.creators.toneClearHistoryAction());
    // All three lists are read straight after this action, so the test relies on the tone and
    // style lists being empty by the time the kit list is stored.
    await s.waitForAction('DRUM_SET_HISTORY', 3000, from);
    expect(s.state().tone.history).toEqual([]);
    expect(s.state().style.history).toEqual([]);
    expect(s.state().drum.history).toEqual([]);

    // Fetched again, an empty history is an empty list.
    const again = s.actions.length;
    s.dispatch(s.creators.toneGetHistoryAction());
    await s.waitForAction('TONE_SET_HISTORY', 3000, again);
    expect(s.state().tone.history).toEqual([]);
  });

  it('reports a refused clearing as a failure and keeps the lists the service still holds', async () => {
    const s = await signedIn();
    await s.waitForState((state) => state.tone.history.length > 0 && state.style.history.length > 0, 3000, 'the histories');
    // These references are taken before the clearing: the style list is later compared by
    // identity, the tone list by length.
    const styles = s.state().style.history;
    const tones = s.state().tone.history;
    s.cloud.faults.fail('DELETE /svc/kub/recentTones', 500);
    s.cloud.faults.fail('DELETE /svc/kub/recentStyles', 500);
    const from = s.actions.length;
    s.dispatch(s.creators.toneClearHistoryAction());
    const failed = await s.waitForState((state) => state.snackbar.message === 'Connection failure. Please try again.', 3000, 'the failure');
    expect(failed.snackbar).toMatchObject({ type: 'error', duration: 5000 });
    // Identity, not equality: the refused deletion must leave the very same array in the state.
    expect(s.state().style.history).toBe(styles);
    // The tone list, emptied by the request itself, comes back from the service.
    await s.waitForState((state) => state.tone.history.length === tones.length, 3000, 'the tone history again');
    // No fault is set on the kit deletion, so its list is cleared although the other two were
    // refused.
    expect(s.state().drum.history).toEqual([]);
    expect(s.types().slice(from)).not.toContain('STYLE_SET_HISTORY');
  });

  it.each([
    ['tone', 'recentTones', 'TONE_SET_HISTORY'],
    ['style', 'recentStyles', 'STYLE_SET_HISTORY'],
    ['kit', 'recentKits', 'DRUM_SET_HISTORY'],
  ])('reports a refused %s history deletion alone as a failure', async (_kind, path, kept) => {
    const s = await signedIn();
    s.cloud.faults.fail(`DELETE /svc/kub/${path}`, 500);
    const from = s.actions.length;
    s.dispatch(s.creators.toneClearHistoryAction());
    await s.waitForState((state) => state.snackbar.message === 'Connection failure. Please try again.', 3000, 'the failure');
    expect(s.state().snackbar).toMatchObject({ type: 'error', open: true });
    // The tone row is exempt because a refused tone deletion fetches the list again, which brings
    // a TONE_SET_HISTORY of its own. For styles and kits that action would mean the list had been
    // replaced.
    if (kept !== 'TONE_SET_HISTORY') expect(s.types().slice(from)).not.toContain(kept);
  });

  it('stores the history switch of the service and fetches the history when it is on', async () => {
    const s = await signedIn();
    const from = s.actions.length;
    s.dispatch(s.creators.toneSetRecentTonesEnableAction(false));
    await pause(100);
    expect(s.types().slice(from)).not.toContain('TONE_GET_HISTORY');
    s.dispatch(s.creators.toneGetRecentTonesEnableAction());
    await pause(100);
    expect(s.types().slice(from)).not.toContain('TONE_GET_HISTORY');
    s.dispatch(s.creators.toneSetRecentTonesEnableAction(true));
    // The mark from the start still works: the two checks above found no TONE_GET_HISTORY, so the
    // one found here follows from switching on.
    await s.waitForAction('TONE_GET_HISTORY', 3000, from);
  });
});

describe('ratings', () => {
  it('rates a catalogue tone on the service and stores the record it gives back', async () => {
    const s = await signedIn();
    const toneId = Object.keys(s.state().tone.masterTones)[0];
    const from = s.actions.length;
    s.dispatch(s.creators.toneSetRateAction(toneId, 1));
    await s.waitForAction('TONE_UPDATE', 3000, from);
    // The rating is read from the catalogue map, so this covers the worker's request and the
    // reducer's choice of map together.
    expect(s.state().tone.masterTones[toneId].meta?.favorite).toBe(1);
  });

  it('keeps a kit rating in the app and rates nothing that neither map holds', async () => {
    const s = await signedIn();
    const kitId = Object.keys(s.state().drum.masterDrums)[0];
    const requestsFrom = s.cloud.requests.length;
    const from = s.actions.length;
    s.dispatch(s.creators.drumSetRateAction(kitId, 1));
    s.dispatch(s.creators.toneSetRateAction('no-such-tone', 1));
    await pause(100);
    // The kit had no rating record from the service, so the app builds one with blank fields
    // around the favourite value.
    expect(s.state().drum.masterDrums[kitId].meta).toEqual({
      createDate: '',
      favorite: 1,
      metaId: '',
      toneId: '',
      updateDate: '',
      userId: '',
    });
    expect(s.types().slice(from).filter((type) => type === 'TONE_UPDATE')).toEqual([]);
    // Ratings reach the service as PUT requests; neither the kit rating nor the unknown tone may
    // cause one.
    expect(s.cloud.requests.slice(requestsFrom).filter((request) => request.method === 'PUT')).toEqual([]);
  });
});

describe('a catalogue reply with malformed elements', () => {
  it('keeps the good tones, skips a null or id-less one, and keeps an id "__proto__" as a mere entry', async () => {
    // The shared sign-in helper is not used here, because the malformed reply must be in place
    // before sign-in loads the catalogue.
    session = await startWorkerSession();
    const s = session;
    const [good] = catalogueTones;
    const hostile = { ...catalogueTones[1], contentId: '__proto__', name: 'Prototype' };
    // Of the five elements, null, 7 and the record without an id are dropped, which leaves the two
    // ids expected below.
    s.cloud.faults.malformed('GET /svc/kub/masterTones', { items: [null, good, 7, { name: 'no id' }, hostile] }, Infinity);
    await s.signIn();
    await s.waitForState((state) => Object.keys(state.tone.masterTones).length > 0, 5000, 'the catalogue');
    const tones = s.state().tone.masterTones;
    expect(Object.keys(tones).sort()).toEqual(['__proto__', good.contentId].sort());
    // A plain assignment under this key on an ordinary object would set its prototype and create
    // no entry, so the test asks for an own property.
    expect(Object.hasOwn(tones, '__proto__')).toBe(true);
    expect(tones['__proto__']).toMatchObject({ name: 'Prototype' });
    // The map's prototype is not the hostile record: nothing inherits its members.
    expect((tones as Record<string, unknown>).name).toBeUndefined();
    expect(tones[good.contentId]).toMatchObject({ name: good.name });
  });
});
