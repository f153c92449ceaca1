// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { installStandInShell, type StandInShell } from '../../../dev/shell/standInShell';
import '../../i18n/i18n';
import type { PackRecord } from '../../lib/apis/records';
import {
  bankSetPacksAction,
  drumBankSetPacksAction,
  drumBankSetShuffledListAction,
  drumBankSetSortAction,
  styleBankSetPacksAction,
} from '../../state/actions';
import type { AppStore } from '../../state/store';
import { renderInShell, types } from '../../components/shell/testShell';
import { Products } from './Products';
import { smoothScrollTo } from './smoothScrollTo';

/**
 * The caption exists in two languages so that a test can tell which one is shown; createDate is
 * the same for each pack and cannot decide an order.
 */
const pack = (packId: string, friendlyName: string, rate: number, subSeries = 'Sound Pack'): PackRecord => ({
  packId,
  subSeries,
  friendlyName,
  rate,
  createDate: '2024-01-01',
  descriptions: {
    en: { Product_Thumbnail_Caption: `${friendlyName} caption` },
    ja: { Product_Thumbnail_Caption: `${friendlyName} キャプション` },
  },
});

/**
 * The given order differs from both orders under test: names ascending give Accordion, Banjo,
 * Cello, and rates descending give Banjo 0.9, Cello 0.5, Accordion 0.1.
 */
const soundPacks = [pack('SP-2', 'Cello', 0.5), pack('SP-1', 'Banjo', 0.9), pack('SP-3', 'Accordion', 0.1)];
/**
 * Keys the packs by id as the set-packs actions take them; of two packs with one id the later
 * would win.
 */
const byId = (packs: PackRecord[]) => Object.fromEntries(packs.map((item) => [item.packId, item]));
/**
 * Reads the titles in document order, so the result is the order the user sees.
 */
const names = () => [...document.querySelectorAll('.PackRow h3')].map((line) => line.textContent);

/**
 * "Zeta" lies in the same slice as the sound packs and has the highest rate, so it would lead the
 * "Popular" list if the sub-series filter let it through. The two drum packs likewise share one
 * slice.
 */
function withPacks(store: AppStore) {
  store.dispatch(bankSetPacksAction(byId([...soundPacks, pack('TX-1', 'Zeta', 1, 'Tarnel Expansion')]), [], {}));
  store.dispatch(
    drumBankSetPacksAction(byId([pack('KP-1', 'Kit One', 0.3, 'Kit Packs'), pack('IX-1', 'Exp One', 0.3, 'Instrument Expansions')]), []),
  );
}

/**
 * Stands for the window's offset. The getter below reads it and the scrollTo mock writes it, which
 * lets smoothScrollTo see its own progress from one tick to the next.
 */
let scrollY = 0;
let shell: StandInShell | undefined;
beforeEach(() => {
  scrollY = 0;
  // configurable allows the property to be defined again before the next test.
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY });
  // Takes both call forms of scrollTo, two numbers or an options object, and holds the offset at 0
  // or above as a browser does.
  window.scrollTo = vi.fn((x: number | ScrollToOptions, y?: number) => {
    scrollY = Math.max(0, typeof x === 'number' ? (y ?? 0) : (x.top ?? 0));
  }) as typeof window.scrollTo;
});
// Unmounting comes before the return to real timers: the page's cleanup clears a glide that was
// started on fake timers, and has to do so while they are still in place.
afterEach(() => {
  cleanup();
  shell?.uninstall();
  shell = undefined;
  vi.useRealTimers();
});

/**
 * Labels are matched against the visible option text, so they must be spelled as in packSortItems.
 */
function pickSort(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(screen.getByRole('option', { name: label }));
}

describe('smoothScrollTo', () => {
  // The step is 1500 / 15 = 100, so the fifteenth tick computes 0, meets the target and ends the
  // glide.
  it('from 1500 px reaches the top in 15 steps of 100 px', () => {
    vi.useFakeTimers();
    scrollY = 1500;
    smoothScrollTo(0);
    // Twenty ticks, five more than needed: a timer that did not stop would add calls to the list.
    vi.advanceTimersByTime(20 * 20);
    expect(vi.mocked(window.scrollTo).mock.calls.map(([, y]) => y)).toEqual([
      1400, 1300, 1200, 1100, 1000, 900, 800, 700, 600, 500, 400, 300, 200, 100, 0,
    ]);
  });

  // beforeEach has put the offset at 0, where the function returns before it creates a timer.
  it('does nothing at offset 0', () => {
    vi.useFakeTimers();
    smoothScrollTo(0);
    vi.advanceTimersByTime(1000);
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('going down steps by a fifteenth of the target and stops on it', () => {
    vi.useFakeTimers();
    // The start must be above 0, or nothing would move. With target 300 the step is 20: the calls
    // give 30, 50 and so on to 290, and the fifteenth, which would be 310, is cut to 300.
    scrollY = 10;
    smoothScrollTo(300);
    vi.advanceTimersByTime(20 * 20);
    const offsets = vi.mocked(window.scrollTo).mock.calls.map(([, y]) => y);
    expect(offsets[0]).toBe(30);
    expect(offsets.at(-1)).toBe(300);
    expect(offsets).toHaveLength(15);
  });
});

describe('products page', () => {
  it('starts on "Name A-Z" with the packs in name order and English captions', () => {
    // Japanese is the stored interface language, so an English caption below shows that the row
    // does not follow it.
    shell = installStandInShell({ storage: { settingLanguage: 'ja' } });
    renderInShell(<Products />, { path: '/home/products/Sound%20Pack', prepare: withPacks });
    expect(screen.getByRole('combobox').textContent).toBe('Name A-Z');
    expect(names()).toEqual(['Accordion', 'Banjo', 'Cello']);
    expect(screen.getByText('Banjo caption')).toBeTruthy();
    expect(document.querySelector('header h1')?.textContent).toBe('Sound Pack');
  });

  it('a new key scrolls to the top and sorts; the slice keeps it', () => {
    vi.useFakeTimers();
    scrollY = 1500;
    const view = renderInShell(<Products />, { path: '/home/products/Sound%20Pack', prepare: withPacks });
    pickSort('Popular');
    // The pack actions sent in prepare are not in this record, which holds what the page itself
    // dispatched.
    expect(types(view.dispatched)).toEqual(['BANK_SET_SORT']);
    expect(names()).toEqual(['Banjo', 'Cello', 'Accordion']);
    // Fifteen ticks are just enough for 1500 px in steps of 100.
    vi.advanceTimersByTime(20 * 15);
    expect(scrollY).toBe(0);
  });

  it('"Shuffle" deals a new order each time it is chosen or its menu is closed again', () => {
    const view = renderInShell(<Products />, { path: '/home/products/Sound%20Pack', prepare: withPacks });
    pickSort('Shuffle');
    expect(types(view.dispatched)).toEqual(['BANK_SET_SORT', 'BANK_SET_SHUFFLED_LIST']);
    const first = view.store.getState().bank.shuffledPackList;
    // The deal is random, so the ids are sorted before comparing: it must hold each sound pack
    // once and nothing from the expansion in the same slice.
    expect(first?.map((item) => item.packId).sort()).toEqual(['SP-1', 'SP-2', 'SP-3']);
    // Picks the entry that is already held. It must add exactly one more pair of actions: none
    // would mean the choice was ignored, two pairs that change and close both dealt.
    pickSort('Shuffle');
    expect(types(view.dispatched)).toEqual(['BANK_SET_SORT', 'BANK_SET_SHUFFLED_LIST', 'BANK_SET_SORT', 'BANK_SET_SHUFFLED_LIST']);
    // Compared by identity, since two deals of three packs can come out in the same order.
    expect(view.store.getState().bank.shuffledPackList).not.toBe(first);
    expect(names()).toEqual(view.store.getState().bank.shuffledPackList?.map((item) => item.friendlyName));
  });

  it.each(['Tarnel Expansion', 'World Expansion', 'Quorel Expansion'])('the %s page has no sort menu', (subSeries) => {
    renderInShell(<Products />, { path: `/home/products/${encodeURIComponent(subSeries)}`, prepare: withPacks });
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('a tap opens the pack page with the way back and the scroll offset', () => {
    const view = renderInShell(<Products />, { path: '/home/products/Sound%20Pack', prepare: withPacks });
    // Set after rendering, because the page reads the offset at the moment of the tap and not when
    // it is drawn.
    scrollY = 640;
    fireEvent.click(screen.getByText('Banjo'));
    expect(view.history.location.pathname).toBe('/home/product/SP-1');
    const query = new URLSearchParams(view.history.location.search);
    // URLSearchParams decodes the value, so the %20 put in by the page comes back as a space.
    expect(query.get('prevRoute')).toBe('/home/products/Sound Pack');
    expect(query.get('prevScroll')).toBe('640');
  });

  it('kit pages share one stored shuffle, but never show the other page packs', () => {
    const view = renderInShell(<Products />, {
      path: '/home/products/Kit%20Packs',
      // The stored shuffle holds only a pack of the other kit page, so this page must find it
      // foreign and deal its own.
      prepare: (store) => {
        withPacks(store);
        store.dispatch(drumBankSetSortAction('shuffle'));
        store.dispatch(drumBankSetShuffledListAction([pack('IX-1', 'Exp One', 0.3, 'Instrument Expansions')]));
      },
    });
    expect(names()).toEqual(['Kit One']);
    // One action and no more: after the deal the stored list holds this page's packs, and the
    // effect that checks it comes to rest.
    expect(types(view.dispatched)).toEqual(['DRUM_BANK_SET_SHUFFLED_LIST']);
  });
});

describe('sort bindings of each pack slice', () => {
  // In each sub-series the order by rate differs from the order by name, so the "Popular" result
  // cannot be mistaken for the initial one.
  function withEverySlice(store: AppStore) {
    store.dispatch(bankSetPacksAction(byId(soundPacks), [], {}));
    store.dispatch(
      styleBankSetPacksAction(byId([pack('ST-1', 'Swing', 0.2, 'Style Pack'), pack('ST-2', 'Rumba', 0.8, 'Style Pack'), pack('ST-3', 'Polka', 0.5, 'Style Pack')]), []),
    );
    store.dispatch(
      drumBankSetPacksAction(
        byId([
          pack('KP-1', 'Snare', 0.4, 'Kit Packs'),
          pack('KP-2', 'Toms', 0.9, 'Kit Packs'),
          pack('KP-3', 'Cymbal', 0.1, 'Kit Packs'),
          pack('IX-1', 'Brush', 0.3, 'Instrument Expansions'),
          pack('IX-2', 'Mallet', 0.6, 'Instrument Expansions'),
        ]),
        [],
      ),
    );
  }

  // The last two rows share the drum slice and differ only in sub-series, so they also check that
  // neither page lists the other's packs.
  it.each([
    ['Sound Pack', 'bank', 'BANK', ['Banjo', 'Cello', 'Accordion']],
    ['Style Pack', 'styleBank', 'STYLE_BANK', ['Rumba', 'Polka', 'Swing']],
    ['Kit Packs', 'drumBank', 'DRUM_BANK', ['Toms', 'Snare', 'Cymbal']],
    ['Instrument Expansions', 'drumBank', 'DRUM_BANK', ['Mallet', 'Brush']],
  ] as const)('the %s page sorts and shuffles through the %s slice', (subSeries, slice, prefix, popular) => {
    const view = renderInShell(<Products />, { path: `/home/products/${encodeURIComponent(subSeries)}`, prepare: withEverySlice });
    pickSort('Popular');
    expect(types(view.dispatched)).toEqual([`${prefix}_SET_SORT`]);
    expect(view.store.getState()[slice].sort).toBe('popular');
    expect(names()).toEqual(popular);
    pickSort('Shuffle');
    expect(types(view.dispatched)).toEqual([`${prefix}_SET_SORT`, `${prefix}_SET_SORT`, `${prefix}_SET_SHUFFLED_LIST`]);
    const shuffled = view.store.getState()[slice].shuffledPackList?.map((item) => item.friendlyName);
    // Both sides are copied before sorting, since sort works in place and the stored list and the
    // table must keep their order.
    expect([...(shuffled ?? [])].sort()).toEqual([...popular].sort());
    expect(names()).toEqual(shuffled);
  });
});

describe('a shuffled list on the way back', () => {
  it.each(['Tarnel Expansion', 'World Expansion', 'Quorel Expansion'])(
    'the "Sound Pack" order survives a visit to the %s page',
    (subSeries) => {
      const view = renderInShell(<Products />, { path: '/home/products/Sound%20Pack', prepare: withPacks });
      pickSort('Shuffle');
      const dealt = view.store.getState().bank.shuffledPackList;
      // The expansion pages use the same slice as "Sound Pack" and find its sort set to shuffle,
      // the situation in which a page could wrongly deal over the stored list.
      act(() => view.history.push(`/home/products/${encodeURIComponent(subSeries)}`));
      act(() => view.history.push('/home/products/Sound%20Pack'));
      // Identity shows that the list was left alone; an equal order could also come from a new
      // deal.
      expect(view.store.getState().bank.shuffledPackList).toBe(dealt);
      expect(names()).toEqual(dealt?.map((item) => item.friendlyName));
      expect(types(view.dispatched)).toEqual(['BANK_SET_SORT', 'BANK_SET_SHUFFLED_LIST']);
    },
  );
});
