// A pack installed through the app's own workers, against the local cloud and its emulated
// instrument: once the installation completes, what the app fetches next shows the pack installed.
import { afterEach, describe, expect, it } from 'vitest';
import { startWorkerSession, type WorkerSession } from '../workers/harness.ts';
import { captureLog } from './testing.ts';
import { PROCESSING_SETTINGS } from './processing.ts';
import type { AppState } from '../../src/state/rootReducer.ts';
import type { PackRecord } from '../../src/lib/apis/records.ts';

/**
 * Kept outside the tests so that afterEach can stop and restore whatever signedIn managed to
 * create, even when a test fails halfway.
 */
let session: WorkerSession | undefined;
let log: ReturnType<typeof captureLog> | undefined;
/**
 * Read once at load, before any test shortens it, so afterEach can put the same value back.
 */
const stageMs = PROCESSING_SETTINGS.STAGE_MS;

// The session stops before the log is restored, so what it logs while stopping is still captured.
// The optional calls cover a signedIn that failed before it assigned either variable.
afterEach(async () => {
  await session?.stop();
  session = undefined;
  log?.restore();
  log = undefined;
  PROCESSING_SETTINGS.STAGE_MS = stageMs;
});

/**
 * A type query is erased, so naming the module here does not load it; signedIn imports it at run
 * time, after the session has started.
 */
type Queries = typeof import('../../src/state/packQueries.ts');

async function signedIn(): Promise<{ s: WorkerSession; queries: Queries }> {
  // Quiet from the start: the session's singletons log as they are made.
  log = captureLog();
  // Assigned to the shared variable at once: if a later step here throws, afterEach still finds a
  // session to stop.
  const s = (session = await startWorkerSession());
  const packs = await import('../../src/workers/packWorkers.ts');
  // The timings object is changed in place, so code that reads the same object gets the short
  // values. They must be in force before a test dispatches an installation.
  Object.assign(packs.packTimings, { installResponseTimeoutMs: 1500, processingPollMs: 10, progressTimeoutMs: 1500, completeDelayMs: 30 });
  PROCESSING_SETTINGS.STAGE_MS = 5;
  await s.signIn();
  // The tests read packs straight from the state without waiting, so all three slices must have
  // both their pack and bank lists loaded before this returns.
  await s.waitForState(
    (state) => [state.bank, state.styleBank, state.drumBank].every((slice) => !slice.isPacksLoading && !slice.isBanksLoading),
    5000,
    'the pack and bank lists',
  );
  return { s, queries: await import('../../src/state/packQueries.ts') };
}

/**
 * The assertions make a perpetual entitlement a precondition: a pack without one throws here or
 * yields no usable id.
 */
const blobOf = (pack: PackRecord) => pack.entitlements!.perpetual!.blobId as string;

async function install(s: WorkerSession, blobId: string, dst?: { bankName: string; contentNumber: number }): Promise<void> {
  // Marks the end of the action list before dispatching, so the wait below matches this
  // installation's completion and not an earlier one's.
  const from = s.actions.length;
  // With a destination, the drum bank request goes first and the general request follows with the
  // same bank and number. Without one, the general request is sent alone and both of its last
  // arguments are undefined.
  if (dst) s.dispatch(s.creators.drumBankInstallPackRequestAction(blobId, dst.bankName, dst.contentNumber));
  s.dispatch(s.creators.bankInstallPackRequestAction(blobId, dst?.bankName, dst?.contentNumber));
  await s.waitForAction('BANK_INSTALL_PACK_COMPLETE', 5000, from);
  s.dispatch(s.creators.bankInstallPackQuitAction());
}

const userKitsOf = (state: AppState, bankName: string) => Object.values(state.drum.userDrums).filter((kit) => kit.bankName === bankName);

describe('an installation that completes', () => {
  it('puts a tone expansion in a free expansion bank, so the style pack that relies on it asks no more', async () => {
    const { s, queries } = await signedIn();
    const pack = s.state().bank.packs['WX-0001'];
    // Both selectors are checked before installing, so the opposite results afterwards can be put
    // down to the installation.
    expect(queries.selectBankByBlobIds(s.state(), [blobOf(pack)])).toBeUndefined();
    expect(queries.selectStylePackHasExpansion(s.state(), 'ST-0003')).toBe(false);

    await install(s, blobOf(pack));
    // The completion action does not by itself mean the bank lists were fetched again, so the test
    // waits for the state to show the blob id.
    const state = await s.waitForState((now) => !!queries.selectBankByBlobIds(now, [blobOf(pack)]), 3000, 'the installed bank');
    const bank = queries.selectBankByBlobIds(state, [blobOf(pack)])!;
    expect(bank.bankName).toBe('Tarnel 2');
    expect(queries.selectStylePackHasExpansion(state, 'ST-0003')).toBe(true);
    // The tones are waited for separately from the bank, until their number equals the pack's
    // content ids.
    await s.waitForState(
      (now) => Object.values(now.tone.userTones).filter((tone) => tone.bankName === 'Tarnel 2').length === pack.contentIds!.length,
      3000,
      "the bank's tones",
    );
  });

  // Each row gives a label, the pack, where it goes and the bank type expected there. The last row
  // has no destination, so its test ends after the expansion bank checks.
  it.each([
    ['the rack', 'KP-0003', { bankName: 'Expansion List', contentNumber: 15 }, 'QExpList'],
    ['a kit memory', 'KP-0003', { bankName: 'Kit Slot 2', contentNumber: 1 }, 'QExpDst'],
    ['no destination', 'IX-0002', undefined, undefined],
  ])('puts a kit pack into %s and gives it an expansion bank with its kits', async (_where, packId, dst, destinationType) => {
    const { s, queries } = await signedIn();
    const pack = s.state().drumBank.packs[packId];
    const blobId = blobOf(pack);
    expect(queries.selectExpansionDrumBankByBlobIds(s.state(), [blobId])).toBeUndefined();

    await install(s, blobId, dst);
    // Waits for the bank and at least one kit; the exact number of kits is asserted on the state
    // this returns.
    const state = await s.waitForState(
      (now) => !!queries.selectExpansionDrumBankByBlobIds(now, [blobId]) && userKitsOf(now, String(pack.friendlyName)).length > 0,
      3000,
      'the expansion bank and its kits',
    );
    expect(userKitsOf(state, String(pack.friendlyName))).toHaveLength(pack.contentIds!.length);
    if (!dst) return;
    const destination = queries.selectDrumBanks(state).find((bank) => bank.bankName === dst.bankName)!;
    expect(destination.bankTypes).toContain(destinationType);
    // Both sides are lowered because ids that differ in letter case alone count as the same blob
    // here.
    expect(destination.blobIds.map((id) => id.toLowerCase())).toContain(blobId.toLowerCase());
  });
});

describe('an installation the instrument refuses', () => {
  it('a pack already installed is refused as such, and one with no expansion bank left as memory full', async () => {
    const { s } = await signedIn();
    // Both refusals below depend on this installation: WX-0001 is then already present, and
    // TX-0002 is expected to find no bank left.
    await install(s, blobOf(s.state().bank.packs['WX-0001']));
    await s.waitForState((state) => !state.bank.isBanksLoading, 3000, 'the banks');

    for (const [packId, message] of [
      ['WX-0001', 'Already installed.'],
      ['TX-0002', 'Expansion memory full. Please uninstall other Expansions in your device.'],
    ]) {
      const from = s.actions.length;
      s.dispatch(s.creators.bankInstallPackRequestAction(blobOf(s.state().bank.packs[packId])));
      await s.waitForAction('BANK_INSTALL_PACK_ERROR', 3000, from);
      expect(s.state().bank.installStatus.error?.message).toBe(message);
      // Looks from the mark onwards, since the successful installation earlier in this test is
      // also in the list. A refused request must end before the start action.
      expect(s.types().slice(from)).not.toContain('BANK_INSTALL_PACK_START');
      s.dispatch(s.creators.bankInstallPackQuitAction());
    }
  });
});
