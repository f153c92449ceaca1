// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../../i18n/i18n';
import type { BankRecord, ContentRecord, DeviceAttr, DeviceRecord, PackRecord } from '../../lib/apis/records';
import {
  bankInstallPackCompleteAction,
  bankInstallPackErrorAction,
  bankInstallPackProgressAction,
  bankInstallPackRequestAction,
  bankInstallPackResponseAction,
  bankInstallPackStartAction,
  bankInstallSetDestPackAction,
  bankSetBanksAction,
  bankSetPacksAction,
  devicesSelectAction,
  devicesSetCurrentDeviceAttrAction,
  drumBankSetBanksAction,
  drumBankSetPacksAction,
  drumSetMasterDrumsAction,
  drumSetUserDrumsAction,
  styleBankSetPacksAction,
  toneSetMasterTonesAction,
  toneSetSortAction,
} from '../../state/actions';
import type { AppStore } from '../../state/store';
import { renderInShell, types } from '../../components/shell/testShell';
import { packCardDemo, packCardSort } from '../../components/PackCard';
import { Product } from './Product';
import { ExpansionSlotPicker, pickerModel } from './ExpansionSlotPicker';
import { PackPageBody } from './PackPageBody';
import { InstallProgress } from './InstallProgress';
import { initialEstimate, installStatusText, nextEstimate, sizeText } from './installText';

// The pack page brings the card's sort and demo controls with its own code; so do these tests.
beforeAll(async () => {
  // Until a preload resolves, current() on these holders is undefined. Awaiting both here lets
  // tests query the sort combobox synchronously right after a render.
  await Promise.all([packCardDemo.preload(), packCardSort.preload()]);
});

// vi.hoisted runs this before the imports are evaluated, so console.log calls made while the
// imported modules load are swallowed as well.
vi.hoisted(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

/**
 * The blob ids follow from the pack id: 'TX-0002' gets 'TX-0002-sub' and 'TX-0002-perp'. Tests
 * rely on this pattern when they put a pack into a bank or expect an install request. The fields
 * are spread last, so they replace the defaults. A pack has no expId, refExpIds or refModelIds
 * unless the caller gives them.
 */
const pack = (packId: string, subSeries: string, fields: Partial<PackRecord> = {}): PackRecord => ({
  packId,
  subSeries,
  friendlyName: `${packId} name`,
  rate: 0.5,
  createDate: '2025-01-01',
  size: 3145728,
  entitlements: { subscription: { blobId: `${packId}-sub` }, perpetual: { blobId: `${packId}-perp` } },
  ...fields,
});
/**
 * Builds the map keyed by pack id that the set-packs actions take. If two packs share an id, the
 * later one wins.
 */
const byId = (...packs: PackRecord[]) => Object.fromEntries(packs.map((p) => [p.packId, p]));
/**
 * A bank is tied to a pack through its blob ids, not through its name. With the default empty list
 * the bank exists but holds no pack.
 */
const bank = (bankId: string, bankName: string, bankTypes: string[], blobIds: string[] = []): BankRecord & { bankId: string } => ({
  bankId,
  bankName,
  bankTypes,
  blobIds,
});
/**
 * The defaults describe a kit in a destination slot (QExpDst). Kits that belong to an installed
 * expansion override bankType with 'QExp', and bankName links a kit to its bank.
 */
const kit = (contentId: string, fields: Partial<ContentRecord>): ContentRecord => ({
  contentId,
  name: contentId,
  contentType: 'rhythmXJKit',
  bankType: 'QExpDst',
  ...fields,
});

const device: DeviceRecord = { uuid: 'dev-1', online: true, pInfo: { version: '1.0', code: '731452', serial: '01', name: 'Arvo 61', slugName: 'arvo61' } };
/**
 * Model 1 is the one model listed here. Packs that refer to model 2 therefore count as lacking
 * their model, which is what brings up the sound pack dialogs below.
 */
const attr: DeviceAttr = { deviceId: 'dev-1', validModelIds: [1], validExpIds: ['TRX01'], sndAttr: { tone: 1, drum: 1, rhy: 1, sn: 0, rsv: 1 } };

/**
 * Its expId is the one soundPack names in refExpIds, so this pack is the expansion that
 * soundPack's dialog asks for. The size is exactly 300 MiB, which the install question shows as
 * 300MB.
 */
const tarnel = pack('TX-0002', 'Tarnel Expansion', { expId: 'TRX02', size: 300 * 1048576 });
const world = pack('WX-0001', 'World Expansion', { expId: 'WLD01' });
const soundPack = pack('SP-0004', 'Sound Pack', { refModelIds: [2], refExpIds: ['TRX02'] });
/**
 * No pack in the catalogue has the expId 'NONE', so the search for an expansion that brings model
 * 2 finds nothing and the page takes its "not available" branch.
 */
const lonelySoundPack = pack('SP-0009', 'Sound Pack', { refModelIds: [2], refExpIds: ['NONE'] });
const stylePack = pack('ST-0003', 'Style Pack', { refExpIds: ['WLD01'] });
/**
 * This sndAttr, with rsv alone set, is what sets the pack apart from kit packs without one: its
 * page offers Next and the slot picker, where the others offer Install directly.
 */
const rackPack = pack('KP-0003', 'Kit Packs', { expId: 'KIT03', sndAttr: { tone: 0, drum: 0, rhy: 0, sn: 0, rsv: 1 } });
const kitPack = pack('IX-0001', 'Instrument Expansions', { expId: 'IEX01', imageUrls: { Product_Thumbnail_Image: 'https://cdn.example/ix-0001.png' } });

/**
 * The bank slice receives all seven packs, while the style and drum slices receive their own packs
 * again. With connected set to false neither an instrument nor its attributes reach the store, so
 * a test can show the page before an instrument has reported.
 */
function withCatalogue(store: AppStore, { connected = true } = {}) {
  store.dispatch(bankSetPacksAction(byId(tarnel, world, soundPack, lonelySoundPack, stylePack, kitPack, rackPack), []));
  store.dispatch(styleBankSetPacksAction(byId(stylePack), []));
  store.dispatch(drumBankSetPacksAction(byId(kitPack, rackPack), []));
  if (connected) {
    store.dispatch(devicesSelectAction(device));
    store.dispatch(devicesSetCurrentDeviceAttrAction(attr));
  }
}

/**
 * The catalogue is dispatched before the test's own prepare, so a test's dispatches come last and
 * decide the state. The Next test depends on this order: it deselects the instrument that
 * withCatalogue has just selected.
 */
function openProduct(path: string, prepare?: (store: AppStore) => void, options: { connected?: boolean } = {}) {
  return renderInShell(<Product />, {
    path,
    prepare: (store) => {
      withCatalogue(store, options);
      prepare?.(store);
    },
  });
}

// jsdom does not implement window.scrollTo, so a mock takes its place. It is created anew for each
// test and therefore carries no calls over from the one before.
beforeEach(() => {
  document.body.innerHTML = '';
  window.scrollTo = vi.fn();
});
// The tree is unmounted before the spies are restored, so code that runs during unmounting still
// sees the mocked clock and element sizes.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('install texts', () => {
  // Each unit is rounded down. 1500000 / 1048576 is about 1.43 and reads 1MB; 500000 / 1024 is
  // about 488.3 and reads 488KB. A value that is not a positive finite number counts as 0.
  it.each([
    [300 * 1048576, '300MB'],
    [1500000, '1MB'],
    [500000, '488KB'],
    [800, '800B'],
    [undefined, '0B'],
  ])('a file of %s bytes reads %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('reads "Calculating" at 5 and 10 % and an estimate from 15 % on, from the value before the newest', () => {
    // The last value seen is still 0, so this report sets the starting point: progress 5 at 1001
    // ms, because the clock value is rounded up.
    let estimate = nextEstimate(initialEstimate, 5, 1000.2);
    expect(installStatusText(estimate, 'Tarnel Expansion')).toBe('Remaining time: Calculating');
    // The estimate would rest on the previous value, 5, but that is also the starting progress.
    // There is no distance to measure yet and remainingSec stays 0.
    estimate = nextEstimate(estimate, 10, 3001);
    expect(installStatusText(estimate, 'Tarnel Expansion')).toBe('Remaining time: Calculating');
    estimate = nextEstimate(estimate, 15, 5001);
    // 4000 ms for 5 % (5 to 10), 90 % to go: 72 s
    expect(estimate.remainingSec).toBe(72);
    // 72 is above 60, so the text switches to minutes and rounds up: 72 / 60 = 1.2 becomes 2.
    expect(installStatusText(estimate, 'Tarnel Expansion')).toBe('Remaining time: 2 min');
    // At 100 the completed text is chosen before remainingSec is looked at, so a leftover estimate
    // does not show.
    expect(installStatusText(nextEstimate(estimate, 100, 6000), 'Tarnel Expansion')).toBe('Tarnel Expansion installation completed.');
  });

  // These rows pin both sides of the switch between units. 61 is above 60 and rounds up to 2
  // minutes, while exactly 60 stays in seconds. Seconds round up to the next ten, so 41 reads 50
  // and 1 reads 10, never 0.
  it.each([
    [61, 'Remaining time: 2 min'],
    [60, 'Remaining time: 60 sec'],
    [41, 'Remaining time: 50 sec'],
    [1, 'Remaining time: 10 sec'],
  ])('an estimate of %i s reads %s', (remainingSec, text) => {
    // lastSeen must differ from 100 here, otherwise the completed text would be returned and
    // remainingSec would not be read.
    expect(installStatusText({ ...initialEstimate, lastSeen: 50, remainingSec }, 'Kit Packs')).toBe(text);
  });

  it('the progress view measures time on the monotonic clock as the store reports progress', () => {
    // The clock is mocked before the view is rendered, so no real time can enter the estimate.
    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    const view = renderInShell(<InstallProgress />, {
      prepare: (store) => {
        withCatalogue(store);
        store.dispatch(bankInstallPackRequestAction('TX-0002-perp'));
        store.dispatch(bankInstallPackStartAction());
      },
    });
    const status = () => document.querySelector('.InstallProgress-status')?.textContent;
    // The clock is set before the dispatch, because the view takes its time while it handles the
    // new progress. act lets that handling finish before the next status is read.
    const report = (progress: number, at: number) => {
      now.mockReturnValue(at);
      act(() => {
        view.store.dispatch(bankInstallPackProgressAction(progress, 200, 'TX-0002-perp'));
      });
    };
    expect(status()).toBe('Remaining time: Calculating');
    expect(screen.getByRole('button', { name: 'Processing...' })).toHaveProperty('disabled', true);
    // The first report after 0 sets the start at 10 % and 1000 ms. At the second, the value before
    // the newest is still that same 10 %, so the text stays at Calculating.
    report(10, 1000);
    report(20, 2000);
    expect(status()).toBe('Remaining time: Calculating');
    report(30, 3000);
    // from 10 % at 1000 ms to 20 % (the value before the newest) at 3000 ms, 80 % to go: 16 s
    expect(status()).toBe('Remaining time: 20 sec');
    report(100, 4000);
    act(() => {
      view.store.dispatch(bankInstallPackCompleteAction());
    });
    expect(status()).toBe('Tarnel Expansion installation completed.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Close first resets the installation and then clears the remembered pack. The second action
    // is sent here although no pack was remembered.
    expect(types(view.dispatched).slice(-2)).toEqual(['BANK_INSTALL_PACK_QUIT', 'BANK_INSTALL_SET_DEST_PACK']);
  });

  it('closing after an expansion reached from another pack returns to that pack', () => {
    const view = renderInShell(<InstallProgress />, {
      path: '/home/product/TX-0002',
      prepare: (store) => {
        withCatalogue(store);
        // The remembered pack differs from the page the dialog stands on, so the path checked
        // below can only come from packIdToDisp. Close then has to clear it, or a later
        // installation would lead back here too.
        store.dispatch(bankInstallSetDestPackAction('SP-0004'));
        store.dispatch(bankInstallPackProgressAction(100, 200, 'TX-0002-perp'));
        store.dispatch(bankInstallPackCompleteAction());
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(view.history.location.pathname).toBe('/home/product/SP-0004');
    expect(view.store.getState().bank.packIdToDisp).toBeNull();
  });
});

describe('requirement dialogs', () => {
  it('a style pack whose expansion is missing leads to the expansion, remembering where to come back', async () => {
    const view = openProduct('/home/product/ST-0003');
    expect(await screen.findByText('Tarnel Expansion is required')).toBeTruthy();
    expect(screen.getByText('Please install WX-0001 name before using this Style Pack.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The id stored is that of the style pack being left, not of the expansion being opened. It is
    // also the last action recorded, so moving to the expansion's page must not clear it again.
    expect(view.dispatched.at(-1)).toEqual({ type: 'BANK_INSTALL_SET_DEST_PACK', payload: { packIdToDisp: 'ST-0003' } });
    expect(view.history.location.pathname).toBe('/home/product/WX-0001');
  });

  it('a style pack whose expansion is installed asks nothing', () => {
    // The blob id differs in case from the pack's 'WX-0001-perp'. The bank still has to count as
    // holding the pack, so the comparison ignores case.
    openProduct('/home/product/ST-0003', (store) =>
      store.dispatch(bankSetBanksAction({ w: bank('w', 'World 1', ['QExp'], ['wx-0001-PERP']) }, ['QExp'])),
    );
    expect(screen.queryByText('Tarnel Expansion is required')).toBeNull();
  });

  // An expansion id sent as a number and one sent as its text are one id, on either side.
  it.each<[string, string | number, string | number]>([
    ['a number in the style pack, its text in the expansion', 12, '12'],
    ['a text in the style pack, a number in the expansion', '12', 12],
    ['a number on both sides', 12, 12],
  ])('a style pack whose installed expansion it names by %s asks nothing', (_case, ref, own) => {
    // The pack takes its expId from the table row, so the style pack's reference and this id can
    // differ in type. A strict comparison of 12 with '12' would miss the match and bring up a
    // dialog.
    const expansion = pack('WX-0012', 'World Expansion', { expId: own });
    openProduct('/home/product/ST-0012', (store) => {
      const named = pack('ST-0012', 'Style Pack', { refExpIds: [ref] });
      store.dispatch(bankSetPacksAction(byId(tarnel, world, expansion, named), []));
      store.dispatch(styleBankSetPacksAction(byId(named), []));
      // The expansion is also put on the instrument. Finding it in the catalogue alone would still
      // lead to the "is required" dialog.
      store.dispatch(bankSetBanksAction({ w: bank('w', 'World 12', ['QExp'], ['WX-0012-perp']) }, ['QExp']));
    });
    expect(screen.queryByText('Tarnel Expansion is required')).toBeNull();
    expect(screen.queryByText('Sorry. This Style Pack is not avaialble.')).toBeNull();
  });

  it('a sound pack for a model the instrument lacks asks for the expansion; Cancel goes back', async () => {
    const view = openProduct('/home/product/SP-0004', (store) => store.dispatch(devicesSetCurrentDeviceAttrAction(attr)));
    // The address gains a prevRoute after the page has opened. Cancel has to read it from the
    // current location, which is how it arrives at /home.
    act(() => view.history.push('/home/product/SP-0004?prevRoute=/home'));
    expect(await screen.findByText('Quorel Expansion is required')).toBeTruthy();
    expect(screen.getByText('Please install TX-0002 name before using this Sound Pack.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(view.history.location.pathname).toBe('/home');
  });

  it('without a pack that brings the model it says so in corrected English', async () => {
    openProduct('/home/product/SP-0009');
    expect(await screen.findByText('Sorry. This Sound Pack is not available.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toContain('OK');
  });

  it('a sound pack for a model that the instrument lists as its text asks nothing', () => {
    // The pack refers to model 2 as a number and the instrument lists '2' as text. The two have to
    // compare as equal, otherwise the dialog would ask for an expansion whose model is already
    // there.
    openProduct('/home/product/SP-0004', (store) => store.dispatch(devicesSetCurrentDeviceAttrAction({ ...attr, validModelIds: ['2'] })));
    expect(screen.queryByText('Quorel Expansion is required')).toBeNull();
  });

  it('before the instrument reports its attributes a sound pack asks nothing', () => {
    // Without attributes the page cannot tell whether model 2 is missing, so it has to wait
    // instead of treating an unknown list as an empty one.
    openProduct('/home/product/SP-0004', undefined, { connected: false });
    expect(screen.queryByText('Quorel Expansion is required')).toBeNull();
  });
});

describe('the way back to a pack that asked for its required pack', () => {
  // The button is looked up when the function is called, since it reads Close only once the
  // installation has completed.
  const installDialogClose = () => screen.getByRole('button', { name: 'Close' });
  // The installation as the workers report it, up to the completed dialog.
  const installed = (view: ReturnType<typeof openProduct>, blobId: string) =>
    act(() => {
      // The order follows one installation: the request records the blob id, the response accepts
      // it, progress reaches 100 and completion closes the run. The dialog offers Close after the
      // last step.
      view.store.dispatch(bankInstallPackRequestAction(blobId));
      view.store.dispatch(bankInstallPackResponseAction(200));
      view.store.dispatch(bankInstallPackProgressAction(100, 200, blobId));
      view.store.dispatch(bankInstallPackCompleteAction());
    });
  // The shared start of these walks: the style pack's dialog is confirmed, which remembers ST-0003
  // and moves to WX-0001. What happens to that memory afterwards differs from row to row.
  const toRequiredPack = async () => {
    const view = openProduct('/home/product/ST-0003');
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(view.history.location.pathname).toBe('/home/product/WX-0001');
    return view;
  };

  it.each([
    ['the required pack installed there', '/home/product/ST-0003', () => undefined, 'WX-0001-perp'],
    [
      'the required pack installed there after a visit home during its installation',
      '/home/product/ST-0003',
      (view: ReturnType<typeof openProduct>) =>
        act(() => {
          // The request goes out before the page is left. Leaving during an installation keeps the
          // remembered pack, whereas leaving without one drops it, so the order of these two steps
          // decides where Close leads.
          view.store.dispatch(bankInstallPackRequestAction('WX-0001-perp'));
          view.history.push('/home');
        }),
      'WX-0001-perp',
    ],
    [
      'another pack installed after leaving the required pack without installing it',
      '/home/product/TX-0002',
      (view: ReturnType<typeof openProduct>) =>
        act(() => {
          // Going home with no installation under way drops the remembered pack. The later install
          // of TX-0002 therefore has nowhere to return to and Close stays on its page.
          view.history.push('/home');
          view.history.push('/home/product/TX-0002');
        }),
      'TX-0002-perp',
    ],
  ])('with %s, Close goes to %s', async (_walk, closedOn, walk, blobId) => {
    const view = await toRequiredPack();
    walk(view);
    installed(view, blobId);
    fireEvent.click(installDialogClose());
    expect(view.history.location.pathname).toBe(closedOn);
    // The memory is empty at the end of all three walks, whether Close used it or leaving the page
    // had already dropped it.
    expect(view.store.getState().bank.packIdToDisp).toBeNull();
  });

  it("leaving the required pack's page without installing it ends the way back", async () => {
    const view = await toRequiredPack();
    act(() => view.history.push('/home'));
    expect(view.store.getState().bank.packIdToDisp).toBeNull();
  });
});

describe('pack detail and installation', () => {
  it('an expansion not on the instrument offers Install, which asks with the download size and sends the perpetual blob id', async () => {
    const view = openProduct('/home/product/TX-0002');
    // The heading shows the pack's friendlyName, not its id or its series.
    expect(document.querySelector('.AppHeader h1')?.textContent).toBe('TX-0002 name');
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(await screen.findByText('Are you sure you want to install this Tarnel Expansion?')).toBeTruthy();
    expect(screen.getByText(/^Download size is 300MB\. /)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The perpetual blob id is chosen although the pack has a subscription one as well. No place
    // was picked, so bankName and contentNumber are undefined; toEqual treats such keys like
    // absent ones.
    expect(view.dispatched.at(-1)).toEqual({
      type: 'BANK_INSTALL_PACK_REQUEST',
      payload: { blobId: 'TX-0002-perp', bankName: undefined, contentNumber: undefined },
    });
  });

  it('Install is disabled without a current instrument', () => {
    openProduct('/home/product/TX-0002', undefined, { connected: false });
    expect(screen.getByRole('button', { name: 'Install' })).toHaveProperty('disabled', true);
  });

  it('an installed expansion shows its contents, not Install; a kit pack held only by a bank that is not an expansion still offers it', () => {
    openProduct('/home/product/TX-0002', (store) =>
      store.dispatch(bankSetBanksAction({ t: bank('t', 'Tarnel 2', ['QExp'], ['tx-0002-perp']) }, ['QExp'])),
    );
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    // The first page has to be removed before the second is rendered. Both would otherwise be in
    // the document and the button queries would search the two together.
    cleanup();
    // Here the pack's blob id sits in a destination slot (QExpDst), not in an expansion bank
    // (QExp). That does not count as installed, so the page keeps offering Install.
    openProduct('/home/product/IX-0001', (store) =>
      store.dispatch(drumBankSetBanksAction({ s: bank('s', 'Kit Slot 1', ['QExpDst'], ['IX-0001-perp']) }, ['QExpDst'])),
    );
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });


  it('a rack pack offers Next, which opens the slot picker without asking first', async () => {
    const view = openProduct('/home/product/KP-0003', withRack());
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Please select destination to install.')).toBeTruthy();
    expect(types(view.dispatched)).not.toContain('BANK_INSTALL_PACK_REQUEST');
  });

  it('Next is disabled without a current instrument, and nothing is said', () => {
    // The instrument has to be deselected after withCatalogue has selected it. The rack and its
    // kits are present, so the missing instrument is the one thing that can disable Next.
    const view = openProduct('/home/product/KP-0003', (store) => {
      withRack()(store);
      store.dispatch(devicesSelectAction(null));
    });
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', true);
    expect(types(view.dispatched)).not.toContain('SNACKBAR_SET');
  });
});

describe('the contents of a pack that is not on the instrument', () => {
  const tonesPack = pack('TX-0300', 'Tarnel Expansion', { expId: 'TRX30', contentIds: ['t-1', 't-2'] });
  const kitsPack = pack('KP-0300', 'Kit Packs', { expId: 'KIT30', contentIds: ['m-1', 'm-2', 'm-3'] });
  const rackKitsPack = pack('KP-0301', 'Kit Packs', { expId: 'KIT31', contentIds: ['m-4'], sndAttr: { tone: 0, drum: 0, rhy: 0, sn: 0, rsv: 1 } });
  const catalogueContent = (contentId: string, packId: string, contentType: string): ContentRecord => ({ contentId, name: contentId, contentType, packId });
  // The contents come from the catalogue's master tones and master drums and carry their packId,
  // while no bank holds any of the packs. The page can thus list contents before anything is
  // installed.
  const withCatalogueContents = (store: AppStore) => {
    store.dispatch(bankSetPacksAction(byId(tonesPack, kitsPack, rackKitsPack), []));
    store.dispatch(drumBankSetPacksAction(byId(kitsPack, rackKitsPack), []));
    store.dispatch(toneSetMasterTonesAction(byId2(['t-1', 't-2'].map((id) => catalogueContent(id, 'TX-0300', 'toneQB-EP'))), [], []));
    store.dispatch(
      drumSetMasterDrumsAction(
        byId2([...['m-1', 'm-2', 'm-3'].map((id) => catalogueContent(id, 'KP-0300', 'rhythmXJKit')), catalogueContent('m-4', 'KP-0301', 'rhythmXJKit')]),
        [],
        [],
      ),
    );
  };
  const byId2 = (records: ContentRecord[]) => Object.fromEntries(records.map((record) => [record.contentId, record]));
  // The search is limited to the pack detail, so rows drawn elsewhere, for instance in the slot
  // picker, do not count. The keys come back in document order, which lets the tests check the
  // sequence too.
  const rowKeys = () => Array.from(document.querySelectorAll('.PackDetail [data-row-key]')).map((row) => row.getAttribute('data-row-key'));

  // Returns a function instead of a result, because the table below is built before anything is
  // rendered. The check then runs once the page is open.
  const confirmation = (subSeries: string) => () =>
    screen.queryAllByRole('dialog').some((dialog) => dialog.textContent?.includes(`Are you sure you want to install this ${subSeries}?`));
  const slotPicker = () => document.querySelector('.SlotPickerModal') !== null;

  it.each([
    ['a tone expansion', 'Install', 'TX-0300', '2 tone', ['t-1', 't-2'], confirmation('Tarnel Expansion')],
    ['a kit pack', 'Install', 'KP-0300', '3 kit', ['m-1', 'm-2', 'm-3'], confirmation('Kit Packs')],
    ['a kit pack installed into a place the user picks', 'Next', 'KP-0301', '1 kit', ['m-4'], slotPicker],
  ])('%s offers %s with no count over an empty list; its labelled Show contents lists what the count counts and keeps the Install', (_name, install, packId, count, keys, installOpened) => {
    // jsdom reports 0 for element sizes, and a list that draws just the rows fitting its frame
    // would then draw none. The sizes are set before the page opens so that they hold from its
    // first render.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(796);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
    openProduct(`/home/product/${packId}`, withCatalogueContents);
    expect(screen.getByRole('button', { name: install })).toBeTruthy();
    expect(document.querySelector('.PackCard-count')).toBeNull();
    expect(rowKeys()).toEqual([]);
    // Every tap target under the card reads its own label.
    for (const button of document.querySelectorAll('.PackDetail button')) expect(button.textContent?.trim()).not.toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Show contents' }));
    expect(document.querySelector('.PackCard-count')?.textContent).toContain(count);
    expect(rowKeys()).toEqual(keys);
    // The list is added under the pack, which can still be installed from its page.
    expect(screen.queryByRole('button', { name: 'Show contents' })).toBeNull();
    // Checked before and after the click on the install button, so that the dialog or picker is
    // known to come from that button and not from showing the contents.
    expect(installOpened()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: install }));
    expect(installOpened()).toBe(true);
  });

  it('a list shown for one pack is not shown for the next pack the page moves to', () => {
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(796);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const view = openProduct('/home/product/TX-0300', withCatalogueContents);
    fireEvent.click(screen.getByRole('button', { name: 'Show contents' }));
    // The page moves on without being unmounted by the test. The choice to show contents therefore
    // has to belong to one pack, or the kits of KP-0300 would be listed at once.
    act(() => view.history.push('/home/product/KP-0300'));
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
    expect(rowKeys()).toEqual([]);
  });
});

/**
 * Returns a prepare function that fills the drum slice with banks and with kits, which are matched
 * by bankName. The argument sets the packs in the rack; by default there is one, which leaves 14
 * of its 15 places empty. The same pack also sits in slot 1 and in an expansion bank.
 */
function withRack(rackBlobIds: string[] = ['IX-0001-perp']) {
  return (store: AppStore) => {
    store.dispatch(
      drumBankSetBanksAction(
        {
          slot1: bank('slot1', 'Kit Slot 1', ['QExpDst'], ['ix-0001-PERP']),
          slot2: bank('slot2', 'Kit Slot 2', ['QExpDst']),
          exp: bank('exp', 'Acoustic', ['QExp'], ['IX-0001-perp']),
          list: bank('list', 'Expansion List', ['QExpList'], rackBlobIds),
        },
        ['QExpDst', 'QExp', 'QExpList'],
      ),
    );
    // The kits are not in address order, so the picker has to sort them itself. The User kit has
    // the lowest address, 5, yet must not appear among the destinations. The names 'null' and ''
    // stand for two further cases, drawn as '---' and 'EMPTY'.
    store.dispatch(
      drumSetUserDrumsAction({
        k3: kit('k3', { name: 'null', bankName: 'Kit Slot 3', contentAddress: 30, contentNumber: 2 }),
        k1: kit('k1', { name: 'My Kit', bankName: 'Kit Slot 1', contentAddress: 10, contentNumber: 0 }),
        k2: kit('k2', { name: 'Old Kit', bankName: 'Kit Slot 2', contentAddress: 20, contentNumber: 1 }),
        k4: kit('k4', { name: '', bankName: 'Kit Slot 4', contentAddress: 40, contentNumber: 3 }),
        rack: kit('rack', { name: 'Rack', bankName: 'Expansion List', contentType: 'qexpBanks', contentAddress: 90, contentNumber: 9 }),
        user: kit('user', { name: 'User kit', bankName: 'User', bankType: 'User', contentAddress: 5 }),
      }),
    );
  };
}

describe('rack installation', () => {
  const rackQuestion = 'Are you sure you want to install this Kit Packs?';
  // The dialog is found by its question, because other dialogs may be open beside it. The result
  // is undefined once it has gone, which the Cancel test waits for.
  const rackConfirmation = () => screen.queryAllByRole('dialog').find((dialog) => dialog.textContent?.includes(rackQuestion));

  // Walks from the pack page through the picker to the question, choosing Kit Slot 2. Each test
  // then answers the question in its own way.
  async function toRackConfirmation() {
    // jsdom lays nothing out: the picker's scrolling frame gets a phone's size, so its rows draw.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(796);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const view = openProduct('/home/product/KP-0003', withRack());
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(await screen.findByText('Old Kit (expired)'));
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await waitFor(() => expect(rackConfirmation()).toBeDefined());
    return view;
  }

  it('OK requests the install into the chosen place through the bank and the kit slices, which both keep its blob id', async () => {
    const view = await toRackConfirmation();
    fireEvent.click(within(rackConfirmation()!).getByRole('button', { name: 'OK' }));
    // The place comes from kit k2, the row that was clicked: its bankName and its contentNumber 1.
    // The number is not the address 20, which serves as the row's key.
    const request = { blobId: 'KP-0003-perp', bankName: 'Kit Slot 2', contentNumber: 1 };
    expect(view.dispatched.slice(-2)).toEqual([
      { type: 'BANK_INSTALL_PACK_REQUEST', payload: request },
      { type: 'DRUM_BANK_INSTALL_PACK_REQUEST', payload: request },
    ]);
    expect(view.store.getState().bank.installStatus.blobId).toBe('KP-0003-perp');
    expect(view.store.getState().drumBank.installStatus.blobId).toBe('KP-0003-perp');
  });

  it('OK after the instrument went away says "Device is not connected." and stays open', async () => {
    const view = await toRackConfirmation();
    // The instrument disappears while the question is already open, so the disabled Next button
    // can no longer prevent the install. The connection therefore has to be checked again when OK
    // is pressed.
    act(() => {
      view.store.dispatch(devicesSelectAction(null));
    });
    fireEvent.click(within(rackConfirmation()!).getByRole('button', { name: 'OK' }));
    expect(view.store.getState().snackbar).toMatchObject({ open: true, message: 'Device is not connected.', duration: 5000, type: 'error' });
    expect(types(view.dispatched)).not.toContain('BANK_INSTALL_PACK_REQUEST');
    expect(types(view.dispatched)).not.toContain('DRUM_BANK_INSTALL_PACK_REQUEST');
    expect(rackConfirmation()).toBeDefined();
  });

  it('Cancel closes the confirmation and opens the slot picker again', async () => {
    const view = await toRackConfirmation();
    fireEvent.click(within(rackConfirmation()!).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(rackConfirmation()).toBeUndefined());
    expect(await screen.findByText('Please select destination to install.')).toBeTruthy();
    expect(types(view.dispatched)).not.toContain('BANK_INSTALL_PACK_REQUEST');
  });
});

describe('expansion slot picker', () => {
  // The empty div is rendered just to obtain a filled store; pickerModel needs nothing but the
  // state and a pack id. Leaving out rackBlobIds passes undefined on, which makes withRack use its
  // default.
  function modelFor(packId: string, rackBlobIds?: string[]) {
    const view = renderInShell(<div />, {
      prepare: (store) => {
        withCatalogue(store);
        withRack(rackBlobIds)(store);
      },
    });
    return pickerModel(view.store.getState(), packId);
  }

  it('offers the destinations by address with their names, and the rack drawn as 15 places', () => {
    // The keys are the addresses as text. Slot 1 counts as installed because its bank holds a blob
    // id. Slot 2 has a bank without blob ids, and its kit is marked as expired. Slots 3 and 4 have
    // no bank record at all and are still offered.
    const model = modelFor('KP-0003');
    expect(model.destinations.map((d) => [d.key, d.bankName, d.primaryText, d.installed])).toEqual([
      ['10', 'Kit Slot 1', 'My Kit', true],
      ['20', 'Kit Slot 2', 'Old Kit (expired)', false],
      ['30', 'Kit Slot 3', '---', false],
      ['40', 'Kit Slot 4', 'EMPTY', false],
    ]);
    expect(model.rack).toMatchObject({ key: '90', bankName: 'Expansion List', contentNumber: 9 });
    // The rack has a fixed number of cells, whatever it holds. One blob id fills one cell, and the
    // remaining 14 are null.
    expect(model.rack?.cells).toHaveLength(15);
    expect(model.rack?.cells.filter((cell) => cell === null)).toHaveLength(14);
  });

  it('Install stays off until a place is chosen, then names the chosen place', () => {
    const onClickInstall = vi.fn();
    renderInShell(<ExpansionSlotPicker packId="KP-0003" installer onClickInstall={onClickInstall} />, {
      prepare: (store) => {
        withCatalogue(store);
        withRack()(store);
      },
    });
    const install = () => screen.getByRole('button', { name: 'Install' });
    expect(install()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByText('Old Kit (expired)'));
    fireEvent.click(install());
    expect(onClickInstall).toHaveBeenLastCalledWith('Kit Slot 2', 1);
    // A second choice replaces the first: the next click on Install reports the rack's name with
    // content number 9, taken from the rack's own kit record.
    fireEvent.click(screen.getByText('Expansion List'));
    fireEvent.click(install());
    expect(onClickInstall).toHaveBeenLastCalledWith('Expansion List', 9);
    expect(document.querySelectorAll('.RackCell')).toHaveLength(15);
    expect(document.querySelectorAll('.RackCell-empty')).toHaveLength(14);
  });

  it('slots that report no address still have keys of their own', () => {
    // Neither kit has a contentAddress, so the address cannot tell the two apart. A key built from
    // it alone would be the same for both rows.
    const view = renderInShell(<div />, {
      prepare: (store) => {
        withCatalogue(store);
        store.dispatch(
          drumSetUserDrumsAction({
            a: kit('a', { name: 'A', bankName: 'Kit Slot 1', contentNumber: 0 }),
            b: kit('b', { name: 'B', bankName: 'Kit Slot 2', contentNumber: 1 }),
          }),
        );
      },
    });
    const keys = pickerModel(view.store.getState(), 'KP-0003').destinations.map((d) => d.key);
    expect(new Set(keys).size).toBe(2);
  });

  it('a pack already in the rack is offered only the destination slots', () => {
    // The rack holds this pack's own blob id, again written in another case. The rack is then
    // withdrawn as a destination, while the four slots stay on offer.
    const model = modelFor('KP-0003', ['kp-0003-PERP']);
    expect(model.rack).toBeNull();
    expect(model.destinations).toHaveLength(4);
  });
});

describe('install states of the pack page', () => {
  // Renders the body of the page on its own for TX-0002. The install actions are dispatched before
  // the first render, so each test opens directly in the state it examines.
  function openBody(prepare: (store: AppStore) => void) {
    return renderInShell(<PackPageBody packId="TX-0002" />, {
      path: '/home/product/TX-0002',
      prepare: (store) => {
        withCatalogue(store);
        prepare(store);
      },
    });
  }

  it('while the request is out the backdrop covers the page and the detail is hidden', () => {
    // No response follows the request, which keeps the installation in its waiting state. The
    // detail with its Install button is gone, so a second request cannot be started from it.
    openBody((store) => store.dispatch(bankInstallPackRequestAction('TX-0002-perp')));
    expect(document.querySelector('.InstallRequestBackdrop')).not.toBeNull();
    expect(document.querySelector('.PackDetail')).toBeNull();
  });

  it('while installing the dialog has no back arrow; once completed it offers Close and a back arrow', () => {
    const view = openBody((store) => {
      store.dispatch(bankInstallPackRequestAction('TX-0002-perp'));
      store.dispatch(bankInstallPackResponseAction(200));
      store.dispatch(bankInstallPackStartAction());
    });
    expect(screen.getByText('Tarnel Expansion install')).toBeTruthy();
    // The header is looked up anew at each use, because its back arrow appears only after
    // completion.
    const header = () => document.querySelector('.FullScreenDialog-paper .AppHeader');
    expect(header()?.querySelector('button')).toBeNull();
    act(() => {
      view.store.dispatch(bankInstallPackProgressAction(100, 200, 'TX-0002-perp'));
      view.store.dispatch(bankInstallPackCompleteAction());
    });
    expect(screen.getByRole('button', { name: 'Close' })).toHaveProperty('disabled', false);
    fireEvent.click(header()?.querySelector('button') as HTMLButtonElement);
    // The arrow resets the installation, and here that is the last action sent. Close in the
    // progress view goes on to clear the remembered pack as well.
    expect(view.dispatched.at(-1)).toEqual({ type: 'BANK_INSTALL_PACK_QUIT' });
  });

  it('a failure shows its message with Cancel, which resets the installation', () => {
    const view = openBody((store) => {
      store.dispatch(bankInstallPackRequestAction('TX-0002-perp'));
      store.dispatch(bankInstallPackErrorAction(new Error('Already installed.')));
    });
    expect(screen.getByText('Failed to install')).toBeTruthy();
    expect(screen.getByText('Already installed.')).toBeTruthy();
    expect(document.querySelector('.InstallProgress')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(view.dispatched.at(-1)).toEqual({ type: 'BANK_INSTALL_PACK_QUIT' });
    // Resetting also clears the blob id, so the page no longer takes the pack for one being
    // installed.
    expect(view.store.getState().bank.installStatus.blobId).toBeNull();
  });
});

describe('back', () => {
  // prevRoute gives the path to return to, spaces included, and prevScroll is handed on under the
  // name scrollTo. Without a prevScroll the query is left empty.
  it.each([
    ['?prevRoute=/home/products/Sound Pack&prevScroll=800', '/home/products/Sound Pack', '?scrollTo=800'],
    ['?prevRoute=/home', '/home', ''],
  ])('with %s returns to %s%s', (search, pathname, query) => {
    const view = openProduct('/home');
    // The pack page is reached by a push from /home, so the second row's target equals the
    // previous history entry. The first row's does not, which shows that the way back follows the
    // parameters.
    act(() => view.history.push(`/home/product/TX-0002${search}`));
    fireEvent.click(document.querySelector('.AppHeader button') as HTMLButtonElement);
    expect(view.history.location.pathname).toBe(pathname);
    expect(view.history.location.search).toBe(query);
  });
});

describe('the content order when the page moves to another pack', () => {
  // It refers to model 1, which the instrument lists, so no requirement dialog covers the page and
  // its sort control.
  const orderedSoundPack = pack('SP-0100', 'Sound Pack', { refModelIds: [1], contentIds: ['t-1', 't-2'] });
  const orderedTarnel = pack('TX-0100', 'Tarnel Expansion', { contentIds: ['t-3', 't-4'] });
  const withOrderedPacks = (store: AppStore) => {
    store.dispatch(bankSetPacksAction(byId(tarnel, world, soundPack, stylePack, orderedSoundPack, orderedTarnel), []));
    // The expansion is on the instrument, so its page lists its contents under the sort.
    store.dispatch(bankSetBanksAction({ t: bank('t', 'Tarnel 100', ['QExp'], ['TX-0100-perp']) }, ['QExp']));
    // This order applies to the sound pack's page. The expansion's page keeps its order separately
    // and so still starts at Default.
    store.dispatch(toneSetSortAction('za'));
  };
  const pickOrder = (label: string) => {
    // The list of options opens on mouse down, and fireEvent.click sends no such event on its own.
    // The options can be found only once the list is open.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: label }));
  };

  it("shows the new pack's order, and picking the order the old pack showed sorts the new one", () => {
    const view = openProduct('/home/product/SP-0100', withOrderedPacks);
    expect(screen.getByRole('combobox').textContent).toBe('Tone Z-A');
    act(() => view.history.push('/home/product/TX-0100'));
    expect(screen.getByRole('combobox').textContent).toBe('Default');
    // The label picked is the one the previous pack showed. A control still holding that old value
    // would see no change and send no action.
    pickOrder('Tone Z-A');
    expect(view.dispatched.at(-1)).toEqual({ type: 'TONE_SET_TARNEL_SORT', payload: { sort: 'za' } });
    expect(screen.getByRole('combobox').textContent).toBe('Tone Z-A');
  });
});

describe('ways to a pack page whose id needs encoding in a path', () => {
  // The id contains a space, a slash and a question mark. Left unencoded, the slash would split
  // the path and the question mark would begin a query, so neither the route nor the pack would
  // match.
  const oddWorld = pack('WX 1/2?x', 'World Expansion', { expId: 'WLD09' });
  const oddStylePack = pack('ST 1/2?x', 'Style Pack', { refExpIds: ['WLD09'] });
  const withOddPacks = (store: AppStore) => {
    store.dispatch(bankSetPacksAction(byId(oddWorld, oddStylePack), []));
    store.dispatch(styleBankSetPacksAction(byId(oddStylePack), []));
  };

  it('the requirement dialog leads to the required pack by its encoded path', async () => {
    const view = openProduct('/home/product/ST%201%2F2%3Fx', withOddPacks);
    expect(await screen.findByText('Tarnel Expansion is required')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The query is appended to the path for the comparison, so a question mark that slipped
    // through unencoded would show up here.
    expect(view.history.location.pathname + view.history.location.search).toBe('/home/product/WX%201%2F2%3Fx');
  });

  it('Close after an install returns to the remembered pack by its encoded path', () => {
    const view = renderInShell(<InstallProgress />, {
      path: '/home/product/WX%201%2F2%3Fx',
      prepare: (store) => {
        withCatalogue(store);
        withOddPacks(store);
        // The id is stored as it is, without encoding. Encoding happens when the path is built, so
        // an id encoded before it was stored would end up encoded twice.
        store.dispatch(bankInstallSetDestPackAction('ST 1/2?x'));
        store.dispatch(bankInstallPackProgressAction(100, 200, 'WX 1/2?x-perp'));
        store.dispatch(bankInstallPackCompleteAction());
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(view.history.location.pathname + view.history.location.search).toBe('/home/product/ST%201%2F2%3Fx');
  });
});

describe('an installed kit pack lists its kits', () => {
  // The catalogue names these contents m-1 and m-2, while the instrument's kits are called u-1 and
  // u-2. The rows expected below are the u- ones, so an installed pack lists what the instrument
  // holds.
  const studioKits = pack('KP-0001', 'Kit Packs', { expId: 'KIT01', contentIds: ['m-1', 'm-2'] });
  const drumsExpansion = pack('IX-0009', 'Instrument Expansions', { expId: 'IEX09', contentIds: ['m-3', 'm-4', 'm-5'] });
  // The three banks cover different links between a bank and its kits. The drums bank lists
  // contentIds, while the other two leave their kits to be found by bankName. The rack pack is
  // held by an expansion bank (QExp), so it counts as installed and is not sent to the picker.
  const withInstalledKits = (store: AppStore) => {
    store.dispatch(drumBankSetPacksAction(byId(studioKits, drumsExpansion, rackPack), []));
    store.dispatch(
      drumBankSetBanksAction(
        {
          studio: bank('studio', 'Studio Kits', ['QExp'], ['kp-0001-perp']),
          drums: { ...bank('drums', 'Drums Expansion', ['QExp'], ['IX-0009-perp']), contentIds: ['u-3', 'u-4', 'u-5'] },
          rack: bank('rack', 'Orchestral', ['QExp'], ['KP-0003-perp']),
        },
        ['QExp'],
      ),
    );
    store.dispatch(
      drumSetUserDrumsAction({
        'u-1': kit('u-1', { name: 'Studio Dry', bankName: 'Studio Kits', bankType: 'QExp', contentNumber: 0 }),
        'u-2': kit('u-2', { name: 'Studio Room', bankName: 'Studio Kits', bankType: 'QExp', contentNumber: 1 }),
        'u-3': kit('u-3', { name: 'Maple', bankName: 'Drums Expansion', bankType: 'QExp', contentNumber: 0 }),
        'u-4': kit('u-4', { name: 'Brush', bankName: 'Drums Expansion', bankType: 'QExp', contentNumber: 1 }),
        'u-5': kit('u-5', { name: 'Big Room', bankName: 'Drums Expansion', bankType: 'QExp', contentNumber: 2 }),
        'u-6': kit('u-6', { name: 'Timpani', bankName: 'Orchestral', bankType: 'QExp', contentNumber: 0 }),
      }),
    );
  };
  const rowKeys = () => Array.from(document.querySelectorAll('.PackDetail [data-row-key]')).map((row) => row.getAttribute('data-row-key'));

  it.each([
    ['a kit pack', '/home/product/KP-0001', '2 kit', ['u-1', 'u-2']],
    ['an instrument expansion', '/home/product/IX-0009', '3 kit', ['u-3', 'u-4', 'u-5']],
    ['a kit pack installed into a place the user picked', '/home/product/KP-0003', null, ['u-6']],
  ])('%s shows the kits of the bank that holds it', (_name, path, count, keys) => {
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(796);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
    openProduct(path, withInstalledKits);
    expect(screen.queryByRole('button', { name: /^(Install|Next)$/ })).toBeNull();
    // A null count means that the row makes no claim about the card's count, so the check is
    // skipped for it.
    if (count) expect(document.querySelector('.PackCard-count')?.textContent).toContain(count);
    expect(rowKeys()).toEqual(keys);
  });
});

describe('the pack page code', () => {
  it("brings the pack card's sort and demo controls, so that the page draws them with its first draw", async () => {
    // The beforeAll at the top has already loaded both controls. Clearing the module registry
    // makes the imports below start from fresh copies in which nothing is loaded yet.
    vi.resetModules();
    const { screens } = await import('../pageScreens');
    // Imported after the reset, so that it is the same copy the page screens use. The names
    // imported at the top of the file still point to the earlier copy and would report the
    // controls as loaded.
    const { packCardDemo, packCardSort } = await import('../../components/PackCard');
    expect(packCardSort.current()).toBeUndefined();
    // Nothing is rendered here. Loading the page's code must on its own finish loading the two
    // controls, otherwise the first draw would come without them.
    await screens.product.preload();
    expect(packCardSort.current()?.ContentSortLine).toBeDefined();
    expect(packCardDemo.current()?.DemoControls).toBeDefined();
  });
});
