/*
 * Runs the adapter update from request to completion in a complete worker session, with an
 * emulated instrument answering over an emulated broker. Every test begins with signedIn, which
 * starts the session, resets the workers' waits and returns once the firmware information has
 * settled. A test then adjusts the instrument or the waits, notes the number of recorded actions,
 * dispatches, and in most cases compares the exact sequence that `story` extracts from that point
 * on. The session, the log capture and the waits are shared variables, so the order of these steps
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { DEMO_DEVICES, DEMO_USER_ID } from '../../dev/cloud/state';
import { captureLog } from '../../dev/cloud/testing';
import type { EmulatedInstrument } from '../../dev/cloud/instrument';
import type { AppAction } from '../state/actions';

let session: WorkerSession | undefined;
let log: ReturnType<typeof captureLog> | undefined;

afterEach(async () => {
  log?.restore();
  log = undefined;
  await session?.stop();
  session = undefined;
});

const uuid = DEMO_DEVICES[0].uuid;
const base = `kpxiot/${DEMO_USER_ID}/${uuid}`;
/**
 * Commands to the adapter are published here. Its answers come back under the same base, on
 * `kub/app/res` for a request and on `kub/app/notify-status` for progress reports.
 */
const updateTopic = `${base}/kub/device/update`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Waits that an answer must beat are wide, so a busy run still answers in time; a test of a
// time-out shortens the wait it needs to end.
const TIMINGS = { responseTimeoutMs: 1500, progressTimeoutMs: 1500 };
/**
 * Tests that expect silence pause for twice this long: after 300 ms a wait of 150 ms would have
 * run out and left its error in the story.
 */
const SHORT_WAIT_MS = 150;
/**
 * The copy is only a starting value. signedIn replaces it with the workers' own timings object, so
 * setting a field here afterwards changes how long the workers wait.
 */
let timings: typeof TIMINGS = { ...TIMINGS };

/**
 * Anything that must influence the first firmware fetch belongs in `prepare`, which runs before
 * sign-in; userGet requests that information as part of starting the session. Changes to the waits
 * can also come later, but not before this call, which resets them.
 */
async function signedIn(prepare?: (s: WorkerSession) => void): Promise<WorkerSession> {
  const s = (session = await startWorkerSession());
  const update = await import('./updateWorkers');
  // Writes into the exported object instead of replacing it, so the workers see the values; it
  // also undoes a wait that an earlier test shortened.
  Object.assign(update.updateTimings, TIMINGS);
  timings = update.updateTimings;
  prepare?.(s);
  log = captureLog();
  await s.signIn();
  await s.waitForState((state) => !state.update.isGettinInfo, 3000, 'the firmware information');
  return s;
}

function instrumentOf(s: WorkerSession): EmulatedInstrument {
  return s.broker.instruments.instrument(uuid, DEMO_USER_ID);
}

/** The update actions and the snackbar texts after `from`, in order. */
function story(s: WorkerSession, from: number): string[] {
  // Returning an empty list drops an action from the story. The error and progress cases must come
  // before the prefix test, which would otherwise reduce them to their bare type: a progress of 40
  // reads `progress 40`, not `UPDATE_ADAPTER_PROGRESS`.
  return s.actions.slice(from).flatMap((action: AppAction) => {
    const payload = (action as { payload?: Record<string, unknown> }).payload ?? {};
    if (action.type === 'SNACKBAR_SET') return [`snackbar ${payload.type} ${payload.duration}: ${payload.message}`];
    if (action.type === 'UPDATE_ADAPTER_ERROR') return [`error: ${(payload.error as Error).message}`];
    if (action.type === 'UPDATE_ADAPTER_PROGRESS') return [`progress ${payload.progress}`];
    return action.type.startsWith('UPDATE_ADAPTER_') ? [action.type] : [];
  });
}

describe('firmware information', () => {
  it('is fetched at the start of the session', async () => {
    const s = await signedIn();
    const info = s.state().update.adapterUpdaterInfo;
    expect(info).toMatchObject({ version: '1.10' });
    expect(info?.locate).toMatch(/\/1\.10\.bin$/);
  });

  it('is none when the registry fails, and the update then publishes nothing and times nothing out', async () => {
    // The fault is passed as `prepare` because the fetch happens during sign-in; set afterwards,
    // it would come too late to leave the information null.
    const s = await signedIn((started) => started.cloud.faults.fail('GET /iot/firmwares/:modelcode/latest', 500, Infinity));
    expect(s.state().update).toMatchObject({ adapterUpdaterInfo: null, isGettinInfo: false });
    timings.responseTimeoutMs = SHORT_WAIT_MS;
    timings.progressTimeoutMs = SHORT_WAIT_MS;
    s.broker.clear();
    const from = s.actions.length;
    s.dispatch(s.creators.updateAdapterRequestAction());
    s.dispatch(s.creators.updateAdapterStartAction());
    await pause(SHORT_WAIT_MS * 2);
    expect(s.broker.published).toEqual([]);
    // Just the two dispatched actions remain, so neither wait was started without firmware
    // information.
    expect(story(s, from)).toEqual(['UPDATE_ADAPTER_REQUEST', 'UPDATE_ADAPTER_START']);
  });
});

describe('adapter update', () => {
  it('runs from the request through the confirmation to completion', async () => {
    const s = await signedIn();
    const info = s.state().update.adapterUpdaterInfo!;
    s.broker.clear();
    let from = s.actions.length;
    s.dispatch(s.creators.updateAdapterRequestAction());
    const request = await s.broker.waitForPublished((record) => record.topic === updateTopic, 2000);
    const message = JSON.parse(request.text);
    // Comparing the key list as an array also fixes the order in which the fields are serialized.
    expect(Object.keys(message)).toEqual(['client', 'sessionId', 'topic', 'action']);
    expect(message).toMatchObject({ client: 'app', topic: `${base}/kub/app/res` });
    expect(message.sessionId).toMatch(/^[0-9a-f]{4}$/);
    expect(message.action).toEqual({ type: 'adapterRequest', version: info.version });
    await s.waitForState((state) => state.update.updateStatus.isReady, 2000, 'the answer');
    expect(story(s, from)).toEqual(['UPDATE_ADAPTER_REQUEST', 'UPDATE_ADAPTER_RESPONSE']);

    s.broker.clear();
    // Moves the mark forward, so the second story starts at the confirmation and leaves out the
    // request and its answer.
    from = s.actions.length;
    s.dispatch(s.creators.updateAdapterStartAction());
    const start = await s.broker.waitForPublished((record) => record.topic === updateTopic, 2000);
    // The confirmation is compared as raw text, so an added field or a different key order fails.
    // Unlike the request, it carries no session id or answer topic.
    expect(start.text).toBe(JSON.stringify({ client: 'app', action: { type: 'adapterStart', locate: info.locate } }));
    await s.waitForAction('UPDATE_ADAPTER_COMPLETE', 3000, from);
    // The success snackbar follows the completion action, so the story needs a moment more before
    // it is read.
    await pause(10);
    expect(story(s, from)).toEqual([
      'UPDATE_ADAPTER_START',
      'progress 10',
      'progress 40',
      'progress 70',
      'progress 100',
      'UPDATE_ADAPTER_COMPLETE',
      'snackbar success 5000: Update complete.',
    ]);
    expect(s.state().update.updateStatus).toMatchObject({ isUpdating: false, isReady: false, error: null });
  });

  it.each([
    [
      'refused',
      (i: EmulatedInstrument) => i.setStatus('adapterRequest', 503, 1),
      ['UPDATE_ADAPTER_RESPONSE', 'error: failed to start update.', 'snackbar error 5000: Failed to start update.'],
    ],
    [
      'not answered',
      (i: EmulatedInstrument) => {
        i.silence('adapterRequest');
        timings.responseTimeoutMs = SHORT_WAIT_MS;
      },
      ['snackbar error 5000: Error occurred. (response timeout)', 'error: response timeout'],
    ],
  ])('a request %s records its error and tells the user', async (_case, prepare, expected) => {
    const s = await signedIn();
    // Must follow signedIn, which would overwrite the shortened wait with the default 1500 ms.
    prepare(instrumentOf(s));
    const from = s.actions.length;
    s.dispatch(s.creators.updateAdapterRequestAction());
    await s.waitForAction('UPDATE_ADAPTER_ERROR', 5000, from);
    // A refusal records its error before its snackbar, while a time-out does the reverse. The wait
    // above ends at the error, so this pause lets the refusal's snackbar arrive.
    await pause(10);
    expect(story(s, from)).toEqual(['UPDATE_ADAPTER_REQUEST', ...expected]);
  });

  it('a refused request leaves the update ready, and a confirmation still starts it', async () => {
    const s = await signedIn();
    instrumentOf(s).setStatus('adapterRequest', 503, 1);
    const from = s.actions.length;
    s.dispatch(s.creators.updateAdapterRequestAction());
    await s.waitForAction('UPDATE_ADAPTER_ERROR', 2000, from);
    expect(s.state().update.updateStatus).toMatchObject({ isReady: true, error: { message: 'failed to start update.' } });
    s.broker.clear();
    s.dispatch(s.creators.updateAdapterStartAction());
    // Matches on the text as well as the topic, because requests and confirmations share one
    // topic.
    await s.broker.waitForPublished((record) => record.topic === updateTopic && record.text.includes('adapterStart'), 2000);
    await s.waitForAction('UPDATE_ADAPTER_COMPLETE', 3000, from);
  });

  it.each([
    [
      'a report with a failure code',
      (s: WorkerSession) => {
        instrumentOf(s).setStatus('adapterUpdate', 200, 1);
        // The two statuses apply to successive reports: 10 % goes out with 200 and 40 % with 519.
        // The expected story still contains `progress 40`, so the progress of a failing report is
        // recorded before its code ends the update.
        instrumentOf(s).setStatus('adapterUpdate', 519, 1);
      },
      ['progress 10', 'progress 40', 'snackbar error 5000: Error occurred in device. (response timeout)', 'error: update error'],
    ],
    [
      'a cancel and then no report',
      (s: WorkerSession) => {
        // With a single step the instrument falls silent after 30 %. The cancel does not end the
        // update by itself; the story closes only when the progress wait runs out.
        instrumentOf(s).progressSteps = [30];
        // The cancel comes after the report, while the watchdog waits for the next one.
        s.waitForAction('UPDATE_ADAPTER_PROGRESS', 5000, s.actions.length).then(() =>
          s.dispatch(s.creators.updateAdapterQuitAction()),
        );
      },
      ['progress 30', 'UPDATE_ADAPTER_QUIT', 'snackbar error 5000: Error occurred. (response timeout)', 'error: progress update timeout'],
    ],
  ])('the update ends after %s', async (_case, prepare, expected) => {
    const s = await signedIn();
    prepare(s);
    const from = s.actions.length;
    s.dispatch(s.creators.updateAdapterStartAction());
    await s.waitForAction('UPDATE_ADAPTER_ERROR', 3 * TIMINGS.progressTimeoutMs, from);
    // Leaves time for a stray second error or snackbar to show up in the story.
    await pause(300);
    expect(story(s, from)).toEqual(['UPDATE_ADAPTER_START', ...expected]);
  });

  /** An update at its first report of 30 %, then this report of the adapter's. */
  async function updateUnderWayThenReport(report: Record<string, unknown>) {
    const s = await signedIn();
    // A wait far longer than the waits of the tests: only the reports can end the update in time.
    timings.progressTimeoutMs = 10000;
    // Having only one step keeps the instrument from sending a report of its own after 30 %, so
    // the one published below is the next the update sees.
    instrumentOf(s).progressSteps = [30];
    const from = s.actions.length;
    s.dispatch(s.creators.updateAdapterStartAction());
    await s.waitForAction('UPDATE_ADAPTER_PROGRESS', 3000, from);
    // The fields of `report` are spread into the action beside its type, so a case that omits the
    // code or the progress sends a message truly without that field.
    await s.broker.publish(`${base}/kub/app/notify-status`, JSON.stringify({ client: 'device', action: { type: 'adapterUpdate', ...report } }));
    return { s, from };
  }

  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['a failure code and no progress', { statusCode: 519 }, 'UPDATE_ADAPTER_ERROR',
      ['progress 30', 'snackbar error 5000: Error occurred in device. (response timeout)', 'error: update error']],
    ['a failure code and a progress that is no number', { statusCode: 512, progress: { done: 1 } }, 'UPDATE_ADAPTER_ERROR',
      ['progress 30', 'snackbar error 5000: Error occurred in device. (response timeout)', 'error: update error']],
    ['a progress of 100 sent as its text', { statusCode: 200, progress: '100' }, 'UPDATE_ADAPTER_COMPLETE',
      ['progress 100', 'UPDATE_ADAPTER_COMPLETE', 'snackbar success 5000: Update complete.']],
  ])('a report with %s ends the update at once, as its code says', async (_case, report, ending, expected) => {
    const { s, from } = await updateUnderWayThenReport(report);
    // This limit of 3000 ms is far below the 10000 ms progress wait, so an ending seen here comes
    // from the report and not from a time-out.
    await s.waitForAction(ending, 3000, from);
    await pause(10);
    expect(story(s, from)).toEqual(['UPDATE_ADAPTER_START', 'progress 30', ...expected]);
  });

  // A report that says neither how far it is nor that it failed tells the update nothing.
  it.each<[string, Record<string, unknown>]>([
    ['a success code and no progress', { statusCode: 200 }],
    ['no code and no progress', {}],
    ['a failure code sent as its text and no progress', { statusCode: '519' }],
  ])('a report with %s is dropped as invalid, and the update goes on', async (_case, report) => {
    // Text is accepted for the progress but not for the code: `'100'` completes an update in the
    // cases above, whereas `'519'` here does not count as a failure.
    const { s, from } = await updateUnderWayThenReport(report);
    // Waiting for the log line makes sure the invalid report has been handled before the next is
    // sent, so the completion shows that the update survived it.
    await vi.waitFor(() => expect(log!.lines().filter((line) => line.includes('receive invalid mqtt message.'))).toHaveLength(1));
    await s.broker.publish(`${base}/kub/app/notify-status`, JSON.stringify({ client: 'device', action: { type: 'adapterUpdate', statusCode: 200, progress: 100 } }));
    await s.waitForAction('UPDATE_ADAPTER_COMPLETE', 3000, from);
    await pause(10);
    expect(story(s, from)).toEqual(['UPDATE_ADAPTER_START', 'progress 30', 'progress 100', 'UPDATE_ADAPTER_COMPLETE', 'snackbar success 5000: Update complete.']);
  });

  it('each report restarts the progress wait', async () => {
    const s = await signedIn();
    // Reports 150 ms apart, 750 ms in all, against a 400 ms wait.
    timings.progressTimeoutMs = 400;
    instrumentOf(s).progressStepMs = 150;
    // A single wait counted from the start would end at 400 ms, between the second report at about
    // 300 ms and the third at about 450 ms. Completion is possible only if each report begins a
    // new wait.
    instrumentOf(s).progressSteps = [20, 40, 60, 80, 100];
    const from = s.actions.length;
    s.dispatch(s.creators.updateAdapterStartAction());
    await s.waitForAction('UPDATE_ADAPTER_COMPLETE', 5000, from);
    expect(s.types().slice(from)).not.toContain('UPDATE_ADAPTER_ERROR');
  });

  it('sign-out ends the wait for the answer', async () => {
    const s = await signedIn();
    instrumentOf(s).silence('adapterRequest');
    timings.responseTimeoutMs = SHORT_WAIT_MS;
    s.dispatch(s.creators.updateAdapterRequestAction());
    // Gives the request time to get under way, so that the sign-out meets a wait already running.
    await pause(10);
    const from = s.actions.length;
    s.dispatch(s.creators.authSignoutAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history: s.history }));
    await pause(SHORT_WAIT_MS * 2);
    // An empty story after 300 ms means the 150 ms wait was cancelled with the session: had it
    // survived, its time-out would have added a snackbar and an error.
    expect(story(s, from)).toEqual([]);
  });
});
