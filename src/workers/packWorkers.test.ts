/*
 * Drives the pack workers in a started worker session against an emulated cloud, broker and
 * instrument, and checks the state, the recorded actions, the captured log and the published
 * messages they leave behind. Apart from the rules of the lists, which are checked by direct calls
 * on hand-made records, each test goes through signedIn. That helper puts the session and the log
 * in shared variables, which afterEach restores and stops. A typical test then scripts the
 * instrument or shortens a wait, dispatches an install action, and waits for a later action or
 * state. It notes the length of s.actions beforehand, so that actions already recorded can't
 * satisfy the wait or spoil the comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { DEMO_DEVICES, DEMO_USER_ID } from '../../dev/cloud/state';
import { captureLog } from '../../dev/cloud/testing';
import { PROCESSING_SETTINGS, processingStore } from '../../dev/cloud/processing';
import type { EmulatedInstrument } from '../../dev/cloud/instrument';
import { selectIsBusy } from '../components/shell/BusyBackdrop';
import type { AppAction } from '../state/actions';
import type { AppState } from '../state/rootReducer';
import type { BankRecord, PackRecord } from '../lib/apis/records';
import { kitBankNames, withAnotherPack } from './packWorkers';
import { selectIsPackAvailable, selectSortedDrumPacksOfSubSeries, selectStylePackHasExpansion } from '../state/packQueries';
import cataloguePacks from '../../dev/cloud/catalogue/packs.json';

/**
 * Held outside the tests so that afterEach can stop the session even when an expectation has
 * thrown halfway through a test.
 */
let session: WorkerSession | undefined;
let log: ReturnType<typeof captureLog> | undefined;
/**
 * Read once at load, before signedIn sets the stage time to 5, so that afterEach has the original
 * value to put back.
 */
const stageMs = PROCESSING_SETTINGS.STAGE_MS;

// Optional calls let this run after the tests that start no session, and also after a sign-in that
// failed before the log was captured. Resetting both variables keeps a finished session or log
// from being closed a second time after the next test.
afterEach(async () => {
  log?.restore();
  log = undefined;
  await session?.stop();
  session = undefined;
  PROCESSING_SETTINGS.STAGE_MS = stageMs;
});

/**
 * Everything runs on the first demo device. The topics below and instrumentOf must use the same
 * device and user, or a test would script one instrument and listen to another.
 */
const uuid = DEMO_DEVICES[0].uuid;
const base = `kpxiot/${DEMO_USER_ID}/${uuid}`;
/**
 * For showing that something does not happen: there is no action or state to wait for then, so the
 * test lets enough time pass and looks afterwards.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Waits that an answer or a report must beat are wide, so a busy run still answers in time; a test
// of a time-out shortens the wait it needs to end.
const TIMINGS = { installResponseTimeoutMs: 1500, processingPollMs: 10, progressTimeoutMs: 1500, completeDelayMs: 30 };
/**
 * Tests that expect no time-out pause for twice this, 300 ms, so a wait of 150 ms that was still
 * running would have ended and left its error by then.
 */
const SHORT_WAIT_MS = 150;
/**
 * A mere copy until signedIn points it at the workers' own packTimings object. A test must
 * therefore change a wait after signedIn has returned; a change made earlier would not reach the
 * workers.
 */
let timings: typeof TIMINGS = { ...TIMINGS };

/**
 * Each of the three slices has two flags, one for packs and one for banks, and all six must be
 * down. A failed load has to clear its flags too, or signedIn would run into its 5 second limit.
 */
function listsLoaded(state: AppState): boolean {
  return [state.bank, state.styleBank, state.drumBank].every((slice) => !slice.isPacksLoading && !slice.isBanksLoading);
}

/**
 * The order matters: prepare runs before the sign-in, so that faults and malformed replies are in
 * place when the lists are first fetched, and the log is captured before it too, so that load
 * errors can be found in it. The returned session has its lists settled, whether filled or
 * emptied.
 */
async function signedIn(prepare?: (s: WorkerSession) => void): Promise<WorkerSession> {
  const s = (session = await startWorkerSession());
  const packs = await import('./packWorkers');
  // Written into the existing object instead of replacing it, so the workers see the values. Doing
  // it on each call also undoes a wait that an earlier test had shortened.
  Object.assign(packs.packTimings, TIMINGS);
  timings = packs.packTimings;
  // Short stages keep the emulated processing far below the 1500 ms waits that it has to beat.
  PROCESSING_SETTINGS.STAGE_MS = 5;
  prepare?.(s);
  log = captureLog();
  await s.signIn();
  await s.waitForState(listsLoaded, 5000, 'the pack and bank lists');
  return s;
}

function instrumentOf(s: WorkerSession): EmulatedInstrument {
  return s.broker.instruments.instrument(uuid, DEMO_USER_ID);
}

/**
 * An absent action or one without a payload gives an empty object. Tests can then read progress
 * from a whole list of mixed actions and get undefined for the others instead of an exception.
 */
function payloadOf(action: AppAction | undefined): Record<string, unknown> {
  return ((action as { payload?: Record<string, unknown> } | undefined)?.payload ?? {}) as Record<string, unknown>;
}

/**
 * Gives undefined, not null, when the status holds no error, which is why callers compare with
 * undefined or use toBeUndefined.
 */
function installErrorText(s: WorkerSession): string | undefined {
  return s.state().bank.installStatus.error?.message;
}

/**
 * The type promises a record, but an id that is not in the list gives undefined, so callers must
 * name a pack that the demo catalogue delivers.
 */
function packOf(s: WorkerSession, packId: string): PackRecord {
  return s.state().bank.packs[packId];
}

/**
 * Throws for a pack without a perpetual entitlement, so it may be used just for packs that have
 * one. The install actions take this blob id, not the pack id.
 */
const blobOf = (pack: PackRecord) => pack.entitlements!.perpetual!.blobId as string;

describe('pack and bank lists', () => {
  it('load after sign-in, clear every loading flag and leave the busy backdrop closed', async () => {
    const s = await signedIn();
    const state = s.state();
    expect(selectIsBusy(state)).toBe(false);

    expect(Object.keys(state.bank.packs)).not.toContain('LG-0001');
    expect(state.bank.subSeries).toEqual([
      'Sound Pack',
      'Tarnel Expansion',
      'World Expansion',
      'Quorel Expansion',
      'Style Pack',
      'Instrument Expansions',
      'Kit Packs',
    ]);
    // A pack that names no other instruments carries an empty array, while the kit pack checked
    // further down has no such field at all: the kit list is kept without this step.
    expect(state.bank.packs['TX-0001'].anotherPack).toEqual(['731452', '731512']);
    expect(state.bank.packs['TX-0001A'].anotherPack).toEqual([]);
    expect(state.bank.packs['SP-0001'].anotherPack).toEqual([]);
    expect(state.bank.recommendPack?.packId).toBe('QX-0001');

    const latest = Object.values(state.bank.latestPacks);
    expect(latest.map((pack) => pack.packId)).not.toContain('LG-0001');
    // Compared as sets because several releases may share a sub-series: each sub-series needs at
    // least one latest pack, styles and kits included, and no latest pack may belong to an
    // unlisted one.
    expect(new Set(latest.map((pack) => pack.subSeries))).toEqual(new Set(state.bank.subSeries));
    const times = latest.map((pack) => Date.parse(pack.createDate));
    // The order of the entries is the display order, newest first. The sort works on a copy, since
    // sorting in place would change the very array it is compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    expect(state.styleBank.subSeries).toEqual(['Style Pack']);
    expect(state.drumBank.subSeries).toEqual(['Instrument Expansions', 'Kit Packs']);
    expect(state.drumBank.packs['KP-0001'].anotherPack).toBeUndefined();

    // Key order is part of this check and of the search conditions below: the arrays must match
    // element by element, so the banks have to be entered in this order.
    expect(Object.keys(state.bank.banks)).toEqual(['731452-preset', '731452-drums', '731452-user', '731452-tarnel1', '731452-tarnel2']);
    expect(state.bank.bankTypes).toEqual(['Preset', 'User', 'QExp']);
    expect(Object.keys(state.search.conditions.banks)).toEqual(['Preset', 'User', 'Tarnel 1', 'Tarnel 2', 'Drum Kits']);
    expect(Object.keys(state.search.conditions.styleBanks)).toEqual(['Preset Styles', 'User Styles', 'Rhythm']);
    expect(Object.keys(state.search.conditions.kitBanks)).toEqual(['Acoustic Drums Expansion', 'User']);
    expect(state.drumBank.bankTypes).toEqual(['QExpDst', 'QExp', 'QExpList', 'User']);
  });

  // The last column tells whether the sound pack lists depend on the reply. Packs, tone releases
  // and style releases are needed together, so losing one empties everything; losing the kit
  // releases costs just the kit packs among the latest ones.
  it.each([
    ['the packs', 'GET /svc/kub/packs', true],
    ['the tone releases', 'GET /svc/kub/newRelease', true],
    ['the style releases', 'GET /svc/kub/newReleasedStyles', true],
    ['the kit releases', 'GET /svc/kub/newReleasedKits', false],
  ])('without %s (%s) the sound pack lists are emptied: %s', async (_what, path, empties) => {
    // The fault has no end, so a repeated request fails as well. It is set through prepare because
    // the sign-in itself starts the fetches.
    const s = await signedIn((started) => started.cloud.faults.fail(path, 500, Infinity));
    const bank = s.state().bank;
    expect(selectIsBusy(s.state())).toBe(false);
    if (empties) {
      expect(bank).toMatchObject({ packs: {}, subSeries: [], latestPacks: {}, recommendPack: null, isPacksLoading: false });
      expect(log!.lines().some((line) => line.startsWith('GetPacks task error.'))).toBe(true);
    } else {
      expect(Object.keys(bank.packs).length).toBeGreaterThan(0);
      // The kit packs are missing from the latest packs while the style packs are still there,
      // which shows that the failed reply was left out and the others were still merged.
      expect(Object.values(bank.latestPacks).some((pack) => pack.subSeries === 'Kit Packs')).toBe(false);
      expect(Object.values(bank.latestPacks).some((pack) => pack.subSeries === 'Style Pack')).toBe(true);
    }
  });

  it('empties the banks, logged, when the service gives none, and the busy backdrop still clears', async () => {
    // The path is given as a route pattern, so the fault holds whichever device id the request
    // carries.
    const s = await signedIn((started) => started.cloud.faults.fail('GET /svc/kub/devices/:deviceId/banks', 500, Infinity));
    expect(s.state().bank).toMatchObject({ banks: {}, bankTypes: [], isBanksLoading: false });
    expect(selectIsBusy(s.state())).toBe(false);
    expect(log!.lines().some((line) => line.startsWith('GetBanks task error.'))).toBe(true);
  });
});

describe('a pack reply with malformed elements', () => {
  it('keeps the good packs and skips a null or id-less one; an id "__proto__" is a mere entry', async () => {
    const good = (cataloguePacks as PackRecord[]).find((pack) => pack.subSeries === 'Tarnel Expansion')!;
    // Assigning under the key "__proto__" on an ordinary object sets its prototype and adds no
    // entry. The list must therefore be built in a way that makes it an own key.
    const hostile = { ...good, packId: '__proto__', subSeries: 'World Expansion' };
    const s = await signedIn((session) =>
      session.cloud.faults.malformed('GET /svc/kub/packs', { items: [null, good, 'x', { subSeries: 'Sound Pack' }, hostile] }, Infinity),
    );
    const packs = s.state().bank.packs;
    // Both sides are sorted because membership alone matters here. The null, the bare text and the
    // element without a packId must have left no entry, not even one under "undefined".
    expect(Object.keys(packs).sort()).toEqual(['__proto__', good.packId].sort());
    // Had the record become the prototype, this would read 'World Expansion' from it by
    // inheritance.
    expect((packs as Record<string, unknown>).subSeries).toBeUndefined();
    expect(s.state().bank.subSeries).toEqual(expect.arrayContaining(['Tarnel Expansion', 'World Expansion']));
  });
});

describe('expansion ids sent as numbers or as their text', () => {
  const byId = (id: number) => id;
  const byText = (id: number) => String(id);
  const entitled = (blobId: string) => ({ entitlements: { subscription: { blobId: '' }, perpetual: { blobId } } });
  // The item is spread last, so a test can override the defaults as well as add fields such as
  // expId or refExpIds.
  const catalogue = (item: Record<string, unknown>) => ({ createDate: '2024-01-01', rate: 0.5, hardwareCode: '', ...item });

  // `own` is how a pack's expId comes, `ref` how the ids that name it come (the instrument's and a style pack's).
  // The kit packs keep the order of their ids as they came: numbers by value, texts by character code.
  const byValue = ['KP-1', 'KP-2', 'KP-10'];
  // As texts, '10' sorts before '2' because the first characters decide, which gives 1, 10, 2. As
  // numbers the same ids give 1, 2, 10.
  const byCharacter = ['KP-1', 'KP-10', 'KP-2'];
  it.each([
    ['numbers on both sides', byId, byId, byValue],
    ['a number in the pack and its text where it is named', byId, byText, byValue],
    ['a text in the pack and a number where it is named', byText, byId, byCharacter],
    ['texts on both sides', byText, byText, byCharacter],
  ])('%s: one id, for availability, the expansion of a style pack and the install request', async (_case, own, ref, kitOrder) => {
    const s = await signedIn((started) => {
      started.cloud.faults.malformed('GET /svc/kub/packs', { items: [
        catalogue({ packId: 'QX-12', subSeries: 'Quorel Expansion', friendlyName: 'Quorel 12', expId: own(12), ...entitled('QX-12-BLOB') }),
        catalogue({ packId: 'QX-13', subSeries: 'Quorel Expansion', friendlyName: 'Quorel 13', expId: own(13), ...entitled('QX-13-BLOB') }),
        catalogue({ packId: 'TX-21', subSeries: 'Tarnel Expansion', friendlyName: 'Tarnel 21', expId: own(21), ...entitled('TX-21-BLOB') }),
      ] }, Infinity);
      started.cloud.faults.malformed('GET /svc/kub/stylePacks', { items: [
        catalogue({ packId: 'ST-21', subSeries: 'Style Pack', friendlyName: 'Styles of 21', refExpIds: [ref(21)] }),
      ] }, Infinity);
      // Sent as 10, 2, 1, which matches neither expected order, so a list left in the order of
      // arrival would fail in each case.
      started.cloud.faults.malformed('GET /svc/kub/kitPacks', { items: [10, 2, 1].map((expId) =>
        catalogue({ packId: `KP-${expId}`, subSeries: 'Kit Packs', friendlyName: `Kits ${expId}`, expId: own(expId) })) }, Infinity);
    });
    // The instrument reports expansion 12 alone as valid, in the form that ref gives. The text
    // form meets a numeric expId in the second case and the reverse happens in the third, where a
    // plain strict comparison would find no match.
    await s.broker.publish(`${base}/kub/app/update-data`, JSON.stringify({ client: 'device', action: { type: 'kubDevice',
      data: { deviceId: uuid, validModelIds: [1], validExpIds: [ref(12)], extraContentTypes: ['kstyle', 'rhythmXJKit'] } } }));
    // Publishing does not change the state by itself at once, and the selectors below read the
    // state, so the test waits until the attributes have arrived there.
    await s.waitForState((state) => state.devices.currentDeviceAttr?.validExpIds?.length === 1, 3000, 'the attributes');
    const state = s.state();

    expect([selectIsPackAvailable(state, 'QX-12'), selectIsPackAvailable(state, 'QX-13')]).toEqual([true, false]);
    // The style pack's expansion is a known pack that the instrument does not hold.
    expect(selectStylePackHasExpansion(state, 'ST-21')).toBe(false);
    expect(selectSortedDrumPacksOfSubSeries(state, 'Kit Packs', 15)?.map((pack) => pack.packId)).toEqual(kitOrder);

    // The instrument gets the id as the cloud sent it.
    instrumentOf(s).silence('installRequest');
    // The instrument was silenced first, since the outgoing request is all that matters here and
    // the installation need not go further.
    s.dispatch(s.creators.bankInstallPackRequestAction('QX-12-BLOB'));
    const request = await s.broker.waitForPublished((record) => record.topic === `${base}/kub/device/vbf-install`, 2000);
    expect(JSON.parse(request.text).action.data.expId).toStrictEqual(own(12));
  });
});

describe('rules of the lists', () => {
  // The cast lets the table leave expId or hardwareCode undefined, as a record from the cloud may
  // do. The packId doubles as the name by which the expectation finds the result.
  const pack = (packId: string, expId: string | number | undefined, hardwareCode: string | undefined): PackRecord =>
    ({ packId, subSeries: 'Tarnel Expansion', friendlyName: packId, rate: 0, createDate: '', expId, hardwareCode }) as PackRecord;

  it('a generic pack names the instruments with a variant of their own; others name none', () => {
    // The pack named generic shares E1 with a and b and receives the first six characters of their
    // codes: 731452AB gives 731452 and 731512CD gives 731512. The E1 packs with an undefined code
    // add nothing. Two packs that both lack an expId don't count as sharing one, so noExp stays
    // empty although noExp2 has a code.
    const packs = withAnotherPack([
      pack('generic', 'E1', ''),
      pack('a', 'E1', '731452AB'),
      pack('noCode', 'E1', undefined),
      pack('b', 'E1', '731512CD'),
      pack('alone', 'E2', ''),
      pack('absent', 'E1', undefined),
      pack('noExp', undefined, ''),
      pack('noExp2', undefined, '731452AB'),
      // An id sent as a number and one sent as its text are one id.
      pack('generic7', 7, ''),
      pack('c', '7', '731522EF'),
    ]);
    expect(Object.fromEntries(packs.map((p) => [p.packId, p.anotherPack]))).toEqual({
      generic: ['731452', '731512'],
      a: [],
      noCode: [],
      b: [],
      alone: [],
      absent: [],
      noExp: [],
      noExp2: [],
      generic7: ['731522'],
      c: [],
    });
  });

  // Defaults to a bank without blobs or content types, so each row of the table spells out just
  // what decides its case.
  const bank = (bankName: string, bankTypes: string[], blobIds: string[] = [], contentTypes: string[] = []): BankRecord => ({
    bankName,
    bankTypes,
    blobIds,
    contentTypes,
  });

  // In the first case the slots are taken by name, not as they came: Slot A holds blob-1, which
  // belongs to First, and Slot B holds BLOB-2, which belongs to Second when letter case is
  // ignored. Slot C is empty and adds nothing, the list bank is left out, and User follows at the
  // end.
  it.each([
    [
      'expansions in the slots, in slot name order, then the user kits',
      [
        bank('Slot B', ['QExpDst'], ['BLOB-2']),
        bank('Slot A', ['QExpDst'], ['blob-1']),
        bank('Slot C', ['QExpDst'], []),
        bank('Second', ['QExp'], ['blob-2']),
        bank('First', ['QExp'], ['blob-1']),
        bank('List', ['QExpList'], [], ['qexpBanks']),
        bank('User', ['User']),
      ],
      ['First', 'Second', 'User'],
    ],
    [
      'no expansion in any slot: every bank but slots and lists',
      [
        bank('Slot A', ['QExpDst'], ['blob-9']),
        bank('Preset Kits', ['Preset']),
        bank('Exp', ['QExp'], ['blob-1']),
        bank('List', ['QExpList']),
        bank('My Kits', ['User']),
      ],
      ['Preset Kits', 'Exp', 'My Kits'],
    ],
    [
      'a slot that is an expansion list is no slot',
      [bank('Slot A', ['QExpDst'], ['blob-1'], ['qexpBanks']), bank('Exp', ['QExp'], ['blob-1']), bank('User', ['User'])],
      ['Exp', 'User'],
    ],
  ])('kit bank names: %s', (_case, banks, names) => {
    // In the second case the slot's blob-9 belongs to no expansion in the table, so no expansion
    // counts as being in a slot. The names then come from all banks in their given order, without
    // the QExpDst and QExpList ones.
    expect(kitBankNames(banks)).toEqual(names);
  });
});

describe('pack installation', () => {
  it('runs from the request through cloud processing to progress and completion', async () => {
    const s = await signedIn();
    const pack = packOf(s, 'TX-0002');
    const blobId = blobOf(pack);
    // Empties the record of published messages, so that the searches below find those of this
    // installation and not those sent around sign-in.
    s.broker.clear();
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobId));

    const request = await s.broker.waitForPublished((record) => record.topic === `${base}/kub/device/vbf-install`, 2000);
    const message = JSON.parse(request.text);
    // Compares the key order of the sent text, which toMatchObject and toEqual disregard. The same
    // goes for the keys of the data further down.
    expect(Object.keys(message)).toEqual(['client', 'topic', 'sessionId', 'action']);
    expect(message).toMatchObject({ client: 'app', topic: `${base}/kub/app/res` });
    // The id may differ from request to request, so the test fixes its form alone: four lowercase
    // hexadecimal digits.
    expect(message.sessionId).toMatch(/^[0-9a-f]{4}$/);
    expect(message.action).toEqual({
      type: 'request',
      data: {
        blkSizes: pack.blkSizes,
        size: pack.size,
        entitlements: pack.entitlements,
        expId: pack.expId,
        sndAttr: pack.sndAttr,
        installedBlobId: blobId,
      },
    });
    expect(Object.keys(message.action.data)).toEqual(['blkSizes', 'size', 'entitlements', 'expId', 'sndAttr', 'installedBlobId']);

    await s.waitForAction('BANK_INSTALL_PACK_COMPLETE', 4000, from);
    // The start message goes to the same topic as the request, so it is told apart by its type in
    // the text. It must exist by now, because the completion that was just awaited comes after it.
    const start = s.broker.published.find((record) => record.topic === request.topic && record.text.includes('"start"'));
    const urls = JSON.parse(start!.text).action.data.urls as string[];
    expect(JSON.parse(start!.text)).toEqual({ client: 'app', action: { type: 'start', data: { urls } } });
    expect(urls.length).toBeGreaterThan(0);
    // The cloud is asked once, for this blob: a second job for the same installation would show up
    // as another entry.
    expect(processingStore(s.cloud.state).starts.map((entry) => entry.blobId)).toEqual([blobId]);

    const after = s.actions.slice(from);
    // Other actions may fall between these, so the sequence is compared for the installation's own
    // action types alone.
    const types = after.map((action) => action.type).filter((type) => type.startsWith('BANK_INSTALL'));
    expect(types).toEqual([
      'BANK_INSTALL_PACK_REQUEST',
      'BANK_INSTALL_PACK_RESPONSE',
      'BANK_INSTALL_PACK_START',
      'BANK_INSTALL_PACK_PROGRESS',
      'BANK_INSTALL_PACK_PROGRESS',
      'BANK_INSTALL_PACK_PROGRESS',
      'BANK_INSTALL_PACK_PROGRESS',
      'BANK_INSTALL_PACK_PROGRESS',
      'BANK_INSTALL_PACK_COMPLETE',
    ]);
    const progress = after.filter((action) => action.type === 'BANK_INSTALL_PACK_PROGRESS').map((action) => payloadOf(action).progress);
    // The leading 0 is dispatched when the installation starts on the instrument; the other values
    // are the instrument's reports. That makes five progress actions, and the report of 100 is
    // what leads to the completion.
    expect(progress).toEqual([0, 10, 40, 70, 100]);
    expect(payloadOf(after.find((action) => action.type === 'BANK_INSTALL_PACK_PROGRESS'))).toEqual({ progress: 0, statusCode: 200, blobId });

    // The notice is waited for separately, since it need not be in the state yet when the
    // completion action is seen. It names the sub-series of the pack, unlike the log line below,
    // which names both expansion series.
    await s.waitForState((state) => state.snackbar.message === 'Tarnel Expansion installation completed.', 1000, 'the notice');
    expect(s.state().snackbar).toMatchObject({ open: true, type: 'success', duration: 5000 });
    expect(s.state().bank.installStatus).toMatchObject({ isInstalling: false, progress: 100, error: null });
    expect(log!.lines()).toContain('Tarnel/Quorel Expansion installation completed.');
    // The signed download addresses reach the instrument and no log line.
    expect(log!.lines().some((line) => line.includes('X-Amz-Signature'))).toBe(false);
  });

  it('times out a whole watchdog after the latest report, not after the first', async () => {
    const s = await signedIn();
    const instrument = instrumentOf(s);
    // Reports 150 ms apart, 750 ms in all, against a 400 ms watchdog.
    timings.progressTimeoutMs = 400;
    instrument.progressStepMs = 150;
    // Ends at 70 and so never completes. A watchdog counted from the first report, at 150 ms,
    // would end at 550 ms, before the fourth report at 600 ms, and 70 would not be seen. Restarted
    // by each report, it ends about 400 ms after the last one.
    instrument.progressSteps = [10, 20, 40, 55, 70];
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'WX-0001'))));
    await s.waitForAction('BANK_INSTALL_PACK_ERROR', 5000, from);
    const after = s.actions.slice(from);
    // The last action carrying 70 is the instrument's final report. Not finding it would give -1,
    // which the first comparison below rules out.
    const last = after.map((action) => payloadOf(action).progress).lastIndexOf(70);
    const errorAt = after.findIndex((action) => action.type === 'BANK_INSTALL_PACK_ERROR');
    expect(last).toBeGreaterThan(0);
    expect(errorAt).toBeGreaterThan(last);
    expect(installErrorText(s)).toBe('Error occurred. (response timeout)');
    expect(log!.lines()).toContain('VBF install progress timeout.');
  });

  it('sends the kit memory as destination and takes the pack from the kit packs', async () => {
    const s = await signedIn();
    const kitPack = s.state().drumBank.packs['KP-0002'];
    const blobId = blobOf(kitPack);
    // The kit list's own record of the pack, told apart by its size.
    s.dispatch(s.creators.drumBankSetPacksAction({ ...s.state().drumBank.packs, 'KP-0002': { ...kitPack, size: 4242 } }, ['Kit Packs']));
    s.broker.clear();
    // Both slices are told of the same blob and place, but one request to the instrument follows.
    // Its size of 4242 can come just from the kit slice, which was changed above.
    s.dispatch(s.creators.drumBankInstallPackRequestAction(blobId, 'User', 3));
    s.dispatch(s.creators.bankInstallPackRequestAction(blobId, 'User', 3));
    const request = await s.broker.waitForPublished((record) => record.topic === `${base}/kub/device/vbf-install`, 2000);
    const action = JSON.parse(request.text).action;
    // A request with a chosen place has dst as a third key, after type and data. The installation
    // without a place, tested earlier, sends those two alone.
    expect(Object.keys(action)).toEqual(['type', 'data', 'dst']);
    expect(action.dst).toEqual({ bankName: 'User', contentNumber: 3 });
    expect(action.data).toMatchObject({ size: 4242, installedBlobId: blobId });
  });

  // Known codes have their own text, while 599 falls back to the general one. In each case the
  // refusal must end the installation before the cloud is given any work.
  it.each([
    [517, 'Already installed.'],
    [515, 'Expansion memory full. Please uninstall other Expansions in your device.'],
    [599, 'Unexpected error.'],
  ])('an install request answered with %i ends with "%s" and starts no cloud processing', async (code, text) => {
    const s = await signedIn();
    instrumentOf(s).setStatus('installRequest', code, 1);
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'TX-0002'))));
    await s.waitForAction('BANK_INSTALL_PACK_ERROR', 2000, from);
    expect(installErrorText(s)).toBe(text);
    // Gives a job that was started wrongly the time to show itself; with stages of 5 ms, 50 ms is
    // ample.
    await pause(50);
    expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_START');
    expect(processingStore(s.cloud.state).starts).toEqual([]);
  });

  it.each([
    [
      'no answer comes',
      (s: WorkerSession) => {
        instrumentOf(s).silence('installRequest');
        timings.installResponseTimeoutMs = SHORT_WAIT_MS;
      },
      'TX-0002',
      'Error occurred. (response timeout)',
      undefined,
    ],
    ['the pack is not known', () => undefined, 'none', 'Failed to start  installation.', 'installPackRequest error.'],
  ])('when %s the request fails with its message', async (_case, prepare, packId, text, logged) => {
    const s = await signedIn();
    // Called after sign-in, unlike the prepare given to signedIn. It has to be, because timings
    // refers to the workers' object from then on and the instrument's silence is meant for the
    // install request.
    prepare(s);
    // The blob id for 'none' belongs to no pack, so no series name can be put in the message: the
    // two adjacent spaces in the expected text are where a known pack's series would stand.
    const blobId = packId === 'none' ? 'NO-SUCH-BLOB' : blobOf(packOf(s, packId));
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobId));
    await s.waitForAction('BANK_INSTALL_PACK_ERROR', 2000, from);
    expect(installErrorText(s)).toBe(text);
    // The request is over: the install page must not keep waiting for its answer.
    expect(s.state().bank.installStatus).toMatchObject({ isRequesting: false, isInstalling: false });
    if (logged) expect(log!.lines().some((line) => line.startsWith(logged))).toBe(true);
  });

  it('fails to start a known pack without a current instrument, naming its series', async () => {
    const s = await signedIn();
    // Deselecting comes before the record is cleared, so whatever that publishes is not counted.
    // The final check can then demand that nothing at all was sent.
    s.dispatch(s.creators.devicesSelectAction(null));
    s.broker.clear();
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'QX-0002'))));
    await s.waitForAction('BANK_INSTALL_PACK_ERROR', 2000, from);
    expect(installErrorText(s)).toBe('Failed to start Quorel Expansion installation.');
    expect(s.broker.published).toEqual([]);
  });

  // These are two different stages. In the first row the job is taken and then reports failure,
  // which gives the activation message; in the second the job is never accepted, which gives the
  // general installation error.
  it.each([
    ['reports a failed state', (s: WorkerSession) => processingStore(s.cloud.state).failNext.push('failed'), 'Error occurred during activation.', 'Cloud Processing Error'],
    ['refuses the job', (s: WorkerSession) => s.cloud.faults.fail('POST /exec/process/QEXP/:id', 500, Infinity), 'Installation error.', 'Tarnel/Quorel Expansion installation error.'],
  ])('when the processing service %s the installation fails and nothing is started on the instrument', async (_case, prepare, text, logged) => {
    const s = await signedIn();
    prepare(s);
    const blobId = blobOf(packOf(s, 'TX-0002'));
    s.broker.clear();
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobId));
    await s.waitForAction('BANK_INSTALL_PACK_ERROR', 3000, from);
    expect(installErrorText(s)).toBe(text);
    const line = log!.lines().find((entry) => entry.startsWith(logged));
    expect(line).toBeDefined();
    // The line for a failed job is compared whole, with the blob id after a tab. For the refused
    // job just the beginning is fixed.
    if (logged === 'Cloud Processing Error') expect(line).toBe(`Cloud Processing Error\t${blobId}`);
    // The install request itself was published and answered, so the record isn't empty; what must
    // be missing is the start message. The check below excludes even the initial progress of 0.
    expect(s.broker.published.filter((record) => record.text.includes('"start"'))).toEqual([]);
    expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_PROGRESS');
  });

  it('a progress report with a failure code ends the installation with its message', async () => {
    const s = await signedIn();
    instrumentOf(s).setStatus('soundInstall', 200, 1);
    // The two calls make the first report succeed and the second one fail, so the failure meets an
    // installation that is already under way.
    instrumentOf(s).setStatus('soundInstall', 512, 1);
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'TX-0002'))));
    await s.waitForAction('BANK_INSTALL_PACK_ERROR', 3000, from);
    expect(installErrorText(s)).toBe('Data Error.');
    expect(s.state().bank.installStatus.isInstalling).toBe(false);
  });

  /** An installation at its first report of 10 %, then this report of the instrument's. */
  async function installUnderWayThenReport(report: Record<string, unknown>) {
    const s = await signedIn();
    // A watchdog far longer than the waits of the tests: only the reports can end the installation in time.
    timings.progressTimeoutMs = 10000;
    // After its report of 10 the instrument says nothing more, so the report published below is
    // the next thing the installation hears.
    instrumentOf(s).progressSteps = [10];
    const blobId = blobOf(packOf(s, 'TX-0002'));
    s.dispatch(s.creators.bankInstallPackRequestAction(blobId));
    // The state must have reached 10 before the report goes out; otherwise the instrument's own
    // progress could be recorded after the count taken below and be mistaken for an effect of the
    // report.
    await s.waitForState((state) => state.bank.installStatus.progress === 10, 3000, 'the first report');
    const from = s.actions.length;
    // The blob id is written after the spread report, so it is the id of the running installation
    // in each case. A report with another id would be disregarded for that reason and not for the
    // fields under test.
    await s.broker.publish(`${base}/kub/app/notify-status`, JSON.stringify({ client: 'device', action: { type: 'soundInstall', ...report, blobId } }));
    return { s, from, blobId };
  }

  // A numeric failure code is enough to end the installation, whatever the progress is. The
  // progress in the state then stays at 10, since no usable value came with the report. A progress
  // sent as text is converted, so '100' completes like 100.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a failure code and no progress', { statusCode: 512 }, 'BANK_INSTALL_PACK_ERROR', 'Data Error.'],
    ['a failure code and a progress that is no number', { statusCode: 515, progress: 'x' }, 'BANK_INSTALL_PACK_ERROR', 'Expansion memory full. Please uninstall other Expansions in your device.'],
    ['a failure code and a null progress', { statusCode: 519, progress: null }, 'BANK_INSTALL_PACK_ERROR', 'Update error.'],
    ['a progress of 100 sent as its text', { statusCode: 200, progress: '100' }, 'BANK_INSTALL_PACK_COMPLETE', null],
  ])('a report with %s ends the installation at once, as its code says', async (_case, report, ending, error) => {
    const { s, from } = await installUnderWayThenReport(report);
    await s.waitForAction(ending, 3000, from);
    expect(installErrorText(s)).toBe(error ?? undefined);
    expect(s.state().bank.installStatus).toMatchObject({ isInstalling: false, progress: error ? 10 : 100 });
  });

  // A report that says neither how far it is nor that it failed tells the installation nothing.
  it.each<[string, Record<string, unknown>]>([
    ['a success code and no progress', { statusCode: 200 }],
    ['no code and no progress', {}],
    ['a success code and a progress that is no number', { statusCode: 200, progress: 'x' }],
    ['a failure code sent as its text and no progress', { statusCode: '512' }],
  ])('a report with %s is dropped as invalid, and the installation goes on', async (_case, report) => {
    // Texts are treated differently by field: '100' is accepted as a progress, but '512' is not
    // accepted as a failure code, so that report says nothing usable and is dropped.
    const { s, from, blobId } = await installUnderWayThenReport(report);
    // A dropped report causes no action to wait for, so the log line is awaited instead. A length
    // of exactly one also shows that it is logged once.
    await vi.waitFor(() => expect(log!.lines().filter((line) => line.includes('receive invalid mqtt message.'))).toHaveLength(1));
    expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_PROGRESS');
    expect(s.state().bank.installStatus).toMatchObject({ isInstalling: true, progress: 10, error: null });
    // A proper report now completes the installation, which proves that the dropped one neither
    // ended it nor stopped it from listening.
    await s.broker.publish(`${base}/kub/app/notify-status`, JSON.stringify({ client: 'device', action: { type: 'soundInstall', statusCode: 200, progress: 100, blobId } }));
    await s.waitForAction('BANK_INSTALL_PACK_COMPLETE', 3000, from);
    expect(installErrorText(s)).toBeUndefined();
  });

  it('a quit during the watchdog ends it without an error, and later reports start no new one', async () => {
    const s = await signedIn();
    const instrument = instrumentOf(s);
    instrument.progressSteps = [10];
    const blobId = blobOf(packOf(s, 'TX-0002'));
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobId));
    await s.waitForState((state) => state.bank.installStatus.progress === 10, 3000, 'the first report');
    // A watchdog that the later report started would end within the pause below.
    timings.progressTimeoutMs = SHORT_WAIT_MS;
    // The log line is expected straight after the dispatch, without a wait: the quit must be
    // handled synchronously, while the state still tells which series was being installed.
    s.dispatch(s.creators.bankInstallPackQuitAction());
    expect(log!.lines()).toContain('Tarnel Expansion installation quit.');
    // Dispatched by hand, as the instrument has no further steps. It stands for a report that was
    // on its way when the user quit.
    s.dispatch(s.creators.bankInstallPackProgressAction(40, 200, blobId));
    await pause(SHORT_WAIT_MS * 2);
    expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_ERROR');
    // The late report must not revive the installation: the blob id stays null and isInstalling
    // stays false.
    expect(s.state().bank.installStatus).toMatchObject({ blobId: null, error: null, isInstalling: false });
  });

  it('a new install request ends the watchdog of the earlier one', async () => {
    const s = await signedIn();
    const instrument = instrumentOf(s);
    instrument.progressSteps = [10];
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'TX-0002'))));
    await s.waitForState((state) => state.bank.installStatus.progress === 10, 3000, 'the first report');
    // An installation under way takes no new request; one ended by an error outside its
    // watchdog (the watchdog still waiting) does.
    s.dispatch(s.creators.bankInstallPackErrorAction(new Error('Installation error.')));
    instrument.silence('installRequest');
    timings.installResponseTimeoutMs = SHORT_WAIT_MS;
    // Counted after the error dispatched by hand, so that one is left out of the errors examined
    // below.
    const second = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'WX-0002'))));
    await s.waitForAction('BANK_INSTALL_PACK_ERROR', 2000, from);
    // Past the earlier watchdog's whole wait: it must not fail the new installation either.
    await pause(TIMINGS.progressTimeoutMs);
    // The only error after it is the second request's own time-out, a whole response wait after it.
    const errors = s.actions.slice(second).filter((action) => action.type === 'BANK_INSTALL_PACK_ERROR');
    expect(errors).toHaveLength(1);
    expect(s.actions.indexOf(errors[0])).toBeGreaterThan(second);
    expect(installErrorText(s)).toBe('Error occurred. (response timeout)');
  });

  // Each row brings its own sign that the first installation has reached the wanted phase, since
  // an unanswered request never shows progress. The further request must be refused in both
  // phases.
  it.each([
    ['while the request is unanswered', (s: WorkerSession) => instrumentOf(s).silence('installRequest'), (state: AppState) => state.bank.installStatus.isRequesting],
    ['while the pack installs', (s: WorkerSession) => void (instrumentOf(s).progressSteps = [10]), (state: AppState) => state.bank.installStatus.progress === 10],
  ])('a further install request %s is ignored and logged, and the first one goes on', async (_case, prepare, underWay) => {
    const s = await signedIn();
    prepare(s);
    const first = blobOf(packOf(s, 'TX-0002'));
    const further = blobOf(packOf(s, 'WX-0002'));
    s.broker.clear();
    s.dispatch(s.creators.bankInstallPackRequestAction(first));
    await s.waitForState(underWay, 3000, 'the first installation under way');
    // Kept for comparison, because the expected flags differ by row: still requesting in the
    // first, already installing in the second.
    const before = s.state().bank.installStatus;
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(further));
    await pause(SHORT_WAIT_MS);
    // The start message uses the same topic, and in the second row it has been sent, so the type
    // in the text is needed to count requests alone.
    const requests = s.broker.published.filter((record) => record.topic === `${base}/kub/device/vbf-install` && record.text.includes('"request"'));
    expect(requests.map((record) => JSON.parse(record.text).action.data.installedBlobId)).toEqual([first]);
    expect(s.state().bank.installStatus).toMatchObject({ blobId: before.blobId, isRequesting: before.isRequesting, isInstalling: before.isInstalling });
    expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_ERROR');
    expect(log!.lines()).toContain(`installPackRequest\tignored: an installation is under way\t${further}`);
  });

  it('a further kit request to a chosen place while a kit pack installs leaves both slices naming the first pack', async () => {
    const s = await signedIn();
    instrumentOf(s).progressSteps = [10];
    const kitPacks = s.state().drumBank.packs;
    // Two different packs, and below also two different places, 3 and 4, so the further request
    // can't pass for a repetition of the first.
    const [first, further] = [blobOf(kitPacks['KP-0002']), blobOf(kitPacks['KP-0001'])];
    s.dispatch(s.creators.bankInstallPackRequestAction(first, 'User', 3));
    s.dispatch(s.creators.drumBankInstallPackRequestAction(first, 'User', 3));
    await s.waitForState((state) => state.bank.installStatus.progress === 10, 3000, 'the first installation under way');
    s.dispatch(s.creators.bankInstallPackRequestAction(further, 'User', 4));
    s.dispatch(s.creators.drumBankInstallPackRequestAction(further, 'User', 4));
    await pause(SHORT_WAIT_MS);
    expect(s.state().bank.installStatus.blobId).toBe(first);
    // The kit slice has to refuse the further request as the sound pack slice does. If one of them
    // took it, the two would name different packs for a single installation.
    expect(s.state().drumBank.installStatus.blobId).toBe(first);
  });

  it('a quit while the request is unanswered ends its wait: no time-out error follows, and a new request is taken', async () => {
    const s = await signedIn();
    instrumentOf(s).silence('installRequest');
    timings.installResponseTimeoutMs = SHORT_WAIT_MS;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'TX-0002'))));
    // Lets the request go out and its wait begin, so that the quit meets a wait that is really
    // running.
    await pause(10);
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackQuitAction());
    await pause(SHORT_WAIT_MS * 2);
    expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_ERROR');
    // The full answer wait is put back first, because this request has to be answered and run to
    // its completion.
    timings.installResponseTimeoutMs = TIMINGS.installResponseTimeoutMs;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'WX-0002'))));
    await s.waitForAction('BANK_INSTALL_PACK_COMPLETE', 4000, from);
  });

  it.each([
    ['while the request is unanswered', (s: WorkerSession) => instrumentOf(s).silence('installRequest')],
    ['while the pack installs', (s: WorkerSession) => void (instrumentOf(s).progressSteps = [10])],
  ])('a late report of another pack %s neither completes nor advances this installation', async (_case, prepare) => {
    const s = await signedIn();
    prepare(s);
    const earlier = blobOf(packOf(s, 'TX-0002'));
    const wanted = blobOf(packOf(s, 'WX-0002'));
    const from = s.actions.length;
    s.dispatch(s.creators.bankInstallPackRequestAction(wanted));
    // Gives the installation time to reach its resting point, unanswered in one row and at 10 in
    // the other, so the snapshot taken next no longer changes by itself.
    await pause(200);
    const before = s.state().bank.installStatus;
    // The other pack's id is sent in the opposite letter case where it has a single one, so the
    // refusal must not depend on how the id is written. The check of the cloud's jobs below lowers
    // both sides for the same reason.
    const report = { type: 'soundInstall', progress: 100, statusCode: 200, blobId: earlier.toUpperCase() === earlier ? earlier.toLowerCase() : earlier.toUpperCase() };
    await s.broker.publish(`${base}/kub/app/notify-status`, JSON.stringify({ client: 'device', action: report }));
    // Whether a progress action appears is not judged: the wait just gives the report up to two
    // seconds to take effect, and its own time-out is swallowed.
    await s.waitForAction('BANK_INSTALL_PACK_PROGRESS', 2000, s.actions.length - 1).catch(() => undefined);
    // Four times the completion delay, 120 ms against 30, so a completion set off by the wrong
    // report would have been dispatched by now.
    await pause(TIMINGS.completeDelayMs * 4);
    expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_COMPLETE');
    expect(s.snackbarMessages().filter((text) => text.endsWith('installation completed.'))).toEqual([]);
    expect(processingStore(s.cloud.state).starts.map((entry) => entry.blobId.toLowerCase())).not.toContain(earlier.toLowerCase());
    // The progress is compared with the snapshot and not with a fixed number, since the rows rest
    // at different values. Taking the report's 100 would fail both.
    expect(s.state().bank.installStatus).toMatchObject({ blobId: wanted, progress: before.progress });
  });

  it('sign-out ends the waits of an installation', async () => {
    const s = await signedIn();
    instrumentOf(s).silence('installRequest');
    timings.installResponseTimeoutMs = SHORT_WAIT_MS;
    s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(packOf(s, 'TX-0002'))));
    await pause(10);
    const from = s.actions.length;
    // The instrument is silent and the answer wait is 150 ms, so a wait that outlived the sign-out
    // would put its error among the actions during the 300 ms pause below.
    s.dispatch(s.creators.authSignoutAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history: s.history }));
    await pause(SHORT_WAIT_MS * 2);
    expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_ERROR');
  });
});
