// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { installStandInShell, type StandInShell } from '../../dev/shell/standInShell';
import '../i18n/i18n';
import { useSelector } from 'react-redux';
import type { ContentRecord, PackRecord } from '../lib/apis/records';
import { selectMasterDrums } from '../state/contentQueries';
import { bankSetPacksAction, devicesSetCurrentDeviceAttrAction, iotWriteErrorAction, type AppAction } from '../state/actions';
import { ContentActionList, LOAD_GUARD_MS } from './ContentActionList';
import { catalogueKit, catalogueStyle, packs, packTone, renderContent, toneBank, userKit, userTone } from './contentTestShell';
import { setWindow } from './listTestSupport';


// The app's own log lines (service clients made on import) stay out of a passing run.
vi.hoisted(() => {
  // Hoisted code runs before the imports; as an ordinary statement this would come after the
  // imported modules had logged.
  console.log = () => {};
});

/**
 * Rows are keyed by contentId, the `key` that contentEntryOf sets. The result is null while a row
 * is not drawn.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-row-key="${id}"]`);
const tapRow = (id: string) => fireEvent.click(row(id)!);
/**
 * Looked up inside the row, because the other rows carry a button with the same label.
 */
const openMenu = (id: string) => fireEvent.click(within(row(id)!).getByLabelText('menu'));
const menuItems = () => Array.from(document.querySelectorAll('.ContentActionMenu-item')).map((item) => item.textContent);
/**
 * Several dialogs can be open together, such as the picker and its confirmation, so one is told
 * apart by its text. Gives undefined when none matches.
 */
const dialogWith = (text: string) => screen.queryAllByRole('dialog').find((dialog) => dialog.textContent?.includes(text));
const payloadOf = (action: AppAction) => (action as { payload?: unknown }).payload;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let shell: StandInShell | undefined;
beforeEach(() => {
  document.body.innerHTML = '';
  // A phone's width, at which the menu opens in the bottom drawer; a test that needs another width
  // sets it before rendering.
  setWindow(390, 844);
  Object.defineProperty(window, 'scrollY', { configurable: true, writable: true, value: 0 });
  // jsdom does not implement scrolling and would report an error on a call.
  window.scrollTo = vi.fn();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the list clears its pending guard timer on
  // the same clock that set it.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Set only by tests that need stored settings, hence the optional call.
  shell?.uninstall();
  shell = undefined;
});

/** The search page hands the list the records of the store, so a changed record redraws its row. */
function KitsOfTheCatalogue() {
  return <ContentActionList tones={useSelector(selectMasterDrums)} />;
}

/** jsdom lays nothing out: every box is given the phone's size, so the dialog's list has a viewport. */
function sizeBoxes() {
  // The getters are replaced on the prototype, so elements created later have the size too. The
  // restoreAllMocks call after each test puts them back.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(796);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
}

/**
 * Two tones, a style and a kit, so one list covers the three content kinds and both a pack and the
 * user bank as source.
 */
const mixed: ContentRecord[] = [packTone, userTone(4, 'Slot Five'), catalogueStyle, catalogueKit];

describe('content rows', () => {
  it('a pack tone reads its pack, a user-bank tone its bank, number and model; an empty list draws nothing', () => {
    const view = renderContent(<ContentActionList tones={mixed} />);
    expect(row('t-pack')!.textContent).toContain('Vintage Keys');
    expect(row('t-pack')!.querySelector('img')!.getAttribute('src')).toBe('https://images.test/sp1.png');
    // Slots count from zero in the data and from one on the row: slot 4 reads [0005].
    expect(row('u-t4')!.textContent).toContain('User [0005] | Arvo');
    // Without a pack picture a row shows the instrument's.
    expect(row('u-t4')!.querySelector('img')!.getAttribute('src')).toBe('https://images.test/arvo61/device_S_arvo61@3x.png');
    view.rerender(<></>);
    cleanup();
    renderContent(<ContentActionList tones={[]} />);
    expect(document.querySelectorAll('[data-row-key]')).toHaveLength(0);
    // The menu and the dialogs are part of the component even with no rows, so this also checks
    // that they put no text on the page while closed.
    expect(document.body.textContent).toBe('');
  });

  // Keys come in document order, so comparing the arrays checks the sorting as well as the
  // selection.
  const drawn = () => Array.from(document.querySelectorAll('[data-row-key]')).map((el) => el.getAttribute('data-row-key'));

  // An unknown pack gives an empty list and does not fall back to another source. The last two
  // cases hold the same two tones in opposite orders.
  it.each([
    [{ packId: 'SP-1' }, ['t-pack']],
    [{ packId: 'NO-SUCH-PACK' }, []],
    [{ bankId: 'User', sortType: 'az' }, ['u-t0', 'u-t1']],
    [{ bankId: 'User', sortType: 'za' }, ['u-t1', 'u-t0']],
  ])('with %j draws %j', (props, keys) => {
    renderContent(<ContentActionList {...props} />);
    expect(drawn()).toEqual(keys);
  });
});

describe('without an online instrument', () => {
  it.each([
    ['a row tap', (id: string) => tapRow(id)],
    ['a menu tap', (id: string) => openMenu(id)],
  ])('%s shows "Device is not connected." and opens nothing', (_, tap) => {
    // An offline instrument counts as no current device, so both handlers stop before a content is
    // remembered.
    const view = renderContent(<ContentActionList tones={[packTone]} />, { instrument: { online: false } });
    tap('t-pack');
    expect(view.store.getState().snackbar).toMatchObject({ open: true, message: 'Device is not connected.', duration: 5000, type: 'error' });
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(menuItems()).toEqual([]);
    expect(view.ofType('TONE_LOAD')).toHaveLength(0);
  });
});

describe('loading', () => {
  // The load question and the topic depend on the content's kind; the kit case shows a DRUM_LOAD
  // action going out on a topic that ends in "kit".
  it.each([
    ['t-pack', 'Are you sure you want to load this tone onto your device?', 'TONE_LOAD', { srcToneId: 't-pack' }, '/kub/server/tone'],
    ['s-pack', 'Are you sure you want to load this style onto your device?', 'STYLE_LOAD', { srcStyleId: 's-pack' }, '/kub/server/style'],
    ['k-pack', 'Are you sure you want to change this kit?', 'DRUM_LOAD', { srcDrumId: 'k-pack' }, '/kub/server/kit'],
  ])('a tap on %s asks "%s" and OK sends %s', async (id, question, type, payload, topic) => {
    const view = renderContent(<ContentActionList tones={mixed} />);
    tapRow(id);
    const dialog = dialogWith(question)!;
    // No wait is needed: fireEvent runs inside act, so the dialog is already drawn when the tap
    // returns.
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel', 'OK']);
    fireEvent.click(within(dialog).getByText('OK'));
    expect(view.ofType(type)).toEqual([{ type, payload }]);
    const publishes = view.ofType('IOT_PUBLISH');
    // The load action must lead to exactly one message to the instrument, not merely to a change
    // in the store.
    expect(publishes).toHaveLength(1);
    expect((payloadOf(publishes[0]) as { topic: string }).topic).toBe(`kpxiot/user-1/dev-1${topic}`);
  });

  it('Cancel sends nothing', () => {
    const view = renderContent(<ContentActionList tones={mixed} />);
    tapRow('t-pack');
    fireEvent.click(within(dialogWith('load this tone')!).getByText('Cancel'));
    expect(view.ofType('TONE_LOAD')).toHaveLength(0);
  });

  it('with the confirmation silenced, taps within the guard give one load and one publish; a later tap loads again', async () => {
    // The same storage key as SUPPRESS_LOAD in the list. It has to be in place before the tap,
    // which then loads without a dialog.
    shell = installStandInShell({ storage: { suppressConfirmToneLoad: '1' } });
    const view = renderContent(<ContentActionList tones={mixed} />);
    tapRow('t-pack');
    tapRow('u-t4');
    tapRow('t-pack');
    // Far shorter than the guard, yet long enough for a late second load or publish to show up.
    await wait(50);
    expect(view.ofType('TONE_LOAD')).toEqual([{ type: 'TONE_LOAD', payload: { srcToneId: 't-pack' } }]);
    expect(view.ofType('IOT_PUBLISH')).toHaveLength(1);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    // The extra 50 ms keep the next tap clear of the guard's end on the real clock.
    await wait(LOAD_GUARD_MS + 50);
    tapRow('u-t4');
    // Two loads and not three: the u-t4 tap made during the guard was dropped, not kept for later.
    expect(view.ofType('TONE_LOAD').map(payloadOf)).toEqual([{ srcToneId: 't-pack' }, { srcToneId: 'u-t4' }]);
  });

  it('a tap during the guard after a confirmed load opens no confirmation', async () => {
    const view = renderContent(<ContentActionList tones={mixed} />);
    tapRow('t-pack');
    fireEvent.click(within(dialogWith('load this tone')!).getByText('OK'));
    // Falls inside the guard started by OK, so the row handler returns before it opens the
    // confirmation.
    tapRow('u-t4');
    await waitFor(() => expect(dialogWith('load this tone')).toBeUndefined());
    expect(view.ofType('TONE_LOAD')).toHaveLength(1);
  });
});

describe('the load guard', () => {
  it('drops taps for 1000 ms after a load and takes the first one after', () => {
    shell = installStandInShell({ storage: { suppressConfirmToneLoad: '1' } });
    // Switched on before the first tap, so the guard's timeout is created on the fake clock and
    // can be stepped exactly.
    vi.useFakeTimers();
    const view = renderContent(<ContentActionList tones={mixed} />);
    const loads = () => view.ofType('TONE_LOAD').map(payloadOf);
    tapRow('t-pack');
    // One millisecond short of LOAD_GUARD_MS, so the tap is still dropped; the next step brings
    // the total to 999 + 1 = 1000 and the guard is gone.
    act(() => vi.advanceTimersByTime(999));
    tapRow('u-t4');
    expect(loads()).toEqual([{ srcToneId: 't-pack' }]);
    act(() => vi.advanceTimersByTime(1));
    tapRow('u-t4');
    expect(loads()).toEqual([{ srcToneId: 't-pack' }, { srcToneId: 'u-t4' }]);
  });
});

describe('the menu', () => {
  it('of a catalogue kit offers a like, the load into a memory and its pack; liking marks the row and turns the item over', async () => {
    const view = renderContent(<KitsOfTheCatalogue />);
    openMenu('k-pack');
    expect(menuItems()).toEqual(['Add like', 'Load kit to device', 'Show Instrument Expansions', 'Close']);
    expect(document.querySelector('.ContentActionMenu-header')!.textContent).toContain('Studio Maple Kit');
    fireEvent.click(screen.getByText('Add like'));
    // A like travels as rate 1 and its removal as rate 0.
    expect(view.ofType('DRUM_SET_RATE')).toEqual([{ type: 'DRUM_SET_RATE', payload: { drumId: 'k-pack', rate: 1 } }]);
    // The menu is opened again only once the mark is on the row, so its first item is read after
    // the like has reached the list.
    await waitFor(() => expect(row('k-pack')!.querySelector('[data-mark="true"] svg')).not.toBeNull());
    openMenu('k-pack');
    expect(menuItems()[0]).toBe('Remove like');
    fireEvent.click(screen.getByText('Remove like'));
    // Both ratings are in the record of actions by now; the last one is the removal.
    expect(payloadOf(view.ofType('DRUM_SET_RATE').at(-1)!)).toEqual({ drumId: 'k-pack', rate: 0 });
  });

  it('of a user-bank kit has neither like nor write', () => {
    renderContent(<ContentActionList tones={[userKit]} />);
    openMenu('u-k0');
    expect(menuItems()).toEqual(['Close']);
  });

  // The pack item depends on the instrument: it is offered when the pack's expId is among the
  // valid ones and left out when that list is empty.
  it.each([
    [[], ['Close']],
    [['QRL09'], ['Show Quorel Expansion', 'Close']],
  ])('a Quorel expansion tone whose instrument takes expansions %j offers %j', (validExpIds, items) => {
    // The three records hang together by their values: the tone names this bank, and the bank and
    // the pack share 'blob-q'.
    const quorelBank = { bankName: 'Quorel 1', bankTypes: ['QExp'], blobIds: ['blob-q'], contentTypes: ['toneN-Piano'] };
    const quorelTone: ContentRecord = { contentId: 'u-q0', name: 'Concert Grand', contentType: 'toneN-Piano', bankName: 'Quorel 1', bankType: 'User', contentNumber: 0 };
    const quorelPack = { packId: 'QR-1', subSeries: 'Quorel Expansion', friendlyName: 'Concert', rate: 1, createDate: '', expId: 'QRL09', entitlements: { perpetual: { blobId: 'blob-q' } } };
    const view = renderContent(<ContentActionList tones={[quorelTone]} />, {
      instrument: { banks: { tone: [toneBank, quorelBank] }, userTones: [quorelTone] },
    });
    // Dispatched after the first draw, so the rows have to follow changed packs and a changed
    // instrument. The act call finishes that redraw before the menu opens.
    act(() => {
      view.store.dispatch(bankSetPacksAction({ ...packs, 'QR-1': quorelPack } as Record<string, PackRecord>, ['Quorel Expansion']));
      view.store.dispatch(devicesSetCurrentDeviceAttrAction({ deviceId: 'dev-1', validExpIds }));
    });
    openMenu('u-q0');
    expect(menuItems()).toEqual(['Write tone to device', ...items]);
    expect(document.querySelector('.ContentActionMenu-header')!.textContent).toContain('Concert');
  });

  it('opens the pack page with the way back from the search page', () => {
    const view = renderContent(<ContentActionList tones={mixed} />, { path: '/search' });
    openMenu('t-pack');
    expect(document.querySelector('.ContentActionMenu-header')!.textContent).toContain('Vintage Keys');
    fireEvent.click(screen.getByText('Show Sound Pack'));
    expect(view.history.location.pathname).toBe('/home/product/SP-1');
    // The path is handed on as prevRoute, so the product page knows where its way back leads.
    expect(view.history.location.search).toBe('?prevRoute=/search');
  });

  it('has no pack item on the product page', () => {
    renderContent(<ContentActionList tones={mixed} />, { path: '/home/product/SP-1' });
    openMenu('t-pack');
    // This path ends in neither "home" nor "search", so the list passes the menu no handler for
    // showing a pack.
    expect(menuItems()).toEqual(['Add like', 'Write tone to device', 'Close']);
  });

  it.each([
    [390, '.BottomDrawer-paper'],
    [800, '.ModalFrame-frame'],
  ])('at %i px opens in %s', (width, selector) => {
    // Replaces the 390 px set before each test, and must precede the render that picks the frame.
    setWindow(width, 844);
    renderContent(<ContentActionList tones={mixed} />);
    openMenu('t-pack');
    expect(document.querySelector(`${selector} .ContentActionMenu-body`)).not.toBeNull();
  });
});

describe('writing', () => {
  it('picks a slot, asks, and follows the write to its result; Cancel keeps the slot, Close ends both dialogs', async () => {
    sizeBoxes();
    const view = renderContent(<ContentActionList tones={mixed} />);
    openMenu('t-pack');
    fireEvent.click(screen.getByText('Write tone to device'));
    const picker = await screen.findByText('Please select destination to write.');
    expect(picker).toBeTruthy();
    const write = screen.getByRole('button', { name: 'Write' });
    // Nothing can be written until a slot has been picked.
    expect(write).toHaveProperty('disabled', true);
    const slots = () => Array.from(document.querySelectorAll('.WriteDestinationPicker [data-row-key]')).map((el) => el.textContent);
    // Number and name sit in separate elements, so textContent joins them without a space.
    await waitFor(() => expect(slots()).toEqual(['0001Slot One', '0002Slot Two']));
    tapRow('u-t1');
    fireEvent.click(write);
    fireEvent.click(within(dialogWith('Are you sure you want to write this tone to the device?')!).getByText('Cancel'));
    // Cancel closes the question alone; the picker keeps its choice, so the user can go on without
    // picking again.
    expect(row('u-t1')!.getAttribute('data-selected')).toBe('true');
    expect(view.ofType('TONE_WRITE')).toHaveLength(0);

    // Awaited, since role queries skip elements that an open modal hides from assistive
    // technology, and the question has only just closed.
    fireEvent.click(await screen.findByRole('button', { name: 'Write' }));
    fireEvent.click(within(dialogWith('write this tone')!).getByText('OK'));
    // The action carries a cleared status and error, so a new write does not begin with the result
    // of an earlier one.
    expect(view.ofType('TONE_WRITE')).toEqual([
      { type: 'TONE_WRITE', payload: { srcToneId: 't-pack', dstToneId: 'u-t1', writeStatusCode: 0, writeError: null } },
    ]);
    expect(view.ofType('IOT_PUBLISH')).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Processing...' })).toHaveProperty('disabled', true);
    act(() => {
      // Plays the instrument's answer. In spite of the action's name, status 200 with a null error
      // ends in the success text below.
      view.store.dispatch(iotWriteErrorAction(200, null));
    });
    // The bar runs 2 s of real time; a loaded machine stretches it.
    const close = await screen.findByRole('button', { name: 'Close' }, { timeout: 10000 });
    expect(document.querySelector('.WriteProgress-result')!.textContent).toBe('Tone written successfully.');
    fireEvent.click(close);
    // One Close ends the progress and the picker beneath it; the picker's removal is awaited.
    await waitFor(() => expect(document.querySelector('.WriteDestinationPicker')).toBeNull());
    expect(document.querySelector('.WriteProgress')).toBeNull();
    // Closing leaves the write state as it was before the write.
    expect(view.store.getState().tone).toMatchObject({ writeStatusCode: 0, writeError: null });
  });
});

describe('write dialog titles', () => {
  // One title for each open full-screen dialog, so the length of the array tells how many are
  // open.
  const headerTitles = () => Array.from(document.querySelectorAll('.FullScreenDialog-paper .AppHeader h1')).map((title) => title.textContent);

  it.each([
    ['t-pack', 'Write tone to device', 'u-t1', 'Write', 'write this tone'],
    ['s-pack', 'Write style to device', 'u-s0', 'Write', 'write this style'],
    ['k-pack', 'Load kit to device', 'u-k0', 'Load', 'load this kit'],
  ])('%s: the picker and the progress are headed "%s"', async (id, title, slot, button, question) => {
    sizeBoxes();
    renderContent(<ContentActionList tones={mixed} />);
    openMenu(id);
    fireEvent.click(screen.getByText(title));
    await waitFor(() => expect(row(slot)).not.toBeNull());
    expect(headerTitles()).toEqual([title]);
    tapRow(slot);
    fireEvent.click(screen.getByRole('button', { name: button }));
    fireEvent.click(within(dialogWith(question)!).getByText('OK'));
    await screen.findByRole('button', { name: 'Processing...' });
    // The progress opens over the picker, which stays open, so the same title is there twice.
    expect(headerTitles()).toEqual([title, title]);
  });
});
