/*
 * Checks how the bank, style bank and kit bank reducers store packs and banks, and how the bank
 * slice's installStatus moves from idle through request, progress, completion, error and quit. The
 * first parts drive a single reducer through lists of actions. The last part sends actions through
 * rootReducer, because there the kit slice's request is weighed against the installation held by
 * the bank slice. An ignored action is recognised by identity: the reducer has to give back the
 * very same state object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { PackRecord } from '../lib/apis/records';
import * as a from './actions';
import { bankReducer, initialBankState, type BankState, type InstallStatus } from './bankSlice';
import { drumBankReducer } from './drumBankSlice';
import { initialAppState, rootReducer, type AppState } from './rootReducer';
import { styleBankReducer } from './styleBankSlice';
import { reduce } from './testSupport';

const pack = (packId: string): PackRecord => ({ packId, subSeries: 'Sound Pack', friendlyName: packId, rate: 0, createDate: '' });
const bank = { bankName: 'A', bankTypes: ['Pack'], blobIds: ['B1'] };
const failure = new Error('Already installed.');
// The store keeps the message of a failure, not the failure object.
const stored = { message: failure.message };
/**
 * The status before a first request and again after a quit. Because it names all the fields,
 * comparing with it shows a blob id, a progress value or an error left over from an installation.
 */
const idle: InstallStatus = { blobId: null, isRequesting: false, isInstalling: false, progress: 0, error: null };

describe('bank slice', () => {
  it('stores packs, releases, series and recommendation; a missing release map is an empty one', () => {
    const packs = { p1: pack('p1') };
    // The set action names no releases here, so latestPacks has to come out as {} and not as
    // undefined.
    const next = reduce(bankReducer, [a.bankGetPacksAction(), a.bankSetPacksAction(packs, ['Sound Pack'])]);
    expect(next.packs).toBe(packs);
    expect(next).toMatchObject({ latestPacks: {}, subSeries: ['Sound Pack'], recommendPack: null, isPacksLoading: false });
  });

  it.each([
    ['banks', [a.bankGetBanksAction(), a.bankSetBanksAction({ b1: bank }, ['Pack'])], { banks: { b1: bank }, bankTypes: ['Pack'], isBanksLoading: false }],
    ['the pack to show', [a.bankInstallSetDestPackAction('p1')], { packIdToDisp: 'p1' }],
    ['sort and shuffled list', [a.bankSetSortAction('shuffle'), a.bankSetShuffledListAction([pack('p2')])], { sort: 'shuffle', shuffledPackList: [pack('p2')] }],
  ])('%s', (_name, actions, expected) => {
    expect(reduce(bankReducer, actions)).toMatchObject(expected);
  });
});

describe('install status machine', () => {
  // A label for the failure message, the action to apply, and the status fields to check after it.
  // Fields left out of the third part are not compared.
  type Step = [string, { type: string }, Partial<InstallStatus>];

  // Applies the steps one after another, each to the state the step before left behind, and gives
  // back the last state for further checks.
  const run = (steps: Step[], start: BankState = initialBankState) => {
    let state = start;
    for (const [label, action, expected] of steps) {
      const before = state.installStatus;
      state = bankReducer(state, action);
      expect(state.installStatus, label).toMatchObject(expected);
      // Each step must be an action the reducer takes up. One that it ignores keeps the old status
      // object and fails here, so ignored actions are tested with bankReducer directly.
      expect(state.installStatus, `${label} builds a new status`).not.toBe(before);
    }
    return state;
  };

  it('runs from request through progress to completion and quit', () => {
    const end = run([
      ['request', a.bankInstallPackRequestAction('B1'), { blobId: 'B1', isRequesting: true, isInstalling: false, progress: 0 }],
      ['answer', a.bankInstallPackResponseAction(200), { isRequesting: false, isInstalling: false }],
      ['start', a.bankInstallPackStartAction(), { isInstalling: true }],
      ['first report', a.bankInstallPackProgressAction(0, 200, 'B1'), { isInstalling: true, progress: 0 }],
      ['40 %', a.bankInstallPackProgressAction(40, 200, 'B1'), { progress: 40 }],
      ['100 %', a.bankInstallPackProgressAction(100, 200, 'B1'), { progress: 100 }],
      ['complete keeps progress and blob', a.bankInstallPackCompleteAction(), { isInstalling: false, progress: 100, blobId: 'B1' }],
      ['quit', a.bankInstallPackQuitAction(), idle],
    ]);
    // The quit step's toMatchObject would pass over an additional field, but toEqual does not.
    expect(end.installStatus).toEqual(idle);
  });

  it('fails on a refused request and keeps the pack named until the quit', () => {
    // A refusal arrives as two actions. The response with 517 lowers isRequesting and leaves error
    // null; the error action then stores the message. The blob id has to outlast both.
    run([
      ['request', a.bankInstallPackRequestAction('B1', 'Kit 1', 3), { blobId: 'B1', isRequesting: true }],
      ['refusal lowers requesting only', a.bankInstallPackResponseAction(517), { isRequesting: false, error: null }],
      ['error', a.bankInstallPackErrorAction(failure), { isRequesting: false, isInstalling: false, error: stored, blobId: 'B1' }],
      ['quit', a.bankInstallPackQuitAction(), idle],
    ]);
  });

  it('an error while the request is unanswered ends the request', () => {
    // No response comes in between, so the error action itself has to lower isRequesting.
    run([
      ['request', a.bankInstallPackRequestAction('B1'), { blobId: 'B1', isRequesting: true }],
      ['error', a.bankInstallPackErrorAction(failure), { isRequesting: false, isInstalling: false, error: stored, blobId: 'B1' }],
    ]);
  });

  it('keeps blob and progress on an error during installing, and a new request starts over', () => {
    // There is no start action here: the report of 60 raises isInstalling by itself. The error
    // leaves 60 standing, and the request for B2 is what sets progress back to 0 and clears the
    // error.
    run([
      ['request', a.bankInstallPackRequestAction('B1'), { blobId: 'B1' }],
      ['report', a.bankInstallPackProgressAction(60, 200, 'B1'), { isInstalling: true, progress: 60 }],
      ['timeout', a.bankInstallPackErrorAction(failure), { isInstalling: false, progress: 60, blobId: 'B1', error: stored }],
      ['new request', a.bankInstallPackRequestAction('B2'), { blobId: 'B2', isRequesting: true, progress: 0, error: null }],
    ]);
  });

  it.each([
    ['while the request is unanswered', [a.bankInstallPackRequestAction('B1')]],
    ['while the pack installs', [a.bankInstallPackRequestAction('B1'), a.bankInstallPackResponseAction(200), a.bankInstallPackStartAction()]],
    ['while progress is reported', [a.bankInstallPackRequestAction('B1'), a.bankInstallPackProgressAction(40, 200, 'B1')]],
  ])('ignores a further request %s', (_name, before) => {
    const state = reduce(bankReducer, before);
    expect(bankReducer(state, a.bankInstallPackRequestAction('B2', 'Kit 1', 3))).toBe(state);
  });

  it.each([
    ['while idle', [] as { type: string }[], a.bankInstallPackProgressAction(30, 200, 'B1')],
    ['after the quit', [a.bankInstallPackRequestAction('B1'), a.bankInstallPackQuitAction()], a.bankInstallPackProgressAction(30, 200, 'B1')],
    ['without a blob id', [a.bankInstallPackRequestAction('B1')], { type: 'BANK_INSTALL_PACK_PROGRESS', payload: { progress: 30, statusCode: 200 } }],
    ['with an empty blob id', [a.bankInstallPackRequestAction('B1')], a.bankInstallPackProgressAction(30, 200, '')],
  ])('ignores a progress report %s', (_name, before, report) => {
    // A report counts only if the status already names a blob. While idle and after the quit
    // blobId is null, so a report for B1 has nothing to belong to; a report with no blob id of its
    // own is dropped too.
    const state = reduce(bankReducer, before);
    const next = bankReducer(state, report);
    expect(next).toBe(state);
    expect(next.installStatus.isInstalling).toBe(false);
  });

  it('takes the blob id of a report during an installation', () => {
    // Blob ids are matched without regard to letter case, and the spelling of the report replaces
    // that of the request: b1 is requested, B1 is reported, B1 is kept.
    const next = reduce(bankReducer, [a.bankInstallPackRequestAction('b1'), a.bankInstallPackProgressAction(5, 200, 'B1')]);
    expect(next.installStatus).toMatchObject({ blobId: 'B1', isInstalling: true, progress: 5 });
  });

  it('ignores a late report of another pack, in any state of this installation', () => {
    // The two states differ in the spelling of the blob id, Y1 and then y1. X1 matches neither, so
    // its 100 must not overwrite the 30 of the running installation.
    const requested = reduce(bankReducer, [a.bankInstallPackRequestAction('Y1')]);
    const installing = reduce(bankReducer, [a.bankInstallPackProgressAction(30, 200, 'y1')], requested);
    for (const state of [requested, installing]) {
      expect(bankReducer(state, a.bankInstallPackProgressAction(100, 200, 'X1'))).toBe(state);
    }
    expect(installing.installStatus).toMatchObject({ blobId: 'y1', progress: 30, isInstalling: true });
  });

  it('never changes the status record of the state before', () => {
    const requested = bankReducer(initialBankState, a.bankInstallPackRequestAction('B1'));
    // Copied before the later actions run. If a reducer wrote into the old status instead of
    // building a new one, the record would no longer equal this copy.
    const snapshot = { ...requested.installStatus };
    reduce(bankReducer, [a.bankInstallPackResponseAction(200), a.bankInstallPackErrorAction(failure)], requested);
    expect(requested.installStatus).toEqual(snapshot);
    // initialBankState is one object shared by the tests here, so a write into it would carry over
    // from one test to the next.
    expect(initialBankState.installStatus).toEqual(idle);
  });
});

describe('style and kit pack slices', () => {
  it('stores style banks under banks and bankTypes', () => {
    const next = styleBankReducer(undefined, a.styleBankSetBanksAction({ b1: bank }, ['Style']));
    expect(next).toMatchObject({ banks: { b1: bank }, bankTypes: ['Style'], isBanksLoading: false });
  });

  it('stores kit banks under banks and bankTypes', () => {
    const next = drumBankReducer(undefined, a.drumBankSetBanksAction({ b1: bank }, ['QExp']));
    expect(next).toMatchObject({ banks: { b1: bank }, bankTypes: ['QExp'] });
  });

  it('notes the kit expansion of a destination install and keeps it until the next one', () => {
    // The kit slice does not react to the bank's quit, so K1 stays. Its flags and progress remain
    // at their idle values, since the course of the installation is followed in the bank slice.
    const next = reduce(drumBankReducer, [a.drumBankInstallPackRequestAction('K1', 'Kit 1', 2), a.bankInstallPackQuitAction()]);
    expect(next.installStatus).toEqual({ ...idle, blobId: 'K1' });
  });

  it('has no pack installation types of its own beyond the request', () => {
    const start = drumBankReducer(undefined, a.drumBankInstallPackRequestAction('K1'));
    expect(drumBankReducer(start, a.bankInstallPackProgressAction(50, 200, 'K1'))).toBe(start);
  });
});

describe('a kit install to a chosen place, through both slices of the store', () => {
  // The pack page puts the bank's request and then its kit twin, both for the same pack.
  const kitRequest = (blobId: string) => [a.bankInstallPackRequestAction(blobId, 'Kit 1', 2), a.drumBankInstallPackRequestAction(blobId, 'Kit 1', 2)];
  const run = (actions: { type: string }[], start: AppState = initialAppState()): AppState => actions.reduce(rootReducer, start);

  it.each([
    ['while another kit request is unanswered', kitRequest('K1'), 'K1', 'K1'],
    ['while another kit pack installs', [...kitRequest('K1'), a.bankInstallPackResponseAction(200), a.bankInstallPackStartAction()], 'K1', 'K1'],
    ['while a tone expansion installs', [a.bankInstallPackRequestAction('T1'), a.bankInstallPackProgressAction(40, 200, 'T1')], 'T1', null],
  ])('a further one %s changes neither slice', (_name, before, bankBlob, kitBlob) => {
    const state = run(before);
    const next = run(kitRequest('K2'), state);
    // For the tone expansion T1 the kit slice never had a request, so its blob id is null before
    // and after.
    expect(next.drumBank).toBe(state.drumBank);
    expect(next.bank.installStatus.blobId).toBe(bankBlob);
    expect(next.drumBank.installStatus.blobId).toBe(kitBlob);
  });

  it.each([
    ['from idle', []],
    ['after a failed one', [...kitRequest('K1'), a.bankInstallPackErrorAction(failure)]],
    ['after a completed one was closed', [...kitRequest('K1'), a.bankInstallPackProgressAction(100, 200, 'K1'), a.bankInstallPackCompleteAction(), a.bankInstallPackQuitAction()]],
  ])('one %s is kept by both slices', (_name, before) => {
    // After an error the bank status still names K1, but both of its flags are down, and that is
    // enough for k2 to be taken. The kit slice still holds K1 in the last two cases, and k2
    // replaces it.
    const next = run([...before, ...kitRequest('k2')]);
    expect(next.bank.installStatus.blobId).toBe('k2');
    expect(next.drumBank.installStatus.blobId).toBe('k2');
  });
});
