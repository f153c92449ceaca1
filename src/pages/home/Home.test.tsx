// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { loadCatalogue } from '../../../dev/cloud/catalogue/catalogue';
import { installStandInShell, type StandInShell } from '../../../dev/shell/standInShell';
import '../../i18n/i18n';
import type { ContentRecord, DeviceAttr, DeviceRecord, HistoryEntry, PackRecord } from '../../lib/apis/records';
import {
  bankSetPacksAction,
  devicesSelectAction,
  devicesSetCurrentDeviceAttrAction,
  domainSetConfigAction,
  drumBankSetBanksAction,
  drumBankSetPacksAction,
  styleBankSetPacksAction,
  toneSetHistoryAction,
  toneSetMasterTonesAction,
  updateAdapterUpdaterInfoSetAction,
} from '../../state/actions';
import type { StageConfig } from '../../lib/stageConfig';
import type { AppStore } from '../../state/store';
import { renderInShell } from '../../components/shell/testShell';
import { listItemHeight } from '../../components/ListEntry';
import { resetFirmwareNoticeForTests } from './FirmwareNotice';
import { Home } from './Home';
import { historyContents, inGroups } from './historyContents';
import { readScrollTarget, restoreScroll, SCROLL_MAX_STEPS } from './restoreScroll';

/**
 * Read once at module load and shared by the tests below, which filter it or look packs up and
 * leave it unchanged.
 */
const catalogue = loadCatalogue();
/**
 * Keys the items by packId, the shape the pack actions take. Two items with the same packId would
 * collapse into one, the later winning.
 */
const byId = <T extends { packId: string }>(items: T[]) => Object.fromEntries(items.map((item) => [item.packId, item]));
/**
 * The result follows catalogue order, not the order of the names passed in.
 */
const series = (...names: string[]) => catalogue.packs.filter((pack) => names.includes(pack.subSeries));
/**
 * The pcode does not contain 618203, so the firmware notice calls this device's module Wi-Fi; the
 * notice tests override pcode to reach the other label.
 */
const device: DeviceRecord = { uuid: 'dev-1', online: true, pcode: '731452', pInfo: { code: '731452', name: 'Arvo 61', slugName: 'Arvo-61', version: '1.0', serial: 'A1' } };
/**
 * The extra fields are spread last, so a test can replace the default model list [1] as well as
 * add fields.
 */
const attr = (extra: Partial<DeviceAttr> = {}): DeviceAttr => ({ deviceId: 'dev-1', validModelIds: [1], ...extra });

/**
 * Fills the three pack stores that the sections read. Style and kit packs go into the general bank
 * as well as their own, since only the Sound Set series is filtered out there. With no second
 * argument the set of latest packs is empty.
 */
function loadPacks(store: AppStore, latest: PackRecord[] = []) {
  const bankPacks = catalogue.packs.filter((pack) => pack.subSeries !== 'Sound Set');
  store.dispatch(bankSetPacksAction(byId(bankPacks), [], byId(latest), catalogue.packs[0]));
  store.dispatch(styleBankSetPacksAction(byId(series('Style Pack')), ['Style Pack']));
  store.dispatch(drumBankSetPacksAction(byId(series('Instrument Expansions', 'Kit Packs')), []));
}

/**
 * Stands in for the window's scroll position, since jsdom lays out no page. The getter and the
 * scrollTo stub below share it, so each scroll is visible to the next read.
 */
let scrollY = 0;
/**
 * The largest offset that the scrollTo stub accepts. The default lies far beyond the targets used
 * here; a test lowers it to imitate a page too short to reach its target.
 */
let pageHeight = 100000;
let shell: StandInShell | undefined;
beforeEach(() => {
  scrollY = 0;
  pageHeight = 100000;
  // The property must stay configurable, because this hook runs before each test and defines it
  // again with a new getter; otherwise the second definition would throw.
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY });
  window.scrollTo = vi.fn((x: number | ScrollToOptions, y?: number) => {
    // Clamps like a browser, and takes both call forms, (x, y) and an options object. With
    // pageHeight 300, a request for 500 lands on 300.
    scrollY = Math.max(0, Math.min(pageHeight, typeof x === 'number' ? (y ?? 0) : (x.top ?? 0)));
  }) as typeof window.scrollTo;
  // The notice's flag lives in its module and outlasts unmounting, so a test that closed the
  // notice would otherwise hide it from the next one.
  resetFirmwareNoticeForTests();
  // jsdom plays no audio; the recommended card's demo player gets a silent one.
  (globalThis as { Audio?: unknown }).Audio = class extends EventTarget {
    load() {}
    pause() {}
    play() {
      // A media element's play returns a promise, so this one does too and callers can chain on
      // it.
      return Promise.resolve();
    }
    removeAttribute() {}
  };
});
afterEach(() => {
  // Unmounts first, so that components clean up while a shell installed by the test is still in
  // place.
  cleanup();
  shell?.uninstall();
  shell = undefined;
  // Needed after the scroll tests: with fake timers left on, the history test that waits for the
  // lazily loaded lists could not count on time passing.
  vi.useRealTimers();
});

describe('restoreScroll', () => {
  // A leading number is enough, as in 120px, and 0 is a real target distinct from null, which
  // means there is nothing to restore.
  it.each([
    ['1500', 1500],
    ['120px', 120],
    ['0', 0],
    ['abc', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (value, target) => {
    expect(readScrollTarget(value)).toBe(target);
  });

  // Each step covers 1500 / 15 = 100 px, and the first comes after 20 ms rather than at once: 14
  // intervals give 1400, the 15th gives 1500. The further 200 ms show that no step follows
  // arrival.
  it('reaches the target in fifteen steps of 20 ms', () => {
    vi.useFakeTimers();
    restoreScroll('1500');
    vi.advanceTimersByTime(20 * 14);
    expect(scrollY).toBe(1400);
    vi.advanceTimersByTime(20);
    expect(scrollY).toBe(1500);
    vi.advanceTimersByTime(200);
    expect(window.scrollTo).toHaveBeenCalledTimes(15);
  });

  // The position sticks at 300, so the target is never met and only the bound can end the
  // stepping.
  it('gives up after a bound when the page stays shorter than the target', () => {
    vi.useFakeTimers();
    pageHeight = 300;
    restoreScroll('1500');
    vi.advanceTimersByTime(20 * (SCROLL_MAX_STEPS + 50));
    // The count is taken after more time than the maximum number of steps would need, then
    // compared after another ten seconds, which proves that the timer has stopped rather than
    // slowed down.
    const calls = vi.mocked(window.scrollTo).mock.calls.length;
    expect(calls).toBeLessThan(SCROLL_MAX_STEPS);
    vi.advanceTimersByTime(10000);
    expect(vi.mocked(window.scrollTo).mock.calls.length).toBe(calls);
    expect(scrollY).toBe(300);
  });

  // Two steps of 100 px run in the first 40 ms. The remaining thirteen would fit into the next
  // second, so staying at 200 shows that the returned function cancelled them.
  it('stops when the page closes', () => {
    vi.useFakeTimers();
    const stop = restoreScroll('1500');
    vi.advanceTimersByTime(40);
    stop();
    vi.advanceTimersByTime(1000);
    expect(scrollY).toBe(200);
  });
});

describe('home sections', () => {
  it('without an instrument: the status line, every slider with packs, no History and no banner', () => {
    const view = renderInShell(<Home />, { path: '/home', prepare: (store) => loadPacks(store, series('Style Pack', 'Kit Packs')) });
    expect(screen.getByText('No connected devices found')).toBeTruthy();
    expect(document.querySelector('.HistorySection')).toBeNull();
    expect(document.querySelector('header img')).toBeNull();
    expect(screen.getByText('Sound Pack of the Week')).toBeTruthy();
    // Latest releases keep style and kit packs while no instrument is known.
    expect(document.querySelectorAll('.LatestReleasesSection .PackTile')).toHaveLength(6);
    // Compares the whole array, so the order of the sliders on the page counts as well as their
    // presence.
    expect([...document.querySelectorAll('.SeriesSlider')].map((slider) => slider.getAttribute('data-sub-series'))).toEqual([
      'Sound Pack',
      'Style Pack',
      'Tarnel Expansion',
      'World Expansion',
      'Quorel Expansion',
      'Instrument Expansions',
      'Kit Packs',
    ]);
    const styleSlider = document.querySelector('.SeriesSlider[data-sub-series="Style Pack"]')!;
    expect([...styleSlider.querySelectorAll('.PackTile p:first-of-type')].map((line) => line.textContent)).toEqual([
      'Jazz Combos',
      'Latin Grooves',
      'Pop Rock Styles',
    ]);
    // Index 1 is the second View All on the page, which belongs to the Style Pack slider, second
    // in the list above. The space in the series name reaches the path as %20.
    fireEvent.click(screen.getAllByText('View All')[1]);
    expect(view.history.location.pathname).toBe('/home/products/Style%20Pack');
  });

  it('the status line reads "Connecting to device" while the device list loads', () => {
    renderInShell(<Home />, { prepare: (store) => store.dispatch({ type: 'DEVICES_GET' }) });
    expect(screen.getByText('Connecting to device')).toBeTruthy();
  });

  it('an instrument without model 1 hides the recommended card and Popular Products; empty series show no slider', () => {
    renderInShell(<Home />, {
      prepare: (store) => {
        // Dispatched directly instead of through loadPacks, so the style and drum banks stay empty
        // and only Sound Pack has packs to show. The device accepts kstyle, yet without style
        // packs no slider appears for them.
        store.dispatch(bankSetPacksAction(byId(series('Sound Pack')), [], {}, catalogue.packs[0]));
        // Supplies just the image base address the banner needs, hence the cast through unknown.
        store.dispatch(domainSetConfigAction({ resources: { images: 'https://cdn.test/images' } } as unknown as StageConfig));
        store.dispatch(devicesSelectAction(device));
        store.dispatch(devicesSetCurrentDeviceAttrAction(attr({ validModelIds: [2], extraContentTypes: ['kstyle'] })));
      },
    });
    expect(screen.queryByText('Sound Pack of the Week')).toBeNull();
    expect(document.querySelector('.PopularProductsSection')).toBeNull();
    expect(document.querySelector('.LatestReleasesSection')).toBeNull();
    expect(document.querySelectorAll('.SeriesSlider')).toHaveLength(1);
    // The slug Arvo-61 appears in lower case both as the folder and within the file name.
    expect(document.querySelector('header img')?.getAttribute('srcset')).toContain('/arvo-61/header_image_arvo-61@3x.png 3x');
  });

  // Model ids may arrive as text, so '1' has to count the same as the number 1.
  it('an instrument that lists model 1 as its text shows the recommended card and Popular Products', () => {
    renderInShell(<Home />, {
      prepare: (store) => {
        loadPacks(store);
        store.dispatch(devicesSelectAction(device));
        store.dispatch(devicesSetCurrentDeviceAttrAction(attr({ validModelIds: ['1'], extraContentTypes: ['kstyle'] })));
      },
    });
    expect(screen.getByText('Sound Pack of the Week')).toBeTruthy();
    expect(document.querySelector('.PopularProductsSection')).not.toBeNull();
  });

  it('taps on a tile open the pack page with the way back home', () => {
    const view = renderInShell(<Home />, { prepare: (store) => loadPacks(store, series('Sound Pack')) });
    fireEvent.click(document.querySelector('.LatestReleasesSection .PackTile')!);
    expect(view.history.location.pathname).toBe('/home/product/SP-0001');
    expect(view.history.location.search).toBe('?prevRoute=/home');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(view.history.location.pathname).toBe('/setting');
  });
});

describe('what the instrument takes', () => {
  // One pack from each kind: sound, style, instrument expansion and kit. Each row below can then
  // show exactly which kinds a content type admits.
  const latest = catalogue.packs.filter((pack) => ['SP-0001', 'ST-0001', 'IX-0001', 'KP-0001'].includes(pack.packId));
  // A function, because the tiles exist only after the render.
  const latestNames = () => [...document.querySelectorAll('.LatestReleasesSection .PackTile p:first-of-type')].map((line) => line.textContent);

  it.each([
    ['neither styles nor kits keeps only the sound pack', [], ['Vintage Keys']],
    ['styles alone keeps the style pack too', ['kstyle'], ['Vintage Keys', 'Pop Rock Styles']],
    ['kits alone keeps the kit packs too', ['rhythmXJKit'], ['Vintage Keys', 'Acoustic Drums Expansion', 'Studio Kits']],
    ['both keeps every pack', ['kstyle', 'rhythmXJKit'], ['Vintage Keys', 'Pop Rock Styles', 'Acoustic Drums Expansion', 'Studio Kits']],
  ])('Latest Releases for an instrument that takes %s', (_name, extraContentTypes, names) => {
    renderInShell(<Home />, {
      prepare: (store) => {
        loadPacks(store, latest);
        store.dispatch(devicesSelectAction(device));
        store.dispatch(devicesSetCurrentDeviceAttrAction(attr({ extraContentTypes })));
      },
    });
    // Both sides are sorted, so only the selection is tested, not the order. Copying first keeps
    // the sort from reordering the shared table row in place.
    expect([...latestNames()].sort()).toEqual([...names].sort());
  });

  it.each([
    ['a kit pack', 'KP-0001', 'Studio Kits'],
    ['an instrument expansion', 'IX-0001', 'Acoustic Drums Expansion'],
  ])('%s held by a kit bank shows as installed in Popular Products, Latest Releases and its slider alike', (_name, packId, name) => {
    const kitPack = catalogue.packs.find((pack) => pack.packId === packId)!;
    renderInShell(<Home />, {
      prepare: (store) => {
        loadPacks(store, [kitPack]);
        store.dispatch(devicesSelectAction(device));
        store.dispatch(devicesSetCurrentDeviceAttrAction(attr({ extraContentTypes: ['rhythmXJKit'] })));
        // The blob id ties a pack to a bank: the pack counts as installed because the bank
        // dispatched next lists this id among its blobIds.
        const blobId = kitPack.entitlements!.perpetual!.blobId!;
        store.dispatch(drumBankSetBanksAction({ KitExp1: { bankName: 'KitExp1', bankTypes: ['QExp'], blobIds: [blobId] } }, ['QExp']));
      },
    });
    // Looks the tile up by its text within one section. A missing tile yields undefined, so the
    // comparison with 'installed' fails instead of passing unnoticed.
    const statusIn = (section: string) => {
      const tile = [...document.querySelectorAll(`${section} .PackTile`)].find((node) => node.textContent?.includes(name));
      return tile?.querySelector('[data-status]')?.getAttribute('data-status');
    };
    expect(statusIn('.PopularProductsSection')).toBe('installed');
    expect(statusIn('.LatestReleasesSection')).toBe('installed');
    expect(statusIn(`.SeriesSlider[data-sub-series="${kitPack.subSeries}"]`)).toBe('installed');
  });
});

const tone = (index: number, extra: Partial<ContentRecord> = {}): ContentRecord => ({
  contentId: `t-${index}`,
  name: `Tone ${index}`,
  contentType: 'toneQB-EP',
  ...extra,
});
/**
 * The day is padded to two digits to keep the date valid ISO text: 9 becomes 2024-05-09. Days must
 * stay within 1 to 31.
 */
const used = (contentId: string, day: number): HistoryEntry => ({
  contentId,
  client: 'app',
  createDate: `2024-05-${String(day).padStart(2, '0')}T10:00:00Z`,
});

describe('history', () => {
  // Sets up what a history entry needs to be shown: a selected device with its attributes, and a
  // master tone under the same contentId. Entries may also be JSON text, which is why they are
  // cast before dispatch.
  function historyStore(store: AppStore, entries: (HistoryEntry | string)[], tones: ContentRecord[]) {
    loadPacks(store);
    store.dispatch(devicesSelectAction(device));
    store.dispatch(devicesSetCurrentDeviceAttrAction(attr()));
    store.dispatch(toneSetMasterTonesAction(Object.fromEntries(tones.map((record) => [record.contentId, record])), [], []));
    store.dispatch(toneSetHistoryAction(entries as HistoryEntry[]));
  }

  // t-0 to t-8 are used on days 1 to 9, then t-0 again on day 20, given as JSON text. That newer
  // use moves t-0 from last place to first. t-missing is the newest of all but has no master tone,
  // so it takes no place, leaving nine records.
  it('nine contents give groups of 4, 4 and 1, newest first, a content used twice shown once at its newest use', () => {
    const tones = Array.from({ length: 9 }, (_, i) => tone(i));
    const entries = [
      ...tones.map((record, i) => used(record.contentId, i + 1)),
      JSON.stringify(used('t-0', 20)),
      used('t-missing', 21),
    ];
    const view = renderInShell(<Home />, { prepare: (store) => historyStore(store, entries, tones) });
    const records = historyContents(view.store.getState());
    expect(records.map((record) => record.contentId)).toEqual(['t-0', 't-8', 't-7', 't-6', 't-5', 't-4', 't-3', 't-2', 't-1']);
    expect(inGroups(records).map((group) => group.length)).toEqual([4, 4, 1]);
    expect(document.querySelectorAll('.HistoryGroup')).toHaveLength(3);
  });

  it('draws a list in every group once the lists are in, as high as its contents', async () => {
    const tones = Array.from({ length: 5 }, (_, i) => tone(i));
    renderInShell(<Home />, { prepare: (store) => historyStore(store, tones.map((record, i) => used(record.contentId, i + 1)), tones) });
    const listHeights = () =>
      [...document.querySelectorAll('.HistoryGroup')].map((group) => group.querySelector<HTMLElement>('[data-list-box]')?.style.height);
    // The lists come from a dynamic import, so at first the groups are empty boxes and the heights
    // undefined; the check repeats until they arrive. Five tones split into groups of 4 and 1,
    // hence four rows and one row.
    await waitFor(() => expect(listHeights()).toEqual([`${4 * listItemHeight}px`, `${listItemHeight}px`]));
  });

  // Both tones have a master record and a history entry, so their packs alone are the reason they
  // drop out. The section itself stays and shows the message.
  it('drops contents of packs the instrument cannot use and says "No history data" when nothing is left', () => {
    const tones = [tone(1, { packId: 'SP-0003' }), tone(2, { packId: 'TX-0001B' })];
    renderInShell(<Home />, { prepare: (store) => historyStore(store, [used('t-1', 1), used('t-2', 2)], tones) });
    expect(screen.getByText('No history data')).toBeTruthy();
  });

  it('is hidden when the stored setting turns history off', () => {
    // Installed before the render so the setting is already in storage when Home reads it.
    // Assigning the outer variable lets afterEach uninstall it.
    shell = installStandInShell({ storage: { settingValidHistory: '0' } });
    renderInShell(<Home />, { prepare: (store) => historyStore(store, [used('t-1', 1)], [tone(1)]) });
    expect(document.querySelector('.HistorySection')).toBeNull();
  });
});

describe('adapter firmware notice', () => {
  // The device reports 1.0.0 and the updater offers 1.2.0, which makes an update available. The
  // pcode decides only the label.
  const withUpdate = (store: AppStore, pcode: string) => {
    store.dispatch(devicesSelectAction({ ...device, pcode, iotVer: '1.0.0' }));
    store.dispatch(updateAdapterUpdaterInfoSetAction({ version: '1.2.0', locate: 'x' }));
  };

  // The label depends on the pcode containing 618203, so a suffix such as -01 still gives NQ-3.
  it.each([
    ['731452', 'Wi-Fi'],
    ['618203-01', 'NQ-3'],
  ])('for pcode %s names %s, and after Close stays away for the rest of the run', (pcode, label) => {
    renderInShell(<Home />, { prepare: (store) => withUpdate(store, pcode) });
    expect(screen.getByText(`The latest software for ${label} has been released.`)).toBeTruthy();
    expect(screen.getByText(`To update, open the Connect tab and tap ${label} Update.`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Unmounting discards the component's own open state, which starts as true again in the second
    // render. The notice can then stay away only because Close cleared the module's flag.
    cleanup();
    renderInShell(<Home />, { prepare: (store) => withUpdate(store, pcode) });
    expect(screen.queryByText(`The latest software for ${label} has been released.`)).toBeNull();
  });

  it('never shows when silenced in storage, which also ends it for the run', () => {
    shell = installStandInShell({ storage: { suppressConfirmFirmwareUpdate: '1' } });
    renderInShell(<Home />, { prepare: (store) => withUpdate(store, '731452') });
    expect(screen.queryByText('The latest software for Wi-Fi has been released.')).toBeNull();
    // Lifts the suppression before the second render, so storage can no longer explain the missing
    // notice. What keeps it hidden is the run's flag, which is cleared through the notice's
    // onClose even though the user never saw a dialog.
    act(() => shell?.storage.set('suppressConfirmFirmwareUpdate', '0'));
    cleanup();
    renderInShell(<Home />, { prepare: (store) => withUpdate(store, '731452') });
    expect(screen.queryByText('The latest software for Wi-Fi has been released.')).toBeNull();
  });
});
