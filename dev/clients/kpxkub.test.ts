/*
 * Checks the content client of the cloud: packs, tones, styles, kits and banks, likes, instrument
 * attributes, histories and user settings. The client function signs in against the emulated cloud
 * and returns the ContentApiClient singleton; results are then compared with the store behind that
 * cloud. The tests tell apart what undefined can mean here: a failed request, an empty result or a
 * reply without items, of which the last is not logged. Faults set on a route make these cases
 * happen, and the helpers for log lines and requests show which one occurred.
 */
import { describe, expect, it } from 'vitest';
import { useTestCloud } from '../cloud/testing.ts';
import { contentStore, deviceContent, userSettings } from '../cloud/content.ts';
import { DEMO_DEVICES, DEMO_USER_ID, ensureServices, loadSignedIn, type LoadedClients } from './serviceClients.ts';
import type { ContentApiClient } from '../../src/lib/apis/kpxkub.ts';
import type { PackRecord } from '../../src/lib/apis/records.ts';

const U = DEMO_USER_ID;
const D1 = DEMO_DEVICES[0].uuid; // Arvo 61: tones, styles and kits
const D2 = DEMO_DEVICES[1].uuid; // Arvo 88 behind the adapter: no kits, no style history

const env = useTestCloud<LoadedClients>(ensureServices);

async function client(): Promise<ContentApiClient> {
  const loaded = await env.load(loadSignedIn);
  return loaded.kpxkub.ContentApiClient.getInstance();
}

/**
 * The parts must stand in one and the same line, so a failure text from one call cannot be paired
 * with the reason of another.
 */
function logged(...parts: string[]): boolean {
  return env.log.lines().some((line) => line.startsWith('lib/apis/kpxkub') && parts.every((part) => line.includes(part)));
}

/**
 * Used to show that a call which gave nothing, or an empty list, did not count as a failure.
 */
function failureLines(): string[] {
  return env.log.lines().filter((line) => line.startsWith('lib/apis/kpxkub') && line.includes('failed.'));
}

/**
 * A function and not a constant, because env.cloud has to be read while a test runs and not when
 * the module is loaded.
 */
const catalogue = () => contentStore(env.cloud.state).catalogue;

/**
 * Leaves out the requests for sign-in and configuration, so that exact lists and counts cover the
 * content service alone.
 */
function serviceRequests() {
  return env.cloud.requests.filter((request) => request.path.startsWith('/svc/'));
}

describe('ContentApiClient lists', () => {
  // A case is a name for the title, the call, and the expected records. The records are given as a
  // function for the same reason as the catalogue above: the table is built before a test has its
  // cloud.
  type Case = [string, (kub: ContentApiClient) => Promise<unknown>, () => unknown[]];
  const cases: Case[] = [
    ['getPacks', (kub) => kub.getPacks(U), () => catalogue().packs],
    ['getStylePacks', (kub) => kub.getStylePacks(U), () => catalogue().packs.filter((p) => p.subSeries === 'Style Pack')],
    ['getDrumPack', (kub) => kub.getDrumPack(U), () => catalogue().packs.filter((p) => ['Instrument Expansions', 'Kit Packs'].includes(p.subSeries))],
    ['getMasterTones', (kub) => kub.getMasterTones(U), () => catalogue().masterTones],
    ['getMasterStyles', (kub) => kub.getMasterStyles(U), () => catalogue().masterStyles],
    ['getMasterDrums', (kub) => kub.getMasterDrums(U), () => catalogue().masterKits],
    ['getCategories', (kub) => kub.getCategories(U), () => catalogue().categories],
    ['getStyleCategories', (kub) => kub.getStyleCategories(U), () => catalogue().styleCategories],
    ['getSystemTags', (kub) => kub.getSystemTags(U), () => catalogue().systemTags],
    ['getBanks', (kub) => kub.getBanks(U, D1), () => deviceContent(env.cloud.state, D1).banks],
    ['getStyleBanks', (kub) => kub.getStyleBanks(U, D1), () => deviceContent(env.cloud.state, D1).styleBanks],
    ['getDrumBanks', (kub) => kub.getDrumBanks(U, D1), () => deviceContent(env.cloud.state, D1).kitBanks],
    ['getUserTones', (kub) => kub.getUserTones(U, D1), () => deviceContent(env.cloud.state, D1).userTones],
    ['getUserStyles', (kub) => kub.getUserStyles(U, D1), () => deviceContent(env.cloud.state, D1).userStyles],
    ['getUserDrums', (kub) => kub.getUserDrums(U, D1), () => deviceContent(env.cloud.state, D1).userKits],
  ];

  it.each(cases)('%s gives the whole list', async (_name, call, expected) => {
    const kub = await client();
    const items = (await call(kub)) as { imageUrls?: unknown }[];
    // Compares lengths with the store of the emulated cloud, so a client that gave just the first
    // part of a list would fail here.
    expect(items).toHaveLength(expected().length);
    // Two empty lists would have equal lengths, so the list must also hold something.
    expect(items.length).toBeGreaterThan(0);
    expect(failureLines()).toEqual([]);
  });

  it('sends the bare ID token and points pack pictures at the content server', async () => {
    const kub = await client();
    const packs = (await kub.getPacks(U)) as PackRecord[];
    // The address is the content server root followed by the pack id in lower case: TX-0002 would
    // give cdn/Palvane/images/packs/tx-0002.png.
    expect(packs[0].imageUrls?.Product_Thumbnail_Image).toBe(`${env.cloud.url}cdn/Palvane/images/packs/${packs[0].packId.toLowerCase()}.png`);
    // The header is the token itself, with no scheme word in front.
    expect(env.cloud.requests.at(-1)?.headers.authorization).toBe(env.loaded.idToken);
  });

  it.each([
    ['https://media.korvel.example/sp.png', true, true],
    ['http://media.korvel.example/sp.png', false, true],
    ['javascript:alert(1)', false, false],
    ['data:audio/mpeg;base64,AAAA', false, false],
    ['file:///etc/passwd', false, false],
    ['media/sp.png', false, false],
  ])('takes a pack picture and demo at %s: in a production build %s, in a local-cloud build %s', async (address, production, local) => {
    // Runs the same address through both builds. The plain-http row shows the difference, being
    // dropped in a production build and kept in a local one; the script, data, file and relative
    // addresses are dropped in both.
    for (const [localCloudBuild, kept] of [[false, production], [true, local]] as const) {
      const loaded = await env.load((cloud) => loadSignedIn(cloud, { localCloudBuild }));
      const good = catalogue().packs[0];
      // Takes a complete catalogue pack and changes its two addresses, so nothing else about the
      // record can cause a drop.
      env.cloud.faults.malformed('GET /svc/kub/packs', { items: [{ ...good, imageUrls: { Product_Thumbnail_Image: address }, demoUrl: address }] });
      const [pack] = (await loaded.kpxkub.ContentApiClient.getInstance().getPacks(U))!;
      // A refused address becomes undefined while the pack itself stays in the list.
      expect(pack.imageUrls?.Product_Thumbnail_Image, `local-cloud build ${localCloudBuild}`).toBe(kept ? address : undefined);
      expect(pack.demoUrl, `local-cloud build ${localCloudBuild}`).toBe(kept ? address : undefined);
    }
  });

  it('asks for the newest releases of each kind with its limit, newest first', async () => {
    const kub = await client();
    const tone = (await kub.getLatestRelease(U))!;
    const style = (await kub.getLatestReleaseStyle(U))!;
    const kit = (await kub.getLatestReleaseKit(U))!;
    // The exact list also fixes the order of the three calls and shows that none was repeated. The
    // limit is 24 for tones and 12 for styles and kits.
    expect(serviceRequests().map((request) => `${request.path}?${request.query}`)).toEqual([
      '/svc/kub/newRelease?limit=24',
      '/svc/kub/newReleasedStyles?limit=12',
      '/svc/kub/newReleasedKits?limit=12',
    ]);
    expect(style.every((pack) => pack.subSeries === 'Style Pack')).toBe(true);
    expect(kit.every((pack) => ['Instrument Expansions', 'Kit Packs'].includes(pack.subSeries))).toBe(true);
    const dates = tone.map((pack) => pack.createDate);
    // Sorts a copy, because sort changes the array it is called on and would make the comparison
    // meaningless. Ascending order reversed is newest first, for dates whose text sorts in time
    // order.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('gives the recommended pack and, with an id, a single pack', async () => {
    const kub = await client();
    expect((await kub.getRecommendPack())?.packId).toBe(catalogue().recommendPackId);
    // With an id the call gives the record itself and not a list of one, as getUserTones does with
    // a content id.
    expect((await kub.getPacks(U, 'TX-0002'))?.friendlyName).toBe('Tarnel Electric Pianos');
    expect(await kub.getPacks(U, 'NO-SUCH')).toBeUndefined();
    expect(logged('getPacks failed.', 'no pack.')).toBe(true);
  });

  it('tries a GET five times, 500 ms apart in the app, before it gives nothing', async () => {
    const kub = await client();
    // Four failures leave the fifth try to succeed; five failures use up the tries of the second
    // call. That makes 5 + 5 = 10 requests in all.
    env.cloud.faults.fail('GET /svc/kub/masterTones', 500, 4);
    expect(await kub.getMasterTones(U)).toHaveLength(catalogue().masterTones.length);
    env.cloud.faults.fail('GET /svc/kub/masterTones', 500, 5);
    expect(await kub.getMasterTones(U)).toBeUndefined();
    expect(env.cloud.requests.filter((request) => request.path === '/svc/kub/masterTones')).toHaveLength(10);
    expect(logged('getMasterTones failed.', 'status code 500')).toBe(true);
  });

  it('gives nothing and logs nothing for a reply without items', async () => {
    const kub = await client();
    // A missing items field is a quiet result: undefined and no log line. An empty items list,
    // tested further down, gives undefined as well but is logged.
    env.cloud.faults.malformed('GET /svc/kub/masterTones', { total: 0 });
    expect(await kub.getMasterTones(U)).toBeUndefined();
    expect(failureLines()).toEqual([]);
  });

  it('counts a body of the wrong shape as a failure', async () => {
    const kub = await client();
    // Text has a length just as a list does, so the client must test for a list and not merely for
    // something present.
    env.cloud.faults.malformed('GET /svc/kub/devices/:deviceId/banks', { items: 'Preset' });
    expect(await kub.getBanks(U, D1)).toBeUndefined();
    expect(logged('getBanks failed.', 'items is not a list')).toBe(true);
  });
});

describe('ContentApiClient no-record texts', () => {
  // The fields are the method, the route to disturb, the call, and the two texts expected in the
  // log. The failure text is not unique to a method: getStylePacks logs under getPacks and
  // getStyleBanks under getBanks. The texts are compared literally, so new wording in the client
  // needs the same change here.
  type Case = [string, string, (kub: ContentApiClient) => Promise<unknown>, string, string];
  const empty: Case[] = [
    ['getPacks', '/svc/kub/packs', (kub) => kub.getPacks(U), 'getPacks failed.', 'no pack.'],
    ['getStylePacks', '/svc/kub/stylePacks', (kub) => kub.getStylePacks(U), 'getPacks failed.', 'no pack.'],
    ['getDrumPack', '/svc/kub/kitPacks', (kub) => kub.getDrumPack(U), 'getDrumPacks failed.', 'no Drum pack.'],
    ['getBanks', '/svc/kub/devices/:d/banks', (kub) => kub.getBanks(U, D1), 'getBanks failed.', 'no bank.'],
    ['getStyleBanks', '/svc/kub/devices/:d/styleBanks', (kub) => kub.getStyleBanks(U, D1), 'getBanks failed.', 'no bank.'],
    ['getMasterTones', '/svc/kub/masterTones', (kub) => kub.getMasterTones(U), 'getMasterTones failed.', 'no master tone.'],
    ['getMasterStyles', '/svc/kub/masterStyles', (kub) => kub.getMasterStyles(U), 'getMasterStyles failed.', 'no master style.'],
    ['getMasterDrums', '/svc/kub/masterKits', (kub) => kub.getMasterDrums(U), 'getMasterDrums failed.', 'no master drum.'],
    ['getUserTones', '/svc/kub/devices/:d/userTones', (kub) => kub.getUserTones(U, D1), 'getUserTones failed.', 'no user tone.'],
    ['getUserStyles', '/svc/kub/devices/:d/userStyles', (kub) => kub.getUserStyles(U, D1), 'getUserStyles failed.', 'no user style.'],
    ['getCategories', '/svc/kub/categories', (kub) => kub.getCategories(U), 'getCategories failed.', 'no category.'],
    ['getSystemTags', '/svc/kub/systemTags', (kub) => kub.getSystemTags(U), 'getSystemTags failed.', 'no system tags.'],
    ['getLatestRelease', '/svc/kub/newRelease', (kub) => kub.getLatestRelease(U), 'getLatestRelease failed.', 'no latast release data.'],
    ['getLatestReleaseStyle', '/svc/kub/newReleasedStyles', (kub) => kub.getLatestReleaseStyle(U), 'getLatestRelease failed.', 'no latast release data.'],
    ['getLatestReleaseKit', '/svc/kub/newReleasedKits', (kub) => kub.getLatestReleaseKit(U), 'getLatestRelease failed.', 'no latast release data.'],
    ['getRecentTones', '/svc/kub/devices/:d/recentTones', (kub) => kub.getRecentTones(U, D1), 'getRecentTones failed.', 'no recent tone data.'],
  ];

  it.each(empty)('%s with an empty list gives nothing', async (_name, path, call, failure, noRecord) => {
    const kub = await client();
    // The :d in a route stands for whichever device id the call uses. The reply is well formed, so
    // it is the empty list that leads to the no-record text.
    env.cloud.faults.malformed(`GET ${path}`, { items: [] });
    expect(await call(kub)).toBeUndefined();
    expect(logged(failure, noRecord)).toBe(true);
  });

  it('getStyleCategories with an empty list under item gives nothing', async () => {
    const kub = await client();
    // This reply carries its list under item and not items, which is why it is not a row of the
    // table above.
    env.cloud.faults.malformed('GET /svc/kub/categories/style', { item: [] });
    expect(await kub.getStyleCategories(U)).toBeUndefined();
    expect(logged('getCategories failed.', 'no category.')).toBe(true);
  });

  // No fault is injected: the second instrument really holds no such records in the emulated
  // cloud. getRecentDrums logs under the name getRecentKits.
  it.each([
    ['getDrumBanks', (kub: ContentApiClient) => kub.getDrumBanks(U, D2), 'getDrumBanks failed.', 'no Drum bank.'],
    ['getUserDrums', (kub: ContentApiClient) => kub.getUserDrums(U, D2), 'getUserDrums failed.', 'no user drum.'],
    ['getRecentStyles', (kub: ContentApiClient) => kub.getRecentStyles(U, D2), 'getRecentStyles failed.', 'no recent style data.'],
    ['getRecentDrums', (kub: ContentApiClient) => kub.getRecentDrums(U, D2), 'getRecentKits failed.', 'no recent kit data.'],
  ])('%s of an instrument that holds none gives nothing', async (_name, call, failure, noRecord) => {
    const kub = await client();
    expect(await call(kub)).toBeUndefined();
    expect(logged(failure, noRecord)).toBe(true);
  });

  it('getRecommendPack without a record gives nothing', async () => {
    const kub = await client();
    // This route gives a single record, so an empty object takes the place of an empty list.
    env.cloud.faults.malformed('GET /svc/kub/recommend/pack', {});
    expect(await kub.getRecommendPack()).toBeUndefined();
    expect(logged('getRecommendPack failed.', 'no recommend pack.')).toBe(true);
  });
});

describe('ContentApiClient likes', () => {
  it('rates a catalogue tone and gives the record read back, which later lists show', async () => {
    const kub = await client();
    const tone = catalogue().masterTones[3];
    // The result is the record read back after the PUT, so it shows what the service has stored
    // and not just what was sent.
    const rated = await kub.setMasterToneRate(U, tone.contentId, 1);
    expect(rated).toMatchObject({ contentId: tone.contentId, meta: { favorite: 1 } });
    const again = (await kub.getMasterTones(U))!.find((record) => record.contentId === tone.contentId);
    expect(again?.meta?.favorite).toBe(1);
    // A rate of 0 takes the like away and still gives a record. A caller must test for undefined
    // to detect a failure, not for a falsy rate. It also puts the tone back to unliked.
    expect(await kub.setMasterToneRate(U, tone.contentId, 0)).toMatchObject({ meta: { favorite: 0 } });
    // The read-backs are GET requests and are filtered out, which leaves the two bodies in the
    // order they were sent.
    expect(serviceRequests().filter((request) => request.method === 'PUT').map((request) => request.body)).toEqual([
      { favorite: 1 },
      { favorite: 0 },
    ]);
  });

  // Records of the user belong to an instrument, so those two calls need the device id as well;
  // the catalogue call does not.
  it.each([
    ['setUserToneRate', (kub: ContentApiClient, id: string) => kub.setUserToneRate(U, D1, id, 1), () => deviceContent(env.cloud.state, D1).userTones],
    ['setMasterStyleRate', (kub: ContentApiClient, id: string) => kub.setMasterStyleRate(U, id, 1), () => catalogue().masterStyles],
    ['setUserStyleRate', (kub: ContentApiClient, id: string) => kub.setUserStyleRate(U, D1, id, 1), () => deviceContent(env.cloud.state, D1).userStyles],
  ])('%s gives the rated record', async (_name, rate, records) => {
    const kub = await client();
    const target = records()[1];
    expect(await rate(kub, target.contentId)).toMatchObject({ contentId: target.contentId, meta: { favorite: 1 } });
  });

  it('gives nothing when the read-back is empty', async () => {
    const kub = await client();
    const target = deviceContent(env.cloud.state, D1).userTones[2];
    // Only the read-back is disturbed; the PUT before it goes through. Undefined therefore does
    // not prove that the rating was left unchanged.
    env.cloud.faults.malformed('GET /svc/kub/devices/:d/userTones/:id', { item: {} });
    expect(await kub.setUserToneRate(U, D1, target.contentId, 1)).toBeUndefined();
    expect(logged('setUserToneRate failed.', 'no user tone.')).toBe(true);
  });

  it('tries the PUT once and gives nothing when it fails', async () => {
    const kub = await client();
    env.cloud.faults.fail('PUT /svc/kub/masterStyles/:id/meta', 500);
    expect(await kub.setMasterStyleRate(U, catalogue().masterStyles[0].contentId, 1)).toBeUndefined();
    // A single PUT and no GET: a write is not repeated, and after a failed write there is no
    // read-back.
    expect(serviceRequests().map((request) => request.method)).toEqual(['PUT']);
    expect(logged('setMasterStyleRate failed.')).toBe(true);
  });
});

describe('ContentApiClient instrument', () => {
  it.each([
    [D1, '731452'],
    [D2, '731452'], // the Arvo 88 reports 731512 and is listed under 731452
  ])('getDeviceAttr of %s gives pcode %s', async (uuid, pcode) => {
    const kub = await client();
    const attr = await kub.getDeviceAttr(U, uuid);
    expect(attr).toMatchObject({ deviceId: uuid, pcode });
    // The extra content types come through along with the pcode, so the mapping must not drop the
    // other fields.
    expect(attr?.extraContentTypes).toContain('kstyle');
  });

  // The first six characters decide. 731512, 731522 and 731502 are replaced by 731452 and what
  // follows is kept, so 731512AB becomes 731452AB. A code outside that set, such as 731532, passes
  // unchanged, and so does 731452 itself.
  it.each([
    ['731512AB', '731452AB'],
    ['731522', '731452'],
    ['731502X', '731452X'],
    ['731452AB', '731452AB'],
    ['731532', '731532'],
  ])('getDeviceAttr maps pcode %s to %s', async (given, expected) => {
    const kub = await client();
    // Feeds the code in through the reply, because the demo instruments do not cover these
    // variants.
    env.cloud.faults.malformed('GET /svc/kub/devices/:d', { item: { deviceId: D1, pcode: given } });
    expect((await kub.getDeviceAttr(U, D1))?.pcode).toBe(expected);
  });

  it('getDeviceAttr without pcode gives nothing', async () => {
    const kub = await client();
    // A record without a pcode counts as a failure, although the device id is there.
    env.cloud.faults.malformed('GET /svc/kub/devices/:d', { item: { deviceId: D1 } });
    expect(await kub.getDeviceAttr(U, D1)).toBeUndefined();
    expect(logged('getDeviceAttr failed.')).toBe(true);
  });

  it('gives nothing for an instrument of another account', async () => {
    const kub = await client();
    const other = env.cloud.state.addUser({ email: 'other@palvane.test', password: 'x' });
    // The device exists and is online, but under another account. The service answers 404, so the
    // caller cannot tell it from an instrument that does not exist.
    env.cloud.state.putDevice(other.id, { uuid: 'other-device', online: true, productVer: '1.00,731452A000999' });
    expect(await kub.getBanks(U, 'other-device')).toBeUndefined();
    expect(logged('getBanks failed.', '404')).toBe(true);
  });

  it('filters by bank name and percent-encodes names and ids', async () => {
    const kub = await client();
    expect((await kub.getBanks(U, D1, 'Tarnel 1'))?.map((bank) => bank.bankName)).toEqual(['Tarnel 1']);
    const user = (await kub.getUserTones(U, D1, { bankName: 'User' }))!;
    // every is true for an empty list, so the length has to be checked first.
    expect(user.length).toBeGreaterThan(0);
    expect(user.every((tone) => tone.bankName === 'User')).toBe(true);

    // Empties the record in place, so that the two entries taken below are the requests of the
    // next two calls.
    env.cloud.requests.length = 0;
    await kub.getBanks(U, D1, 'A&bankName=Preset#1');
    await kub.getUserTones(U, 'x/../../y', { contentId: 'id?x=1' });
    const [banks, tones] = env.cloud.requests;
    // One value comes back whole. Unencoded, the & would have started a second bankName and the #
    // would have cut off the end of the name.
    expect(banks.query.getAll('bankName')).toEqual(['A&bankName=Preset#1']);
    // The slashes are encoded, so the dots cannot act as steps up the path and the id stays one
    // segment. The ? of the content id is encoded too and does not start a query.
    expect(tones.path).toBe('/svc/kub/devices/x%2F..%2F..%2Fy/userTones/id%3Fx%3D1');
  });

  it('gives one record as a list with a content id', async () => {
    const kub = await client();
    const tone = deviceContent(env.cloud.state, D1).userTones[4];
    // With a content id the result is still a list, here of one record, so callers handle both
    // forms alike.
    expect(await kub.getUserTones(U, D1, { contentId: tone.contentId })).toEqual([tone]);
    expect(await kub.getMasterTones(U, 'no-such-tone')).toBeUndefined();
    expect(logged('getMasterTones failed.', 'no master tone.')).toBe(true);
  });
});

describe('ContentApiClient histories and settings', () => {
  it('gives the history as the service keeps it, records and JSON texts, asking for 60 at most', async () => {
    const kub = await client();
    const history = (await kub.getRecentTones(U, D1))!;
    expect(history.length).toBeGreaterThan(1);
    // An entry may be a record or a JSON text that the caller has to parse itself; the client does
    // not make them uniform.
    expect(history.some((entry) => typeof entry === 'string' && JSON.parse(entry).client === 'device')).toBe(true);
    const request = env.cloud.requests.at(-1)!;
    // The query holds text, hence the string 60.
    expect(request.query.get('max')).toBe('60');
    expect(request.query.get('client')).toBe('app');
  });

  it('clears every history of the user and gives the items the reply holds', async () => {
    const kub = await client();
    // An empty list is the sign of success here, in contrast to the getters, which turn an empty
    // list into undefined.
    expect(await kub.deleteRecentTones(U)).toEqual([]);
    expect(await kub.deleteRecentStyles(U)).toEqual([]);
    expect(await kub.deleteRecentDrums(U)).toEqual([]);
    // The deletions take a user and no device, yet the histories kept for this instrument are
    // empty afterwards.
    expect(deviceContent(env.cloud.state, D1).histories).toEqual({ tones: [], styles: [], kits: [] });
    expect(await kub.getRecentTones(U, D1)).toBeUndefined();
    env.cloud.faults.fail('DELETE /svc/kub/recentKits', 500);
    // The failed deletion gives undefined, which is how it differs from the empty list above.
    expect(await kub.deleteRecentDrums(U)).toBeUndefined();
    expect(logged('deleteRecentKits failed.')).toBe(true);
  });

  // The history worker tells a cleared history from a failed deletion by "something" against "nothing".
  it.each([
    ['a record without items', 200, {}, []],
    ['an empty body', 204, '', []],
    ['items it holds', 200, { items: ['kept'] }, ['kept']],
  ])('a 2xx deletion reply with %s gives a list', async (_case, status, body, expected) => {
    const kub = await client();
    // The status is passed along with the body, so that the empty text can go out as a 204 reply.
    env.cloud.faults.malformed('DELETE /svc/kub/recentStyles', body, 1, status);
    // A reply without items, or without a body, becomes an empty list; items that are present are
    // handed on as they are.
    expect(await kub.deleteRecentStyles(U)).toEqual(expected);
    expect(failureLines()).toEqual([]);
  });

  it('a deletion reply whose items is not a list is a failure', async () => {
    const kub = await client();
    // A missing items field is accepted for a deletion, but one of the wrong type is not. Turning
    // it into an empty list would report a cleared history.
    env.cloud.faults.malformed('DELETE /svc/kub/recentTones', { items: 'none' });
    expect(await kub.deleteRecentTones(U)).toBeUndefined();
    expect(logged('deleteRecentTones failed.', 'items is not a list')).toBe(true);
  });

  it('switches the history and reads the switch back', async () => {
    const kub = await client();
    // The call gives the user settings as the service returns them and not a plain boolean, so
    // false in the settings cannot be taken for a failure.
    expect(await kub.setRecentTonesEnable(U, false)).toMatchObject({ isEnabledRecentTones: false, apiVersion: '3' });
    // Here the boolean itself is returned. False means switched off, so a caller must tell it
    // apart from undefined.
    expect(await kub.getRecentTonesEnable(U)).toBe(false);
    expect(await kub.setRecentTonesEnable(U, true)).toMatchObject({ isEnabledRecentTones: true });
    expect(await kub.getRecentTonesEnable(U)).toBe(true);
    env.cloud.faults.fail('PUT /svc/kub/user', 500);
    expect(await kub.setRecentTonesEnable(U, false)).toBeUndefined();
    expect(logged('setHistoryEnable failed.')).toBe(true);
    // The failed PUT asked for false, and the store still has the true from before.
    expect(userSettings(env.cloud.state, U).isEnabledRecentTones).toBe(true);
  });

  it('announces the API version, and passes its failure on', async () => {
    const kub = await client();
    expect(await kub.setApiVer()).toMatchObject({ apiVersion: '3' });
    // The version goes out as text, to the same user route that the history switch uses.
    expect(env.cloud.requests.at(-1)).toMatchObject({ method: 'PUT', path: '/svc/kub/user', body: { apiVersion: '3' } });
    env.cloud.faults.fail('PUT /svc/kub/user', 503);
    // Unlike the other calls in these tests, this one logs its failure and also rejects, so its
    // caller has to handle the error.
    await expect(kub.setApiVer()).rejects.toMatchObject({ status: 503 });
    expect(logged('set Api ver failed.')).toBe(true);
  });
});

describe('ContentApiClient before sign-in and configuration', () => {
  it('gives nothing without a valid ID token', async () => {
    const kub = await client();
    // Clears the credentials after sign-in, so the configuration is still loaded and the missing
    // token is the sole cause of the failure.
    await env.loaded.credential.Credential.getInstance().clearCredentials();
    expect(await kub.getCategories(U)).toBeUndefined();
    expect(logged('getCategories failed.', '401')).toBe(true);
  });

  it('fails at once, without a request, until a configuration is loaded', async () => {
    const { loadCore } = await import('../cloud/testing.ts');
    // loadCore brings no service clients and does not load a stage, so the client has no base URL
    // yet. The cast just satisfies the type of env; the client module is therefore imported by
    // itself below and not taken from env.loaded.
    await env.load((cloud) => loadCore(cloud) as Promise<LoadedClients>);
    const { ContentApiClient: Client } = await import('../../src/lib/apis/kpxkub.ts');
    expect(await Client.getInstance().getSystemTags(U)).toBeUndefined();
    // No request at all, not even a first try: without a base URL the call fails before it reaches
    // the network, and the failure is logged like the others.
    expect(env.cloud.requests).toEqual([]);
    expect(logged('getSystemTags failed.')).toBe(true);
  });
});

