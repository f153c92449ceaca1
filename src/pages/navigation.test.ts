/*
 * Tests the path helpers, the rewind to the first history entry and the page table's matching.
 * Memory histories stand in for the browser's, and a stubbed window records scrolling. Since a
 * memory history moves at once, a wrapper that delays go() is used where two asks must overlap;
 * those tests run on fake timers. The table tests at the end fix the row order that the path
 * matching depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'history';
import { goToPage, goToPath, pushPath, resolvePath, startHistoryAt } from './navigation';
import { findPageId, findShortcutId } from './pageRows';
import { pageTable } from './pageTable';

describe('resolvePath', () => {
  // The last segment of the current path is dropped before joining: "/home/product/p1" leaves the
  // folder "/home/product/", ".." takes off "product", and "products/a" makes "/home/products/a".
  // A target with a leading "/" comes back untouched, query included.
  it.each([
    ['/', 'terms?init=true', '/terms?init=true'],
    ['/load', 'terms?touUpdate=true', '/terms?touUpdate=true'],
    ['/deviceSetup', 'connect/guide=true', '/connect/guide=true'],
    ['/home/products/Sound Pack', 'x', '/home/products/x'],
    ['/home/product/p1', '../products/a', '/home/products/a'],
    ['/search', '/home?scrollTo=30', '/home?scrollTo=30'],
  ])('%s + %s gives %s', (current, to, expected) => {
    expect(resolvePath(current, to)).toBe(expected);
  });
});

describe('page helpers', () => {
  const scrollTo = vi.fn();
  // Runs while the tests are being collected, after the imports, so the navigation module has
  // already chosen its own history by then.
  vi.stubGlobal('window', { scrollTo });
  afterEach(() => {
    // The stub is shared by the tests of this block, and they count its calls.
    scrollTo.mockClear();
    vi.restoreAllMocks();
  });

  it('goToPage pushes the row path and scrolls to the top', () => {
    const history = createMemoryHistory({ initialEntries: ['/load'] });
    goToPage(history, 'home');
    expect(history.location.pathname).toBe('/home');
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('goToPage with an unknown id only tells the console and stays', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const history = createMemoryHistory({ initialEntries: ['/search'] });
    goToPage(history, 'nowhere');
    expect(warn).toHaveBeenCalledWith('requested a bad page id.');
    expect(history.location.pathname).toBe('/search');
    // Still at 0, so nothing was pushed, not even a second entry for the same path.
    expect(history.index).toBe(0);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('goToPath resolves a relative path with its query and scrolls; pushPath does not scroll', () => {
    const history = createMemoryHistory({ initialEntries: ['/'] });
    goToPath(history, 'terms?init=true');
    expect(history.location).toMatchObject({ pathname: '/terms', search: '?init=true' });
    expect(scrollTo).toHaveBeenCalledTimes(1);
    pushPath(history, '/home/products/Kit Packs?scrollTo=300');
    expect(history.location).toMatchObject({ pathname: '/home/products/Kit Packs', search: '?scrollTo=300' });
    // Still the one call made by goToPath above.
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('startHistoryAt', () => {
  // From index 4 the rewind is go(-4) and the listener then replaces entry 0. At index 0 there is
  // nothing to rewind and the page is replaced directly.
  it.each([
    ['deep in a session', ['/', '/signin', '/load', '/home', '/setting'], 4],
    ['on the first entry', ['/home'], 0],
    ['with entries ahead', ['/', '/load', '/home', '/setting'], 2],
  ])('%s: the page replaces the first entry, and Back leads nowhere', (_case, entries, at) => {
    const history = createMemoryHistory({ initialEntries: entries, initialIndex: at });
    startHistoryAt(history, 'signin');
    expect(history.index).toBe(0);
    expect(history.location.pathname).toBe('/signin');
    // A memory history clamps at its first entry, so Back from index 0 stays on the page.
    history.back();
    expect(history.location.pathname).toBe('/signin');
  });
});

describe('startHistoryAt asked twice before the history moves', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * Moves as a browser's history does: a go() moves on a later task, the steps of calls made
   * before it add up, and a move past either end is dropped.
   */
  function browserLikeHistory(entries: string[], at: number) {
    const memory = createMemoryHistory({ initialEntries: entries, initialIndex: at });
    // The sum of the steps asked for since the last move; 0 means that no move is waiting.
    let steps = 0;
    const go = (delta: number) => {
      if (steps === 0) {
        setTimeout(() => {
          const to = memory.index + steps;
          const move = steps;
          // Cleared before the move, because listeners run inside memory.go() and a go() made by
          // one of them has to start a new sum.
          steps = 0;
          if (to >= 0 && to < entries.length) memory.go(move);
        }, 0);
      }
      steps += delta;
    };
    // Only go is replaced; index, location and listen still come from the memory history. Tests
    // must pass this same proxy to each call, since rewinds under way are looked up by the history
    // object.
    return new Proxy(memory, { get: (target, name) => (name === 'go' ? go : Reflect.get(target, name)) });
  }

  // Sign-out from the settings page: the page routes refuse the page, and the sign-out goes on to its page.
  it.each([
    ['deep in a session', ['/', '/signin', '/load', '/home', '/setting'], 4],
    ['with entries ahead', ['/', '/load', '/home', '/setting', '/license'], 3],
  ])('%s: rewinds once, to the first entry, and Back leads nowhere', async (_case, entries, at) => {
    vi.useFakeTimers();
    const history = browserLikeHistory(entries, at);
    startHistoryAt(history, 'signin');
    // Has to change only the landing path. A second go(-4) from index 4 would add up to -8, the
    // target -4 would be dropped, and the fallback timer would put the page at index 4 instead of
    // 0.
    startHistoryAt(history, 'signin');
    await vi.runAllTimersAsync();
    expect(history.index).toBe(0);
    expect(history.location.pathname).toBe('/signin');
    history.back();
    await vi.runAllTimersAsync();
    expect(history.location.pathname).toBe('/signin');
  });

  it('ends on the page asked for last', async () => {
    vi.useFakeTimers();
    const history = browserLikeHistory(['/', '/load', '/home', '/setting'], 3);
    startHistoryAt(history, 'home');
    // The rewind begun for "home" goes on, and its landing path is read only when it ends, so
    // "signin" wins.
    startHistoryAt(history, 'signin');
    await vi.runAllTimersAsync();
    expect(history.index).toBe(0);
    expect(history.location.pathname).toBe('/signin');
  });

  it('rewinds again at a later sign-out in the same run, once the first rewind has ended', async () => {
    vi.useFakeTimers();
    const history = browserLikeHistory(['/', '/load', '/home', '/setting'], 3);
    startHistoryAt(history, 'signin');
    await vi.runAllTimersAsync();
    expect(history.location.pathname).toBe('/signin');

    // Signed in again and walked on to the settings page.
    for (const path of ['/load', '/home', '/setting']) history.push(path);
    // Works only if the first rewind was removed from the map when it ended; otherwise this call
    // would just rename a landing that never comes. The three pushes put the index at 3 again, so
    // the rewind is go(-3).
    startHistoryAt(history, 'signin');
    await vi.runAllTimersAsync();
    expect(history.index).toBe(0);
    expect(history.location.pathname).toBe('/signin');
  });
});

describe('page table', () => {
  it('holds the fourteen rows in their order', () => {
    // Order matters because the first fitting row wins. "/home" also fits "/home/product/pack-1"
    // by its leading segment, so both product rows come before it, and "/" has no segments and
    // fits any path, so launch comes last.
    expect(Object.keys(pageTable)).toEqual([
      'product', 'products', 'home', 'search', 'connect', 'deviceSetup', 'deviceSetupInit',
      'signin', 'terms', 'setting', 'settingDev', 'load', 'license', 'launch',
    ]);
    expect(Object.values(pageTable).filter((row) => row.shortcut).map((row) => row.name)).toEqual([
      'Home', 'Search', 'Connect',
    ]);
    expect(Object.values(pageTable).every((row) => !!row.component)).toBe(true);
  });

  // Whole segments are compared from the left: "/home/elsewhere" fits home, while "/homes" does
  // not and falls through to launch. Parameters come back decoded, "Sound%20Pack" as "Sound Pack".
  it.each([
    ['/home/product/pack-1', 'product', { id: 'pack-1' }],
    ['/home/products/Sound%20Pack', 'products', { subSeries: 'Sound Pack' }],
    ['/home', 'home', {}],
    ['/home/', 'home', {}],
    ['/home/elsewhere', 'home', {}],
    ['/connect/guide=true', 'connect', {}],
    ['/deviceSetupInit', 'deviceSetupInit', {}],
    ['/deviceSetup', 'deviceSetup', {}],
    ['/settingDev', 'settingDev', {}],
    ['/', 'launch', {}],
    ['/homes', 'launch', {}],
    ['/nowhere/at/all', 'launch', {}],
  ])('%s shows the %s row', (path, id, params) => {
    expect(findPageId(path)).toEqual({ id, params });
  });

  // Here a shortcut's path need only occur somewhere in the current one, and a path with none
  // gives null rather than launch.
  it.each([
    ['/home', 'home'],
    ['/home/product/p1', 'home'],
    ['/home/products/Kit Packs', 'home'],
    ['/search', 'search'],
    ['/connect/guide=true', 'connect'],
    ['/settingDev', null],
    ['/deviceSetup', null],
    ['/', null],
  ])('the bottom bar marks %s as %s', (path, id) => {
    expect(findShortcutId(path)).toBe(id);
  });
});
