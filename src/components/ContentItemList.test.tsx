// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import '../i18n/i18n';
import { renderInShell } from './shell/testShell';
import { ContentItemList } from './ContentItemList';
import { gridShape, indicatorPlace } from './ListFrame';
import type { ListEntry } from './ListEntry';
import { drawnKeys, placeInPage, placeOnScreen, resetListStage, scrollWindow, setWindow } from './listTestSupport';
import { searchSetCompactAction } from '../state/actions';

/**
 * Keys equal the index, so a drawn key tells directly which position of the list is on screen. No
 * contentsType is set, which is why tap handlers receive undefined as their second argument.
 */
const entries = (count: number): ListEntry[] =>
  Array.from({ length: count }, (_, index) => ({ key: String(index), primaryText: `Tone ${index}`, secondaryText: 'Bank' }));

// Some tests append a navigation bar straight to the body, where unmounting the list does not
// remove it; a bar left behind would change the row count of the next grid. scrollTo is replaced
// because jsdom does not implement scrolling.
beforeEach(() => {
  document.body.innerHTML = '';
  resetListStage();
  window.scrollTo = vi.fn();
});
// Unmounting comes first, so that timers started under the fake clock are cleared through that
// same clock before the real one returns.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('one column following the window', () => {
  it('draws only the rows in view of a long list, and the rows further down once the window scrolls there', () => {
    placeInPage('[data-list-box]', 0);
    renderInShell(<ContentItemList items={entries(2000)} />);
    const atTop = drawnKeys();
    expect(atTop).toContain('0');
    expect(atTop.length).toBeLessThan(30);
    // Rows are 56 px high, so this offset puts row 1000 at the top edge of the window.
    scrollWindow(56 * 1000);
    const further = drawnKeys();
    expect(further).toContain('1000');
    expect(further).not.toContain('0');
    expect(further.length).toBeLessThan(30);
  });

  it('draws its top rows when it starts far down the page, under other content', () => {
    placeInPage('[data-list-box]', 3000);
    renderInShell(<ContentItemList items={entries(500)} />);
    // Still below the screen: at most the few rows drawn ahead of the view.
    expect(drawnKeys().length).toBeLessThanOrEqual(5);
    // The window's top now meets the list's top. Row 10 starts 560 px down and is drawn, while row
    // 60 would start at 3360 px and must not be.
    scrollWindow(3000);
    expect(drawnKeys()).toEqual(expect.arrayContaining(['0', '1', '2', '10']));
    expect(drawnKeys()).not.toContain('60');
  });

  it('keeps the elements of rows still in view while scrolling, and a reused row acts for its new entry', () => {
    vi.useFakeTimers();
    placeInPage('[data-list-box]', 0);
    const onClickItem = vi.fn();
    renderInShell(<ContentItemList items={entries(2000)} onClickItem={onClickItem} />);
    const row = (key: string) => document.querySelector(`[data-row-key="${key}"]`) as HTMLElement;
    const fifth = row('5');
    // Three rows of scrolling leave row 5 two rows below the top edge, so it has to remain the
    // very same element and not merely an equal one.
    scrollWindow(56 * 3);
    expect(row('5')).toBe(fifth);
    scrollWindow(56 * 500);
    const later = row('505');
    // The hold fires the action after 300 ms and the click that follows must add nothing. The key
    // '505' shows that the handler reads the entry now in the row, not the one it was first drawn
    // for.
    fireEvent.mouseDown(later);
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(later);
    expect(onClickItem).toHaveBeenCalledExactlyOnceWith('505', undefined);
  });

  // Compares the children of the box by identity and by place. A slot that was removed, added or
  // moved in the page would fail, even if the right rows were showing.
  it('leaves the drawn slots where they stand in the page while rows scroll through them', () => {
    placeInPage('[data-list-box]', 0);
    renderInShell(<ContentItemList items={entries(2000)} />);
    const slots = () => Array.from(document.querySelector('[data-list-box]')!.children);
    scrollWindow(56 * 20);
    const before = slots();
    // From row 20 the window moves by 3, then 7, then 470 rows: two short steps and a jump that
    // leaves no earlier row in view.
    for (const rows of [23, 30, 500]) {
      scrollWindow(56 * rows);
      expect(slots()).toHaveLength(before.length);
      expect(slots().every((slot, place) => slot === before[place])).toBe(true);
    }
    // Without this check a list that ignored scrolling would pass, because its slots would not
    // change either.
    expect(drawnKeys()).toContain('505');
  });

  it('places itself when the page changes size, not when its rows change', () => {
    const observed: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      let top = 0;
      let reads = 0;
      // Runs whenever the position of the box is read, which makes the counter a record of layout
      // reads. Subtracting scrollY turns the place in the page into a place on the screen.
      placeOnScreen('[data-list-box]', () => {
        reads += 1;
        return top - window.scrollY;
      });
      // Filled in when Changing renders, so the test can change the row count from outside the
      // component.
      let setCount: (count: number) => void = () => {};
      function Changing() {
        const [count, set] = useState(500);
        setCount = set;
        return <ContentItemList items={entries(count)} />;
      }
      renderInShell(<Changing />);
      const readOnShow = reads;
      expect(readOnShow).toBeGreaterThan(0);
      // New rows (a keystroke of the search) read no layout: a read would force one in the middle of the change.
      act(() => setCount(40));
      // The height follows the new count, 40 × 56 = 2240 px, which proves that the change was
      // drawn before the reads are compared.
      expect((document.querySelector('[data-list-box]') as HTMLElement).style.height).toBe(`${40 * 56}px`);
      expect(reads).toBe(readOnShow);
      // Content above grows: the page's size changes and the list is placed again.
      top = 3000;
      // Calls every collected callback by hand. With top now at 3000, the list must read its place
      // again and find itself below the screen.
      act(() => observed.forEach((callback) => callback([], {} as ResizeObserver)));
      expect(reads).toBeGreaterThan(readOnShow);
      // Still below the screen: at most the few rows drawn ahead of the view.
      expect(drawnKeys().length).toBeLessThanOrEqual(5);
    } finally {
      // Restoring mocks in afterEach does not undo a stubbed global, so the stub is removed here
      // even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('draws no rows for an empty list', () => {
    renderInShell(<ContentItemList items={[]} supportWideLayout />);
    expect(drawnKeys()).toEqual([]);
  });
});

describe('row texts', () => {
  it.each([
    ['a kit held as a tone gets the kit suffix', { secondaryText: 'Bank A', contentNumberText: ' [0001]', contentType: 'rhythmK-Core' }, 'Bank A [0001] | Drum Kit'],
    ['another type gets no suffix', { secondaryText: 'Bank A', contentNumberText: ' [0001]', contentType: 'toneK-Core' }, 'Bank A [0001]'],
    ['an empty second text hides the number and the suffix', { secondaryText: '', contentNumberText: ' [0001]', contentType: 'rhythmK-Core' }, null],
  ])('%s', (_name, fields, second) => {
    renderInShell(<ContentItemList items={[{ key: 'k', primaryText: 'Main', ...fields }]} />);
    const row = document.querySelector('[data-row-key="k"]') as HTMLElement;
    expect(row.querySelector('.ListRow-main')?.textContent).toBe('Main');
    // An absent second line becomes null, which keeps it apart from a line that is present but
    // empty; the last case expects the former.
    expect(row.querySelector('.ListRow-sub')?.textContent ?? null).toBe(second);
  });

  it('shows the mark only on marked rows and keeps an empty slot of the same size on the others', () => {
    renderInShell(<ContentItemList items={[{ key: 'a', mark: true }, { key: 'b' }]} iconMark={<span data-testid="mark" />} />);
    // Pairs each slot with the key of its row. Reading visibility rather than presence shows that
    // the unmarked row keeps its slot, so the texts of both rows stay aligned.
    const marks = Array.from(document.querySelectorAll('.ListRow-mark')).map((slot) => [
      slot.closest('[data-row-key]')?.getAttribute('data-row-key'),
      window.getComputedStyle(slot).visibility,
    ]);
    expect(marks).toEqual([
      ['a', 'visible'],
      ['b', 'hidden'],
    ]);
  });
});

describe('rating meter', () => {
  // Gives the fill colours in page order; what is lit can be told only from the colour, as unlit
  // hearts are drawn too.
  const lit = (row: Element) => Array.from(row.querySelectorAll('.ListRow-meter path')).map((heart) => window.getComputedStyle(heart).fill);

  // Six hearts stand for a rate of 1, so 0.5 lights three. A rate of 0.1 comes to 0.6 of a heart
  // and still lights one, so the result is not simply cut down to a whole number.
  it.each([
    [1, 6],
    [0.5, 3],
    [0.1, 1],
  ])('a rate of %s lights %i hearts from the left', (rate, level) => {
    renderInShell(<ContentItemList items={[{ key: 'k', rate }]} />);
    const row = document.querySelector('[data-row-key="k"]')!;
    expect(window.getComputedStyle(row.querySelector('.ListRow-meter')!).display).not.toBe('none');
    // Hearts stand right-most first.
    expect(lit(row).reverse()).toEqual([0, 1, 2, 3, 4, 5].map((i) => (i < level ? 'rgb(201, 201, 201)' : 'rgb(38, 38, 38)')));
  });

  // The meter element stays in the row and is hidden by its style, so the test reads display
  // instead of looking for a missing element.
  it.each([0, undefined])('a rate of %s draws no meter', (rate) => {
    renderInShell(<ContentItemList items={[{ key: 'k', rate }]} />);
    expect(window.getComputedStyle(document.querySelector('[data-row-key="k"] .ListRow-meter')!).display).toBe('none');
  });
});

describe('row states', () => {
  it.each([
    ['with a tap handler a selected row is drawn selected', true, 'true'],
    ['without one it is not', false, 'false'],
  ])('%s', (_name, tappable, selected) => {
    // Both cases pass a selected entry; the handler alone decides whether the row is drawn as
    // selected.
    renderInShell(<ContentItemList items={[{ key: 's', selected: true }]} onClickItem={tappable ? () => {} : undefined} />);
    expect(document.querySelector('[data-row-key="s"]')?.getAttribute('data-selected')).toBe(selected);
  });

  it('draws a disabled row at half opacity and still takes its tap', () => {
    const onClickItem = vi.fn();
    renderInShell(<ContentItemList items={[{ key: 'd', disable: true }]} onClickItem={onClickItem} />);
    const row = document.querySelector('[data-row-key="d"]') as HTMLElement;
    expect(window.getComputedStyle(row).opacity).toBe('0.5');
    // The disable field changes the look and does not block input: the handler still receives the
    // key.
    fireEvent.click(row);
    expect(onClickItem).toHaveBeenCalledExactlyOnceWith('d', undefined);
  });
});

describe('taps and long presses', () => {
  // Callers switch to fake timers before this, so that whatever the list schedules runs on the
  // test's clock. The entry carries a contentsType to show that it reaches the handlers as their
  // second argument.
  function setup() {
    const onClickItem = vi.fn();
    const onClickMenu = vi.fn();
    renderInShell(
      <ContentItemList
        items={[{ key: 'k', primaryText: 'Tone', contentsType: 'style' }]}
        onClickItem={onClickItem}
        onClickMenu={onClickMenu}
        iconMenu={<span />}
      />,
    );
    return { onClickItem, onClickMenu, row: document.querySelector('[data-row-key="k"]') as HTMLElement };
  }

  it('runs the item action once after 300 ms of holding, before the release, and not again for the click', () => {
    vi.useFakeTimers();
    const { onClickItem, row } = setup();
    fireEvent.mouseDown(row);
    // 299 ms is the last moment without an action; the single millisecond added next completes the
    // 300 ms hold.
    act(() => vi.advanceTimersByTime(299));
    expect(onClickItem).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClickItem).toHaveBeenCalledExactlyOnceWith('k', 'style');
    fireEvent.mouseUp(row);
    fireEvent.click(row);
    expect(onClickItem).toHaveBeenCalledTimes(1);
  });

  it('takes a press released after 200 ms as an ordinary tap', () => {
    vi.useFakeTimers();
    const { onClickItem, row } = setup();
    fireEvent.mouseDown(row);
    act(() => vi.advanceTimersByTime(200));
    fireEvent.mouseUp(row);
    fireEvent.click(row);
    // A hold timer that survived the release would fire 100 ms into this wait and make a second
    // call.
    act(() => vi.advanceTimersByTime(500));
    expect(onClickItem).toHaveBeenCalledExactlyOnceWith('k', 'style');
  });

  it.each([
    ['a hold of 300 ms', 300, 1],
    ['a quick tap', 100, 1],
  ])('on a touch screen %s runs the action once, also with the mouse events the browser sends after the touch', (_name, hold, calls) => {
    vi.useFakeTimers();
    const { onClickItem, row } = setup();
    fireEvent.touchStart(row);
    act(() => vi.advanceTimersByTime(hold));
    fireEvent.touchEnd(row);
    // Browsers send mouse events after a touch for compatibility. They must not start a second
    // press, and the 500 ms wait below would expose a hold timer begun by this mouseDown.
    fireEvent.mouseDown(row);
    fireEvent.mouseUp(row);
    fireEvent.click(row);
    act(() => vi.advanceTimersByTime(500));
    expect(onClickItem).toHaveBeenCalledTimes(calls);
  });

  it('keeps the menu button to itself: a tap or a hold on it never reaches the row', () => {
    vi.useFakeTimers();
    const { onClickItem, onClickMenu } = setup();
    const menu = screen.getByRole('button', { name: 'menu' });
    fireEvent.mouseDown(menu);
    // 400 ms is beyond the 300 ms hold of a row, so a press that reached the row would have run
    // its action by now.
    act(() => vi.advanceTimersByTime(400));
    fireEvent.mouseUp(menu);
    fireEvent.click(menu);
    expect(onClickMenu).toHaveBeenCalledExactlyOnceWith('k', 'style');
    expect(onClickItem).not.toHaveBeenCalled();
  });
});

describe('compact flag', () => {
  // Each step is a wait in milliseconds followed by the offset to scroll to. The closing 20 ms let
  // a pending animation frame run, because the flag reaches the store only there.
  function scrollAt(store: { getState: () => { search: { compact: boolean } } }, steps: [number, number][]) {
    for (const [wait, y] of steps) {
      act(() => vi.advanceTimersByTime(wait));
      scrollWindow(y);
    }
    act(() => vi.advanceTimersByTime(20));
    return store.getState().search.compact;
  }

  // Setting the flag takes a long enough move in a short enough time. From 10 to 260 is 250 px:
  // within 400 ms it counts, over 600 ms it does not. From 10 to 209 is 199 px, too little even in
  // 100 ms. An offset of 0 clears the flag without any earlier move.
  it.each([
    ['10 px then 260 px 400 ms later sets it', [[0, 10], [400, 260]], false, true],
    ['the same offsets 600 ms apart leave it', [[0, 10], [600, 260]], false, false],
    ['a move of 199 px leaves it', [[0, 10], [100, 209]], false, false],
    ['an offset of 0 clears it', [[0, 0]], true, false],
  ] as [string, [number, number][], boolean, boolean][])('%s', (_name, steps, start, expected) => {
    vi.useFakeTimers();
    const { store } = renderInShell(<ContentItemList items={entries(300)} />, {
      prepare: (prepared) => {
        // The flag is set before the list is drawn, so the clearing case starts from true; the
        // check after rendering confirms that showing the list leaves it alone.
        if (start) prepared.dispatch(searchSetCompactAction(true));
      },
    });
    expect(store.getState().search.compact).toBe(start);
    expect(scrollAt(store, steps)).toBe(expected);
  });

  it('is dispatched on the next animation frame, never inside the scroll event', () => {
    vi.useFakeTimers();
    const { store } = renderInShell(<ContentItemList items={entries(300)} />);
    scrollWindow(10);
    // The move of 290 px is enough to set the flag, yet the store must still say false until a
    // frame has run.
    scrollWindow(300);
    expect(store.getState().search.compact).toBe(false);
    act(() => vi.advanceTimersByTime(20));
    expect(store.getState().search.compact).toBe(true);
  });

  it('never changes for a list among several', () => {
    vi.useFakeTimers();
    const { store } = renderInShell(<ContentItemList items={entries(300)} isMultiColumn fullheight />);
    // 390 px in 100 ms would set the flag for a single list, so the false here comes from
    // isMultiColumn and not from too small a move.
    expect(scrollAt(store, [[0, 10], [100, 400]])).toBe(false);
  });
});

describe('grid from 600 px', () => {
  // Places the bar before rendering, because the first measurement takes the room for rows from
  // it. A navigationTop of null means a page without a bar. The window is 800 px wide and 1280 px
  // high, which is portrait.
  function renderGrid(count: number, navigationTop: number | null) {
    setWindow(800, 1280);
    if (navigationTop !== null) {
      const bar = document.createElement('div');
      bar.id = 'navigation';
      document.body.appendChild(bar);
      placeInPage('#navigation', navigationTop);
    }
    return renderInShell(<ContentItemList items={entries(count)} supportWideLayout />);
  }

  const columnKeys = (index: number) => drawnKeys(document.querySelector(`[data-list-column="${index}"]`) as Element);

  it('fills the columns top to bottom; 25 items in 4 rows give 7 columns, the last with one item', () => {
    // 244 px above the bar hold four full rows of 56 px; the 20 px left over give no fifth. 25
    // items then need seven columns, and the last holds item 24 alone.
    renderGrid(25, 4 * 56 + 20);
    expect(columnKeys(0)).toEqual(['0', '1', '2', '3']);
    expect(columnKeys(1)).toEqual(['4', '5', '6', '7']);
    const strip = document.querySelector('[data-list-strip]') as HTMLElement;
    // Portrait: columns of 45 % of the window width.
    expect((strip.firstElementChild as HTMLElement).style.width).toBe(`${7 * 360}px`);
    // The strip is 2520 px wide, so 1720 is its furthest offset and brings the last column into
    // view. Setting scrollLeft does not raise an event in jsdom, so the scroll event is fired by
    // hand.
    strip.scrollLeft = 7 * 360 - 800;
    act(() => {
      fireEvent.scroll(strip);
    });
    expect(columnKeys(6)).toEqual(['24']);
  });

  // With no bar to measure against, the grid falls back to a single row and the items run
  // sideways.
  it('gives one row per column without a bottom bar', () => {
    renderGrid(5, null);
    expect(columnKeys(0)).toEqual(['0']);
    expect(columnKeys(1)).toEqual(['1']);
  });

  it('sets the grid afresh when the bottom bar moves, at the next 500 ms measurement', () => {
    vi.useFakeTimers();
    renderGrid(25, 2 * 56);
    expect(columnKeys(0)).toEqual(['0', '1']);
    // Moving the bar raises no event, so the list can learn of it only from its repeated
    // measurement. The old two rows must last through 499 ms and become three at 500.
    placeInPage('#navigation', 3 * 56);
    act(() => vi.advanceTimersByTime(499));
    expect(columnKeys(0)).toEqual(['0', '1']);
    act(() => vi.advanceTimersByTime(1));
    expect(columnKeys(0)).toEqual(['0', '1', '2']);
  });

  it('shows the sideways indicator while the strip scrolls and hides it 1000 ms after', () => {
    vi.useFakeTimers();
    renderGrid(25, 4 * 56);
    const strip = document.querySelector('[data-list-strip]') as HTMLElement;
    const indicator = document.querySelector('[data-list-indicator]') as HTMLElement;
    strip.scrollLeft = 100;
    act(() => {
      fireEvent.scroll(strip);
    });
    expect(indicator.style.opacity).toBe('1');
    // The strip is 2520 px wide and the track 792 px, the window less 4 px at either end. The
    // width is 800 × 792 / 2520 = 251.4, cut to 251; the left edge is 31.4 + 4, cut to 35.
    expect(indicator.style.width).toBe(`${Math.floor(800 * (792 / 2520))}px`);
    expect(indicator.style.left).toBe(`${Math.floor(100 * (792 / 2520) + 4)}px`);
    act(() => vi.advanceTimersByTime(999));
    expect(indicator.style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(indicator.style.opacity).toBe('0');
  });

  it('rotating portrait, landscape, portrait, landscape fills the grid both times', () => {
    const bar = document.createElement('div');
    bar.id = 'navigation';
    document.body.appendChild(bar);
    // The position is worked out on every read, so the bar stays 56 px above the lower edge after
    // each turn without being placed again.
    placeOnScreen('#navigation', () => window.innerHeight - 56);
    renderInShell(<ContentItemList items={entries(30)} supportWideLayout />);
    // The second round matters: the grid has been taken down in between and must measure and fill
    // itself anew.
    for (let turn = 0; turn < 2; turn += 1) {
      setWindow(390, 844);
      expect(document.querySelector('[data-list-strip]')).toBeNull();
      expect(drawnKeys()).toContain('0');
      setWindow(844, 390);
      // 334 px above the bar: 5 rows per column, columns of 30 % of a landscape window.
      expect(columnKeys(0)).toEqual(['0', '1', '2', '3', '4']);
      expect(columnKeys(1)).toEqual(['5', '6', '7', '8', '9']);
      expect((document.querySelector('[data-list-column="0"]') as HTMLElement).style.width).toBe('253px');
    }
  });

  // 800 px is wide enough for the grid, so the missing supportWideLayout alone keeps the single
  // column.
  it('stays one column at every width without supportWideLayout', () => {
    setWindow(800, 1280);
    renderInShell(<ContentItemList items={entries(30)} />);
    expect(document.querySelector('[data-list-strip]')).toBeNull();
    expect(drawnKeys().slice(0, 3)).toEqual(['0', '1', '2']);
  });

  // Rows are the full 56 px steps that fit: 1224 gives 21 and 500 gives 8, with a minimum of one.
  // Columns take 45 % of the width in portrait, 800 to 360, and 30 % in landscape, 1280 to 384.
  it.each([
    ['portrait', 1224, 800, 1280, { rows: 21, columnWidth: 360 }],
    ['landscape', 500, 1280, 800, { rows: 8, columnWidth: 384 }],
    ['no room still gives one row', 0, 800, 1280, { rows: 1, columnWidth: 360 }],
  ])('grid shape, %s', (_name, height, width, windowHeight, shape) => {
    expect(gridShape(height, width, windowHeight)).toEqual(shape);
  });

  // A strip twice as wide as the window gives an indicator of 800 × 792 / 1600 = 396 px. The
  // offset of 5000 is limited to 1600 − 800 = 800, so the left edge is 396 + 4 = 400 and the
  // indicator ends 4 px before the window does.
  it.each([
    ['a strip no wider than the window has no indicator', 800, 800, 0, null],
    ['at the start', 800, 1600, 0, { width: 396, left: 4 }],
    ['an offset past the end is clamped', 800, 1600, 5000, { width: 396, left: 400 }],
  ])('indicator, %s', (_name, windowWidth, stripWidth, scrollLeft, place) => {
    expect(indicatorPlace(windowWidth, stripWidth, scrollLeft)).toEqual(place);
  });
});

describe('redraws and the switch into the grid', () => {
  it('ends the running compact measurement on a redraw: the next scroll begins a new one', () => {
    vi.useFakeTimers();
    let redraw = () => {};
    function Redrawable() {
      const [items, setItems] = useState(() => entries(300));
      // Hands the setter out on render; calling it passes a new array with one more row, which
      // forces the list to redraw.
      redraw = () => setItems(entries(301));
      return <ContentItemList items={items} />;
    }
    const { store } = renderInShell(<Redrawable />);
    scrollWindow(10);
    act(() => redraw());
    act(() => vi.advanceTimersByTime(100));
    // 250 px from the first offset, but that measurement ended with the redraw.
    scrollWindow(260);
    act(() => vi.advanceTimersByTime(20));
    expect(store.getState().search.compact).toBe(false);
    act(() => vi.advanceTimersByTime(100));
    // The measurement restarted at 260, so this is a move of 210 px in 120 ms and sets the flag.
    // It shows that the redraw ended one measurement without stopping later ones.
    scrollWindow(470);
    act(() => vi.advanceTimersByTime(20));
    expect(store.getState().search.compact).toBe(true);
  });

  // The window moves where it is told, as a browser's does.
  function followScrollTo() {
    // Accepts both forms of scrollTo, an options object or two numbers. A call that names no top
    // leaves scrollY as it is.
    window.scrollTo = vi.fn((to: ScrollToOptions | number, y?: number) => {
      const top = typeof to === 'number' ? y : to.top;
      if (top !== undefined) Object.defineProperty(window, 'scrollY', { configurable: true, writable: true, value: top });
    }) as typeof window.scrollTo;
  }

  it('scrolls the window to the top when the layout turns wide, and not when it turns narrow again', () => {
    followScrollTo();
    const bar = document.createElement('div');
    bar.id = 'navigation';
    document.body.appendChild(bar);
    placeOnScreen('#navigation', () => window.innerHeight - 56);
    renderInShell(<ContentItemList items={entries(30)} supportWideLayout />);
    scrollWindow(300);
    setWindow(844, 390);
    expect(window.scrollY).toBe(0);
    // A fresh offset other than 0 is needed here, since otherwise an unwanted scroll to the top on
    // turning narrow would go unnoticed.
    scrollWindow(120);
    setWindow(390, 844);
    expect(window.scrollY).toBe(120);
  });

  it('leaves the window where it is when the list cannot go wide', () => {
    // Without this the window could not move at all, and the expectation of 300 would hold even if
    // the list asked for a scroll.
    followScrollTo();
    renderInShell(<ContentItemList items={entries(30)} />);
    scrollWindow(300);
    setWindow(844, 390);
    expect(window.scrollY).toBe(300);
  });
});
