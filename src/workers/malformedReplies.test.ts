// No reply of the cloud or the instrument may throw in a query, a reducer or a screen helper: each
// member of each record is replaced by values of the wrong kind, the reply goes through the real
// clients, workers and store, and then everything the screens read is read.
import { afterEach, describe, expect, it } from 'vitest';
import { startWorkerSession, type WorkerSession } from '../../dev/workers/harness';
import { DEMO_DEVICES, DEMO_USER_ID } from '../../dev/cloud/state';
import { captureLog } from '../../dev/cloud/testing';
import { deeplyNestedMessage, malformReplies, malformedReplyGroups, nestRepliesDeeply, poisoned } from '../../dev/cloud/malformed';
import { contentShape, deviceAttrShape, packShape, repairOne, type ContentRecord, type DeviceAttr, type PackRecord } from '../lib/apis/records';
import { initialAppState, type AppState } from '../state/rootReducer';
import * as packQueries from '../state/packQueries';
import * as contentQueries from '../state/contentQueries';
import * as searchQueries from '../state/searchQueries';
import * as sliceQueries from '../state/sliceQueries';
import * as setupQueries from '../state/setupQueries';
import { historyContents } from '../pages/home/historyContents';
import { bankPackOf, contentBankOf, contentImageUrl, contentPackOf } from '../components/contentPacks';
import { getPackStatus } from '../components/packStatus';
import { canResetDevice, registeredDeviceRow, serialText } from '../pages/connect/registeredDevices';
import { selectKitSearchIsLoading, selectStyleSearchIsLoading, selectToneSearchIsLoading } from '../pages/search/searchKinds';
import { sizeText } from '../pages/product/installText';
import { isRackPack } from '../pages/product/PackDetail';
import { contentEntryOf } from '../components/ContentActionList';
import { pickerModel } from '../pages/product/ExpansionSlotPicker';

/**
 * Kept outside the tests so that `afterEach` can clean up after a failing test too. Both stay
 * undefined when a test fails before setting them, hence the optional calls.
 */
let session: WorkerSession | undefined;
let log: ReturnType<typeof captureLog> | undefined;

afterEach(async () => {
  log?.restore();
  log = undefined;
  // The stop is awaited so that workers of one test are not left running into the next.
  await session?.stop();
  session = undefined;
});

const device = DEMO_DEVICES[0];
const base = `kpxiot/${DEMO_USER_ID}/${device.uuid}`;
/**
 * Used after publishing messages whose handling leaves no particular state to wait for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Null stands for "no sort chosen". Each sort can compare different members, so a wrong value may
 * show up under one sort only.
 */
const sorts = [null, 'az', 'za', 'popular', 'popularRev', 'shuffle', 'new', 'old', 'bank'];

/**
 * Returns a copy and leaves the session's state alone. The search has no null sort here: null
 * becomes `bank`.
 */
function withSort(state: AppState, sort: string | null): AppState {
  return {
    ...state,
    bank: { ...state.bank, sort: sort as never },
    styleBank: { ...state.styleBank, sort: sort as never },
    drumBank: { ...state.drumBank, sort: sort as never },
    search: { ...state.search, sort: (sort ?? 'bank') as never },
  };
}

/** Every condition on, a name and the like filter: the searches read every member they test. */
function withEveryCondition(state: AppState): AppState {
  // Keeps the keys the state offers and turns each to true. The tone and style bank choices are
  // not passed through it; they come along with `...conditions` as they are.
  const on = (map: Record<string, boolean>) => Object.fromEntries(Object.keys(map).map((key) => [key, true]));
  const { conditions } = state.search;
  return {
    ...state,
    search: {
      ...state.search,
      conditions: {
        ...conditions,
        categories: on(conditions.categories),
        styleCategories: on(conditions.styleCategories),
        tags: on(conditions.tags),
        kitBanks: on(conditions.kitBanks),
        contents: { tone: true, style: true, kit: true },
        name: 'a',
        favorite: true,
      },
    },
  };
}

/** Reads what the screens read of the state, with the arguments the state itself offers. */
function readEverything(state: AppState): void {
  // The results are thrown away throughout this function. Its only finding is whether a read
  // throws, which the callers check.
  for (const query of [sliceQueries, setupQueries]) {
    for (const [name, select] of Object.entries(query)) {
      // Goes through the exports of the module, so a new `select` function is covered without a
      // change here. Each is called with the state alone, so one that needs more arguments belongs
      // in the explicit lists below.
      if (name.startsWith('select') && typeof select === 'function') (select as (s: AppState) => unknown)(state);
    }
  }
  // A pack may stand in several of these maps and is then read more than once. The recommended
  // pack can be missing, so it is added only when there is one.
  const packs: PackRecord[] = [
    ...Object.values(state.bank.packs),
    ...Object.values(state.bank.latestPacks),
    ...Object.values(state.styleBank.packs),
    ...Object.values(state.drumBank.packs),
    ...(state.bank.recommendPack ? [state.bank.recommendPack] : []),
  ];
  const current = state.devices.currentDevice;
  const attr = state.devices.currentDeviceAttr;
  for (const pack of packs) {
    // The ids come from the pack itself and go back into the lookups below, so a repaired id is
    // tried as a search key and not only as a member.
    const blobIds = packQueries.packBlobIds(pack);
    packQueries.isTonePackAvailable(pack, current, attr);
    packQueries.isStylePackAvailable(pack, current, attr);
    packQueries.isDrumPackAvailable(pack, current, attr);
    packQueries.soundPackAllowed(pack, attr);
    packQueries.isPackInstalledOn(state, pack);
    getPackStatus(state, pack);
    sizeText(pack.size);
    // Grouped by signature: these take a pack id, the next group a list of blob ids.
    for (const select of [
      packQueries.selectIsPackAvailable, packQueries.selectIsStylePackAvailable, packQueries.selectIsSoundPackAllowed,
      packQueries.selectStylePackHasExpansion, packQueries.selectPackById, packQueries.selectStylePackById,
      packQueries.selectDrumPackById, packQueries.selectPackSubSeries, packQueries.selectStylePackSubSeries,
      packQueries.selectDrumPackSubSeries,
    ]) select(state, pack.packId);
    for (const select of [
      packQueries.selectPackByBlobIds, packQueries.selectStylePackByBlobIds, packQueries.selectDrumPackByBlobIds,
      packQueries.selectBankByBlobIds, packQueries.selectStyleBankByBlobIds, packQueries.selectDrumBankByBlobIds,
      packQueries.selectExpansionDrumBankByBlobIds,
    ]) select(state, blobIds);
    // The cast only quiets the type: after a repair the pack may have no `expId`, and the query
    // must cope with undefined.
    packQueries.selectPackByExpId(state, pack.expId as string);
    packQueries.selectPackBlobIdsByExpId(state, pack.expId as string);
    pickerModel(state, pack.packId);
    contentQueries.selectPackTones(state, [pack.packId], 'az', pack.contentIds ?? []);
    contentQueries.selectPackStyles(state, [pack.packId], 'popular', pack.contentIds ?? []);
  }
  // The packs' own values are added to those listed by the slices, so a sub-series known only from
  // a pack is asked for as well.
  const subSeries = [...state.bank.subSeries, ...state.styleBank.subSeries, ...state.drumBank.subSeries, ...packs.map((pack) => pack.subSeries)];
  for (const sort of sorts) {
    const sorted = withSort(state, sort);
    for (const series of subSeries) {
      for (const select of [
        packQueries.selectPacksOfSubSeries, packQueries.selectStylePacksOfSubSeries, packQueries.selectDrumPacksOfSubSeries,
      ]) select(sorted, series);
      for (const select of [
        packQueries.selectSortedPacksOfSubSeries, packQueries.selectSortedStylePacksOfSubSeries, packQueries.selectSortedDrumPacksOfSubSeries,
      ]) {
        // Called without and with a limit, since cutting the list short is a separate case from
        // returning all of it.
        select(sorted, series);
        select(sorted, series, 4);
      }
    }
    // Each of the nine sorts is searched twice, once with the conditions as they are and once with
    // the filters on, which makes eighteen rounds. The plain round matters because a strict filter
    // could leave no results to sort.
    for (const searched of [sorted, withEveryCondition(sorted)]) {
      searchQueries.selectSortedToneResults(searched);
      searchQueries.selectSortedStyleResults(searched);
      searchQueries.selectSortedKitResults(searched);
      searchQueries.selectToneResultCount(searched);
      searchQueries.selectStyleResultCount(searched);
      searchQueries.selectKitResultCount(searched);
      searchQueries.selectToneConditionsAreDefault(searched);
      searchQueries.selectStyleConditionsAreDefault(searched);
      searchQueries.selectSearchBanks(searched);
      searchQueries.selectSearchStyleBanks(searched);
      searchQueries.selectSearchKitBanks(searched);
      searchQueries.selectSearchLocates(searched);
    }
  }
  packQueries.selectLatestPacks(state);
  packQueries.selectPopularPacks(state);
  packQueries.selectPopularPacks(state, 4);
  packQueries.selectStylePackPasses(state);
  packQueries.selectInstallingSubSeries(state);
  packQueries.selectStyleInstallingSubSeries(state);
  packQueries.selectIsInstalling(state);
  packQueries.selectPacksIsEmpty(state);
  packQueries.selectBanksIsEmpty(state);
  packQueries.selectDrumBanks(state);
  packQueries.selectExpansionDestinationDrums(state);
  const banks = [...Object.values(state.bank.banks), ...Object.values(state.styleBank.banks), ...Object.values(state.drumBank.banks)];
  // Joins the names the banks carry with the names of the kit choices, which need not be the same
  // set.
  const bankNames = [...banks.map((bank) => bank.bankName), ...Object.keys(state.search.conditions.kitBanks)];
  // The screens ask by the names of the search's bank choices.
  for (const name of Object.keys({ ...state.search.conditions.banks, ...state.search.conditions.styleBanks, ...state.search.conditions.kitBanks })) {
    for (const select of [
      packQueries.selectBankByName, packQueries.selectStyleBankByName, packQueries.selectDrumBankByName,
      packQueries.selectDrumBankByLooseName,
    ]) select(state, name);
  }
  for (const bank of banks) {
    packQueries.selectBankById(state, bank.bankId as string);
    // Either list may have been left out by the repair. Each type found is asked of all three bank
    // lookups, whichever slice the bank came from.
    for (const type of [...(bank.contentTypes ?? []), ...(bank.bankContentTypes ?? [])]) {
      packQueries.selectBankForContentType(state, type);
      packQueries.selectStyleBankForContentType(state, type);
      packQueries.selectUserDrumBankForType(state, type);
    }
    packQueries.selectDrumPackByBlobIds(state, bank.blobIds);
  }
  for (const sort of sorts) {
    // These queries take the sort as an optional argument, so null is turned into undefined.
    contentQueries.selectUserTonesOfBanks(state, bankNames, sort ?? undefined);
    contentQueries.selectUserStylesOfBanks(state, bankNames, sort ?? undefined);
    contentQueries.selectUserDrumsOfBanks(state, bankNames, sort ?? undefined);
    contentQueries.selectUserTonesOfBankIds(state, Object.keys(state.bank.banks), sort ?? undefined);
  }
  const contents: ContentRecord[] = [
    ...Object.values(state.tone.masterTones), ...Object.values(state.tone.userTones),
    ...Object.values(state.style.masterStyles), ...Object.values(state.style.userStyles),
    ...Object.values(state.drum.masterDrums), ...Object.values(state.drum.userDrums),
  ];
  // Every record goes through the helpers of all kinds. A tone is therefore also read as a style
  // and as a drum, where members it lacks must not cause an error.
  for (const record of contents) {
    contentQueries.getContentNumberText(record);
    contentQueries.getToneBankSuffix(record);
    contentQueries.getStyleBankSuffix(record);
    contentQueries.getDrumBankSuffix(record);
    contentQueries.getDrumKitSuffix(record);
    contentQueries.getRateLevel(record.rate);
    contentPackOf(state, record);
    bankPackOf(state, record);
    contentBankOf(state, record);
    // Receives whatever `contentPackOf` gives for the record, so a content without a pack tests
    // the image lookup as well.
    contentImageUrl(state, contentPackOf(state, record));
    contentEntryOf(state, record);
    // An id is looked up among all kinds, so most records also exercise the path where nothing is
    // found.
    for (const select of [
      contentQueries.selectMasterToneById, contentQueries.selectMasterStyleById, contentQueries.selectMasterDrumById,
      contentQueries.selectUserToneById, contentQueries.selectUserStyleById, contentQueries.selectUserDrumById,
      contentQueries.selectToneById, contentQueries.selectStyleById, contentQueries.selectDrumById,
    ]) select(state, record.contentId);
    contentQueries.selectUserToneByAddress(state, record.contentAddress);
    contentQueries.selectUserStyleByAddress(state, record.contentAddress);
    contentQueries.selectUserDrumByAddress(state, record.drumAddress);
    // The filter values are fixed here so that categories, tags, name and the like are tested
    // against every record, whatever the state's own conditions say.
    searchQueries.matchesSearchConditions(record, ['Ac.Piano'], ['x'], 'a', searchQueries.toneContentTypes, true);
    searchQueries.matchesFavoriteAndName(record, true, 'a');
  }
  for (const select of [
    contentQueries.selectMasterTones, contentQueries.selectMasterStyles, contentQueries.selectMasterDrums,
    contentQueries.selectUserStyles, contentQueries.selectUserDrums, contentQueries.selectStyleHistory,
    contentQueries.selectDrumHistory, contentQueries.selectMasterTonesIsEmpty, contentQueries.selectUserTonesIsEmpty,
    contentQueries.selectDeviceList, contentQueries.selectHasNoDevices, contentQueries.selectOnlineDevices,
    contentQueries.selectAdapterUpdateAvailable, selectToneSearchIsLoading, selectStyleSearchIsLoading, selectKitSearchIsLoading,
  ]) select(state);
  historyContents(state);
  contentQueries.selectDeviceImageUrl(state);
  contentQueries.selectDeviceImageUrl(state, 'L', '@3x');
  for (const listed of Object.values(state.devices.devices ?? {})) {
    serialText(listed);
    // The translation function returns its key, as the wording does not matter for this check.
    registeredDeviceRow(listed, current, (key) => key);
    contentQueries.selectDeviceImageUrl(state, 'S', '', listed.pInfo?.slugName);
    // Either version may be missing after a repair, so the comparison also meets undefined.
    contentQueries.compareVersions(listed.iotVer, state.update.adapterUpdaterInfo?.version);
  }
  // Called once outside the loop, so it also runs when no device is selected and the uuid is null.
  canResetDevice(attr, current?.uuid ?? null);
}

/** Failures of code reading a member as the kind it is not, or recursing into one without end. */
const MISREAD = /TypeError|is not a function|is not iterable|Cannot read prop|Cannot convert|call stack/;

/**
 * Flags that are down do not prove that loading has finished, since they may not have gone up yet.
 * The last condition therefore also asks for at least one tone or drum bank.
 */
function listsLoaded(state: AppState): boolean {
  return (
    [state.bank, state.styleBank, state.drumBank].every((slice) => !slice.isPacksLoading && !slice.isBanksLoading) &&
    !state.tone.isMasterToneLoading && !state.tone.isUserToneLoading && !state.style.isMasterStyleLoading &&
    !state.style.isUserStyleLoading && !state.drum.isMasterDrumLoading && !state.drum.isUserDrumLoading &&
    Object.keys(state.bank.banks).length + Object.keys(state.drumBank.banks).length > 0
  );
}

describe('malformed replies of the cloud', () => {
  // Each group is a test of its own with a fresh session, so a failure names the group whose reply
  // was misread.
  it.each(Object.entries(malformedReplyGroups))('%s: every member of another kind is repaired or skipped where it is received', async (_group, replies) => {
    const s = (session = await startWorkerSession());
    // Done before the sign-in, because the replies to be changed are those that the signed-in
    // session asks for.
    await malformReplies(s.cloud, replies);
    // Captured before the sign-in too, so that errors logged during the first loads are among the
    // lines searched below.
    log = captureLog();
    await s.signIn();
    await s.waitForState(listsLoaded, 5000, 'the lists of the session');
    const state = s.state();
    expect(() => readEverything(state)).not.toThrow();
    // The workers catch their errors and log them, so a misread member there would not fail the
    // test by throwing. The log is searched for the messages such errors leave.
    const misread = log.lines().filter((line) => MISREAD.test(line));
    expect(misread).toEqual([]);
  });
});

describe('malformed messages of the instrument', () => {
  // One value each of number, record, list, boolean and null. For a given member some of them may
  // be the right kind; the others must be repaired or skipped.
  const wrong = [7, { x: 1 }, ['x'], true, null];
  // A function, because the session does not exist yet when this block is set up.
  const userTone = () => Object.values(session!.state().tone.userTones)[0];

  it('repairs or skips every member of another kind, in every message the router takes', async () => {
    const s = (session = await startWorkerSession());
    log = captureLog();
    await s.signIn();
    await s.waitForState(listsLoaded, 5000, 'the lists of the session');
    const instrument = s.broker.instruments.instrument(device.uuid, DEMO_USER_ID);
    // With the request unanswered, the installation asked for below stays under way while the
    // wrong reports arrive.
    instrument.silence('installRequest');
    const pack = Object.values(s.state().bank.packs).find((candidate) => candidate.subSeries === 'Tarnel Expansion')!;
    // An installation under way, so that a report reaches the comparison of its blob id.
    s.dispatch(s.creators.bankInstallPackRequestAction(packQueries.packBlobIds(pack)[1]));
    const tone = userTone();
    // Wraps an action as a message of the instrument. `extra` adds members beside `action`, and
    // `action` is written last so that `extra` cannot replace it.
    const publish = (suffix: string, action: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
      s.broker.publish(`${base}${suffix}`, JSON.stringify({ client: 'device', ...extra, action }));
    // Thirteen messages for each of the five values, so sixty-five in all, sent to one session. A
    // bad value left in the store by one message is thus met by the messages after it.
    for (const value of wrong) {
      // The blob id is the right one, so the report is matched to the installation and its wrong
      // `progress` is really used. The next line does the reverse, with a good `progress` and a
      // wrong id.
      await publish('/kub/app/notify-status', { type: 'soundInstall', progress: value, statusCode: 200, blobId: packQueries.packBlobIds(pack)[1] });
      await publish('/kub/app/notify-status', { type: 'soundInstall', progress: 40, statusCode: value, blobId: value });
      await publish('/kub/app/notify-status', { type: 'adapterUpdate', progress: value, statusCode: value });
      await publish('/kub/app/notify-status', { type: 'toneWrite', statusCode: value, error: value });
      await publish('/kub/app/notify-status', { type: 'toneLoad', statusCode: value });
      await publish('/kub/app/notify-status', { type: value, cmd: value });
      await publish('/kub/app/update-data', { type: 'tones', data: poisoned(tone as unknown as Record<string, unknown>, 'contentId') });
      // The address is that of an existing tone, so the change can find its record and the wrong
      // members reach the merge.
      await publish('/kub/app/update-data', { type: 'tones', data: { contentAddress: tone.contentAddress, name: value, contentNumber: value, systemTags: value, bankName: value, contentId: value } });
      await publish('/kub/app/update-data', { type: 'kubDevice', data: { deviceId: value, extraContentTypes: value, validModelIds: value, validExpIds: value, canHandleWifiModuleFactoryReset: value } });
      // Here the whole `data` is of the wrong kind, not only its members.
      await publish('/kub/app/update-data', { type: 'kubDevice', data: value });
      await publish('/notify/update-data', { type: 'device', state: value, data: { ...device, online: value, productVer: value, iotVer: value, pcode: value } });
      // `pname` is a state that refreshes the record, so this one goes on to the product lookup.
      // The line above also breaks the state itself.
      await publish('/notify/update-data', { type: 'device', state: 'pname', data: { ...device, pInfo: value, iotVer: value } });
      // An answer rather than a report, with a session id made up here instead of one taken from a
      // request of this test.
      await publish('/kub/app/res', { type: 'x' }, { sessionId: 'ffff', res: { statusCode: value } });
    }
    // An awaited publish does not mean the workers are done: device notices, for one, pass through
    // a queue and may wait for a lookup.
    await pause(300);
    const state = s.state();
    expect(() => readEverything(state)).not.toThrow();
    expect(log.lines().filter((line) => MISREAD.test(line))).toEqual([]);
    // The repaired reports still reach the slices: the held installation is the one asked for.
    expect(state.bank.installStatus.blobId).toBe(packQueries.packBlobIds(pack)[1]);
    // Of the five values sent as `progress` only 7 is a number, so this fails if a record, list,
    // boolean or null was stored as it came.
    expect(typeof state.bank.installStatus.progress).toBe('number');
    expect(typeof state.update.updateStatus.progress).toBe('number');
  });
});

describe('deeply nested members', () => {
  it('are left out where they are received: the likes, addresses and sound attributes that the code reads', async () => {
    const s = (session = await startWorkerSession());
    // Must precede the sign-in, so that the first lists already arrive with the nested members.
    await nestRepliesDeeply(s.cloud);
    log = captureLog();
    await s.signIn();
    await s.waitForState(listsLoaded, 5000, 'the lists of the session');
    const tone = Object.values(s.state().tone.userTones)[0];
    // The user styles keep their addresses, so a changed style is looked up among them.
    await s.broker.publish(`${base}/kub/app/update-data`, deeplyNestedMessage({ type: 'styles', data: { name: 'Renamed' } }, [['data', 'contentAddress']]));
    // Each step of the path names a member on the way to the nested value. `data` is a list here,
    // so `0` picks its first record.
    await s.broker.publish(`${base}/kub/app/update-data`, deeplyNestedMessage({ type: 'tones', data: [{ ...tone }] }, [['data', '0', 'meta', 'favorite']]));
    await pause(300);
    const state = s.state();
    expect(() => readEverything(state)).not.toThrow();
    // The pattern includes "call stack", which is what a reader recursing through the nesting
    // until it overflows would leave in the log.
    expect(log.lines().filter((line) => MISREAD.test(line))).toEqual([]);

    // The records themselves are kept, without the members that no code could read.
    const kits = Object.values(state.drum.userDrums);
    const tones = [...Object.values(state.tone.masterTones), ...Object.values(state.tone.userTones)];
    // Without records the loop below would check nothing and `every` would be true, so both lists
    // must hold something first.
    expect(kits.length).toBeGreaterThan(0);
    expect(tones.length).toBeGreaterThan(0);
    for (const record of [...tones, ...kits]) {
      // Only the nested member is gone; the record around it is still in the store.
      expect(record.meta?.favorite).toBeUndefined();
      expect(record.contentAddress).toBeUndefined();
    }
    expect(kits.every((kit) => kit.drumAddress === undefined)).toBe(true);
    expect(Object.values(state.bank.packs).every((pack) => pack.sndAttr?.tone === undefined)).toBe(true);
    expect(state.devices.currentDeviceAttr?.sndAttr?.drum).toBeUndefined();
    // The counterpart to the checks above: at least one style must still have an address, or the
    // changed style would have nothing to be compared with.
    expect(Object.values(state.style.userStyles).some((style) => style.contentAddress !== undefined)).toBe(true);
    // At least one message must have been refused and logged on receipt, so that leaving members
    // out is not the only outcome seen.
    expect(log.lines().some((line) => line.includes('receive invalid mqtt message.'))).toBe(true);
  });
});

describe('a like and the sound attributes sent as plain values', () => {
  // Only the members read by these tests take the value. `rhy` and `sn` stay 0, so they cannot be
  // the reason for a result.
  const attrs = (value: unknown) => ({ tone: value, drum: value, rhy: 0, sn: 0, rsv: value });
  // Runs plain records through the same repair and shapes that the app uses for received ones,
  // with no session needed. The value under test sits in the kit pack, the device and the tone;
  // the Tarnel pack has fixed attributes, so its availability depends on the device alone.
  const received = (value: unknown) => ({
    tarnel: repairOne<PackRecord>(packShape, { packId: 'TX-1', subSeries: 'Tarnel Expansion', sndAttr: { tone: 1, drum: 0, rhy: 0, sn: 0, rsv: 0 } }, 'packId')!,
    kitPack: repairOne<PackRecord>(packShape, { packId: 'KP-1', subSeries: 'Kit Packs', sndAttr: { tone: 0, drum: 0, rhy: 0, sn: 0, rsv: value } }, 'packId')!,
    attr: repairOne<DeviceAttr>(deviceAttrShape, { deviceId: device.uuid, pcode: '731452', sndAttr: attrs(value) })!,
    tone: repairOne<ContentRecord>(contentShape, { contentId: 'T-1', name: 'Piano', contentType: 'toneK-Core', meta: { favorite: value } }, 'contentId')!,
  });
  // A fresh state is enough, since `contentEntryOf` needs one as an argument while the tone is
  // handed over directly.
  const state = initialAppState();
  // Four readers in different modules answer for the same value, so the test shows whether they
  // agree. No current device is passed, which leaves the attributes to decide.
  const readings = ({ tarnel, kitPack, attr, tone }: ReturnType<typeof received>) => ({
    instrumentTakesTarnelPack: packQueries.isTonePackAvailable(tarnel, null, attr),
    slotPicked: isRackPack(kitPack),
    liked: searchQueries.matchesFavoriteAndName(tone, true, ''),
    heart: contentEntryOf(state, tone).mark,
  });

  // Read through `Number`, as the records' 0 and 1 are; the instrument gets them back as they came.
  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['true', true, true],
    ['the text "1"', '1', true],
    ['0', 0, false],
    ['false', false, false],
    ['the text "0"', '0', false],
  ])('%s is kept as it came and reads as %s', (_case, value, one) => {
    const records = received(value);
    // `toBe` compares without conversion: the text "1" must still be text after the repair, not
    // the number 1.
    expect(records.kitPack.sndAttr?.rsv).toBe(value);
    expect(records.attr.sndAttr?.tone).toBe(value);
    expect(records.tone.meta?.favorite).toBe(value);
    // Text "0" is the telling case. As a non-empty text it is truthy, yet through `Number` it
    // becomes 0, so all four readings must be false; "1" becomes 1 and gives true.
    expect(readings(records)).toEqual({ instrumentTakesTarnelPack: one, slotPicked: one, liked: one, heart: one });
  });

  it.each<[string, unknown]>([
    ['a list', [1]],
    ['a record', { value: 1 }],
    ['a list nested deeper than any reader goes', JSON.parse(`${'['.repeat(5000)}1${']'.repeat(5000)}`)],
  ])('%s is left out, and counts as none', (_case, value) => {
    const records = received(value);
    // The members must be gone, not just read as false: `Number([1])` is 1, so a one-item list
    // left in place would count as a yes.
    expect([records.kitPack.sndAttr?.rsv, records.attr.sndAttr?.tone, records.tone.meta?.favorite]).toEqual([undefined, undefined, undefined]);
    // An instrument whose tone ability is left out has none, so it takes no tone expansion.
    expect(readings(records)).toEqual({ instrumentTakesTarnelPack: false, slotPicked: false, liked: false, heart: false });
  });
});
