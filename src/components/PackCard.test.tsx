// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import '../i18n/i18n';
import type { BankRecord, PackRecord } from '../lib/apis/records';
import {
  bankSetBanksAction,
  drumBankSetBanksAction,
  drumSetSortAction,
  styleBankSetBanksAction,
  styleSetSortAction,
  toneSetQuorelSortAction,
  toneSetSortAction,
  toneSetTarnelSortAction,
} from '../state/actions';
import { createAppStore } from '../state/store';
import { formatPlayTime } from './demoPlayer';
import { PackCard, packCardDemo, packCardSort } from './PackCard';
import { getPackStatus } from './packStatus';
import { renderInShell, types } from './shell/testShell';

// The pack page fetches the card's demo controls and sort with its own code; so do these tests.
beforeAll(async () => {
  // The tests query the screen right after rendering, without waiting, so both loads have to be
  // finished before the first render.
  await Promise.all([packCardDemo.preload(), packCardSort.preload()]);
});

/**
 * Overrides replace whole top-level fields and are not merged deeper: passing descriptions with
 * only a ja entry drops the en texts, and passing entitlements with only a subscription drops the
 * perpetual one. The three contentIds are what the count tests below read as "3 tone" or "3
 * style".
 */
const pack = (overrides: Partial<PackRecord> = {}): PackRecord => ({
  packId: 'TX-1',
  subSeries: 'Tarnel Expansion',
  friendlyName: 'Grand Pianos',
  rate: 0.9,
  createDate: '2024-01-01',
  contentIds: ['t1', 't2', 't3'],
  imageUrls: { Product_Thumbnail_Image: 'http://cdn.test/tx-1.png' },
  descriptions: {
    en: { Product_Name: 'Grand Pianos', Product_Thumbnail_Caption: 'Three grands', Product_Features_Features: 'Rich and warm' },
  },
  entitlements: { subscription: { blobId: 'AB-CD' }, perpetual: { blobId: '' } },
  ...overrides,
});

/**
 * Blob ids are the link between a bank and a pack: a bank holding AB-CD, in whatever letter case,
 * matches the default pack through its subscription entitlement.
 */
const bank = (blobIds: string[], extra: Partial<BankRecord> = {}): BankRecord => ({
  bankName: 'EXP1',
  bankTypes: ['QExp'],
  blobIds,
  ...extra,
});

describe('getPackStatus', () => {
  // Each call builds a new store, so banks dispatched in one case cannot affect the next.
  const store = () => createAppStore().store;

  it.each([
    ['a sound pack', pack({ subSeries: 'Sound Pack' }), 'none'],
    ['a style pack', pack({ subSeries: 'Style Pack' }), 'none'],
    ['an expansion on no bank', pack(), 'not-installed'],
    ['an expansion whose blob ids are both empty', pack({ entitlements: { subscription: { blobId: '' } } }), 'not-installed'],
  ])('%s is %s', (_name, given, status) => {
    const { getState, dispatch } = store();
    // A bank holding an empty blob id must not match a pack's empty one.
    dispatch(bankSetBanksAction({ b: bank(['']) }, ['QExp']));
    expect(getPackStatus(getState(), given)).toBe(status);
  });

  it('finds the blob id in other letter case in each kind of bank, and Popular Products asks only the tone banks but for kit packs', () => {
    const s = store();
    const expansion = pack({ subSeries: 'Kit Packs' });
    const toneExpansion = pack({ subSeries: 'Tarnel Expansion' });
    // Only the drum bank holds the id at this point, in lower case against the pack's upper case.
    // The four checks that follow differ only in the pack's series and the toneBanksOnly option:
    // the option hides the drum bank from the Tarnel pack but not from the kit pack.
    s.dispatch(drumBankSetBanksAction({ k: bank(['ab-cd']) }, ['QExp']));
    expect(getPackStatus(s.getState(), expansion)).toBe('installed');
    expect(getPackStatus(s.getState(), expansion, { toneBanksOnly: true })).toBe('installed');
    expect(getPackStatus(s.getState(), toneExpansion)).toBe('installed');
    expect(getPackStatus(s.getState(), toneExpansion, { toneBanksOnly: true })).toBe('not-installed');
    s.dispatch(styleBankSetBanksAction({ s: bank(['Ab-Cd']) }, ['QExp']));
    // Emptying the drum banks leaves the style bank as the only holder of the id, so the next
    // check can pass only through it.
    s.dispatch(drumBankSetBanksAction({}, []));
    expect(getPackStatus(s.getState(), expansion)).toBe('installed');
    s.dispatch(bankSetBanksAction({ t: bank(['AB-CD']) }, ['QExp']));
    expect(getPackStatus(s.getState(), expansion, { toneBanksOnly: true })).toBe('installed');
    // With no pack the result is undefined, which is distinct from the 'none' given to packs that
    // have no install status.
    expect(getPackStatus(s.getState(), undefined)).toBeUndefined();
  });
});

describe('formatPlayTime', () => {
  // Fractions are cut off, not rounded, so 7.9 reads 00:07. Minutes wrap at 100 to keep two
  // digits: 6000 s is 100 minutes and reads 00:00, and 6061.5 s is 101 minutes and 1 second and
  // reads 01:01. NaN, the duration of a player that has loaded nothing yet, reads as zero.
  it.each([
    [0, '00:00'],
    [7.9, '00:07'],
    [187, '03:07'],
    [6000, '00:00'],
    [6061.5, '01:01'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatPlayTime(seconds)).toBe(text);
  });
});

// A stand-in for the browser's audio player: jsdom plays nothing.
class FakeAudio extends EventTarget {
  /**
   * The player constructed most recently, which is how a test reaches the one the card made for
   * itself. It is null when none was constructed since the last beforeEach.
   */
  static last: FakeAudio | null = null;
  src = '';
  preload = '';
  paused = true;
  currentTime = 0;
  duration = Number.NaN;
  /**
   * Set to true to make play() reject, as browsers do when playback is blocked; paused then keeps
   * its value.
   */
  refuse = false;
  constructor() {
    super();
    FakeAudio.last = this;
  }
  /**
   * Does nothing, so no media event arrives by itself: a test has to fire each one.
   */
  load() {}
  play() {
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  /**
   * Clearing src here lets the unmount test see that the source was dropped, whether the card
   * removes the attribute or assigns an empty string.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /**
   * Wrapped in act so that state updates made by the card's listeners are on the screen before the
   * next assertion.
   */
  fire(type: string) {
    act(() => {
      this.dispatchEvent(new Event(type));
    });
  }
}

/**
 * Backs the document.hidden getter below, which reads it at each access, so a test can hide the
 * page halfway through.
 */
let hidden = false;
beforeEach(() => {
  hidden = false;
  // It must be configurable, because this runs before each test and defining the property a second
  // time would otherwise throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
  FakeAudio.last = null;
});
afterEach(() => {
  cleanup();
});

/**
 * Call it only after rendering a pack with a demoUrl, since otherwise no player exists. The
 * duration is set before the events, so a listener that reads it finds 187 s, shown as 03:07.
 */
function readyDemo(): FakeAudio {
  const audio = FakeAudio.last!;
  audio.duration = 187;
  audio.fire('loadeddata');
  audio.fire('canplay');
  return audio;
}

describe('PackCard demo player', () => {
  it('shows no demo block without a demo, nor before the demo is playable', () => {
    renderInShell(<PackCard pack={pack()} />);
    expect(FakeAudio.last).toBeNull();
    // The first card is removed so that the queries below see only the second one.
    cleanup();
    renderInShell(<PackCard pack={pack({ demoUrl: 'http://cdn.test/demo.wav' })} />);
    // The source is set on render already, while the button waits for the player's events.
    expect(FakeAudio.last?.src).toBe('http://cdn.test/demo.wav');
    expect(screen.queryByRole('button', { name: /PREVIEW/ })).toBeNull();
    readyDemo();
    expect(screen.getByRole('button', { name: /PREVIEW/ })).toBeTruthy();
    expect(document.querySelector('.PackCard-duration')?.textContent).toBe('03:07');
  });

  it('plays, follows the time, and stops and rewinds when the page is hidden', async () => {
    renderInShell(<PackCard pack={pack({ demoUrl: 'http://cdn.test/demo.wav' })} />);
    const audio = readyDemo();
    fireEvent.click(screen.getByRole('button', { name: /PREVIEW/ }));
    expect(audio.paused).toBe(false);
    audio.currentTime = 65;
    audio.fire('timeupdate');
    expect(document.querySelector('.PackCard-position')?.textContent).toBe('01:05');
    expect(screen.getByRole('button', { name: /STOP/ })).toBeTruthy();

    // The flag has to change before the event is sent, so that a listener reading document.hidden
    // sees the page as hidden.
    hidden = true;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(audio.paused).toBe(true);
    expect(audio.currentTime).toBe(0);
    expect(document.querySelector('.PackCard-position')?.textContent).toBe('00:00');
    expect(screen.getByRole('button', { name: /PREVIEW/ })).toBeTruthy();
  });

  it('turns back to PREVIEW at the end, and when the browser refuses to play', async () => {
    renderInShell(<PackCard pack={pack({ demoUrl: 'http://cdn.test/demo.wav' })} />);
    const audio = readyDemo();
    fireEvent.click(screen.getByRole('button', { name: /PREVIEW/ }));
    audio.currentTime = 187;
    audio.fire('timeupdate');
    audio.fire('ended');
    expect(screen.getByRole('button', { name: /PREVIEW/ })).toBeTruthy();
    // Reaching the end turns the button back but leaves the slider at 187 of 187 seconds, which is
    // 100; hiding the page, by contrast, rewinds to zero.
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('100');

    audio.refuse = true;
    fireEvent.click(screen.getByRole('button', { name: /PREVIEW/ }));
    // The rejection of play() arrives in a microtask, so the test waits one turn inside act before
    // looking at the button.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: /PREVIEW/ })).toBeTruthy();
  });

  it('stops the player and drops its source when the card leaves', () => {
    const view = renderInShell(<PackCard pack={pack({ demoUrl: 'http://cdn.test/demo.wav' })} />);
    const audio = readyDemo();
    fireEvent.click(screen.getByRole('button', { name: /PREVIEW/ }));
    view.unmount();
    // The test kept its own reference to the player, so it can still inspect it after the card is
    // gone.
    expect(audio.paused).toBe(true);
    expect(audio.src).toBe('');
  });
});

describe('PackCard texts', () => {
  it('draws cloud descriptions as text, never as markup', () => {
    const markup = '<img src="x" onerror="alert(1)"><b>bold</b>';
    renderInShell(
      <PackCard
        pack={pack({
          descriptions: { en: { Product_Name: markup, Product_Thumbnail_Caption: markup, Product_Features_Features: markup } },
        })}
      />,
    );
    expect(document.querySelector('img[src="x"], b')).toBeNull();
    // Name, caption and features each show the markup as literal characters, which makes three
    // matches; one parsed as HTML would lower the count.
    expect(screen.getAllByText(markup)).toHaveLength(3);
  });

  it('on the home page shows the week title, name and caption but no features, count or sort', () => {
    renderInShell(<PackCard pack={pack()} isHomeTop />);
    expect(screen.getByText('Sound Pack of the Week')).toBeTruthy();
    expect(screen.getByText('Grand Pianos')).toBeTruthy();
    expect(screen.getByText('Three grands')).toBeTruthy();
    expect(screen.queryByText('Rich and warm')).toBeNull();
    expect(document.querySelector('.PackCard-count')).toBeNull();
  });

  it('without descriptions in the run language leaves the title out', () => {
    // Only a ja entry is given, so there is no text for the language the tests run in. The heading
    // is left out even though the pack still has a friendlyName, so that name is no fallback for
    // the title.
    renderInShell(<PackCard pack={pack({ descriptions: { ja: { Product_Name: '名前' } } })} />);
    expect(document.querySelector('h2')).toBeNull();
  });

  it('counts the bank contents before the pack ones, and a sort change dispatches the kind action', () => {
    const view = renderInShell(
      <PackCard pack={pack({ subSeries: 'Kit Packs' })} bank={bank([], { contentIds: ['a', 'b', 'c', 'd', 'e'] })} />,
    );
    expect(document.querySelector('.PackCard-count')?.textContent).toContain('5 kit');
    // The select opens on mouse down, not on click, so the options exist only after this event.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // The order of the options is part of the check, and the brackets around Reverse are
    // full-width characters, so plain ones would not match.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Default',
      'Kit A-Z',
      'Kit Z-A',
      'Popular',
      'Popular（Reverse）',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Kit Z-A' }));
    expect(types(view.dispatched)).toEqual(['DRUM_SET_SORT']);
    expect(view.store.getState().drum.sortTypeForPackPage).toBe('za');
  });

  // No bank is passed, so the count falls back to the pack's three contents. World Expansion
  // shares the Tarnel sort action, while Sound Pack uses the general tone one.
  it.each([
    ['Style Pack', '3 style', 'STYLE_SET_SORT'],
    ['World Expansion', '3 tone', 'TONE_SET_TARNEL_SORT'],
    ['Quorel Expansion', '3 tone', 'TONE_SET_QUOREL_SORT'],
    ['Sound Pack', '3 tone', 'TONE_SET_SORT'],
  ])('a %s reads "%s" and sorts with %s', (subSeries, line, type) => {
    const view = renderInShell(<PackCard pack={pack({ subSeries })} />);
    expect(document.querySelector('.PackCard-count')?.textContent).toContain(line);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Popular' }));
    expect(types(view.dispatched)).toEqual([type]);
  });

  it('shows the status icon of an installed expansion and none for a sound pack', () => {
    renderInShell(<PackCard pack={pack()} />, {
      // The bank holds the id in lower case, so the icon also depends on the match ignoring letter
      // case.
      prepare: (store) => store.dispatch(bankSetBanksAction({ t: bank(['ab-cd']) }, ['QExp'])),
    });
    expect(document.querySelector('[data-status="installed"]')).not.toBeNull();
    cleanup();
    renderInShell(<PackCard pack={pack({ subSeries: 'Sound Pack' })} />);
    expect(document.querySelector('[data-status]')).toBeNull();
  });
});

describe('PackCard seek and sort bindings', () => {
  it('a move of the slider seeks to that share of the demo', () => {
    renderInShell(<PackCard pack={pack({ demoUrl: 'http://cdn.test/demo.wav' })} />);
    const audio = readyDemo();
    fireEvent.change(screen.getByRole('slider'), { target: { value: 50 } });
    // The slider runs from 0 to 100, so 50 means half of 187 s, which is 93.5. The position text
    // cuts the fraction: 93 s reads 01:33.
    expect(audio.currentTime).toBe(93.5);
    expect(document.querySelector('.PackCard-position')?.textContent).toBe('01:33');
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('50');
  });

  // Each sort slot holds a key of its own, so a card reading or writing another slot shows it.
  const presetSorts = (store: ReturnType<typeof createAppStore>['store']) => {
    store.dispatch(toneSetSortAction('az'));
    store.dispatch(toneSetTarnelSortAction('za'));
    store.dispatch(toneSetQuorelSortAction('popular'));
    store.dispatch(styleSetSortAction('popularRev'));
    store.dispatch(drumSetSortAction('def'));
  };

  // Each pick differs from the key shown, because the select reports a change only when the value
  // really changes. That is why the two drum rows, preset to Default, pick Popular instead.
  it.each([
    ['Sound Pack', 'Tone A-Z', 'Default', 'TONE_SET_SORT'],
    ['Tarnel Expansion', 'Tone Z-A', 'Default', 'TONE_SET_TARNEL_SORT'],
    ['World Expansion', 'Tone Z-A', 'Default', 'TONE_SET_TARNEL_SORT'],
    ['Quorel Expansion', 'Popular', 'Default', 'TONE_SET_QUOREL_SORT'],
    ['Style Pack', 'Popular（Reverse）', 'Default', 'STYLE_SET_SORT'],
    ['Instrument Expansions', 'Default', 'Popular', 'DRUM_SET_SORT'],
    ['Kit Packs', 'Default', 'Popular', 'DRUM_SET_SORT'],
  ])('a %s shows its own sort key ("%s") and a pick of "%s" sends %s', (subSeries, shown, pick, type) => {
    const view = renderInShell(<PackCard pack={pack({ subSeries })} />, { prepare: presetSorts });
    expect(screen.getByRole('combobox').textContent).toBe(shown);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: pick }));
    // Exactly one action is expected, so the five preset dispatches are not among those recorded,
    // and a card that also wrote to another slot would fail here.
    expect(types(view.dispatched)).toEqual([type]);
  });
});
