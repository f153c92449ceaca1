/*
 * Runs the search watcher alone in a store and checks which actions one condition update puts, in
 * what order, and on which side of the next paint the shuffle keys are drawn. Each test dispatches
 * through a store from `storeWithSearchWorker` and reads the recorded actions or the search slice.
 * Frames exist only where a test stubs `requestAnimationFrame`: the callbacks then collect in
 * `frames` and run when the test calls `drawFrame`. Without the stub a deferred shuffle comes by a
 * zero timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { all, fork, takeEvery } from 'redux-saga/effects';
import { createAppStore } from '../state/store';
import {
  searchSetSortAction,
  searchUpdateSearchConditionsAction,
  type AppAction,
  type SearchConditionsUpdate,
  type SearchSortKey,
} from '../state/actions';
import { PAINT_WAIT_MAX_MS, searchRootWorker } from './searchWorkers';

/**
 * The recorder is forked before the search worker, so `actions` begins with the dispatched update
 * itself, ahead of what the worker puts. The returned array is the live one: tests empty it with
 * `length = 0`, since a new array would not be filled.
 */
function storeWithSearchWorker() {
  const actions: AppAction[] = [];
  function* root() {
    yield all([takeEvery('*', (action: AppAction) => void actions.push(action)), fork(searchRootWorker)]);
  }
  const { store } = createAppStore({ rootWorker: root });
  return { store, actions };
}

/**
 * Listed in the order in which the worker puts them, because the tests compare whole lists.
 */
const shuffles = ['TONE_SHUFFLE', 'STYLE_SHUFFLE', 'DRUM_SHUFFLE'];

describe('the search condition update', () => {
  // The third column holds just the condition actions; the check adds the update before them and
  // the shuffles after them. `''` and `false` count as present because the worker compares with
  // `undefined`, and even the empty record leads to a shuffle.
  it.each<[string, SearchConditionsUpdate, string[]]>([
    ['an empty record', {}, []],
    ['an empty name and a false favourite', { toneName: '', isFavorite: false }, ['SEARCH_SET_NAME', 'SEARCH_SET_FAVORITE']],
    [
      'every member, in the fixed order whatever the record order',
      {
        locates: { '{cloud}': false },
        isFavorite: true,
        tags: { Warm: true },
        styleCategories: { Rock: true },
        categories: { Piano: false },
        kitBanks: { User: true },
        styleBanks: { S1: true },
        banks: { B1: false },
        toneName: 'pad',
        sortType: 'az',
      },
      [
        'SEARCH_SET_SORT',
        'SEARCH_SET_NAME',
        'SEARCH_SET_BANKS',
        'SEARCH_SET_STYLE_BANKS',
        'SEARCH_SET_KIT_BANKS',
        'SEARCH_SET_CATEGORIES',
        'SEARCH_SET_STYLE_CATEGORIES',
        'SEARCH_SET_TAGS',
        'SEARCH_SET_FAVORITE',
        'SEARCH_SET_LOCATES',
      ],
    ],
  ])('%s puts one action per present member, then the three shuffles', async (_case, conditions, expected) => {
    const { store, actions } = storeWithSearchWorker();
    store.dispatch(searchUpdateSearchConditionsAction(conditions));
    // `DRUM_SHUFFLE` is the worker's last put, so the list is complete once it is recorded.
    await vi.waitFor(() => expect(actions.at(-1)?.type).toBe('DRUM_SHUFFLE'));
    expect(actions.map((action) => action.type)).toEqual(['SEARCH_UPDATE_SEARCH_CONDITIONS', ...expected, ...shuffles]);
  });

  describe('with frames', () => {
    const frames: FrameRequestCallback[] = [];
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // would wait for the next call.
    const drawFrame = () => frames.splice(0).forEach((callback) => callback(0));
    afterEach(() => {
      vi.unstubAllGlobals();
      frames.length = 0;
    });

    it('draws the shuffle keys only once the frame with the new conditions has been painted', async () => {
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      const { store, actions } = storeWithSearchWorker();
      store.dispatch(searchUpdateSearchConditionsAction({ toneName: 'pad' }));
      const types = () => actions.map((action) => action.type);
      // The worker runs without a pause up to its wait for the paint, so the name is in the state
      // as soon as `dispatch` returns.
      expect(store.getState().search.conditions.name).toBe('pad');
      // 20 ms is far below `PAINT_WAIT_MAX_MS`, so the fallback timer cannot bring the keys here.
      await new Promise((done) => setTimeout(done, 20));
      expect(types()).toEqual(['SEARCH_UPDATE_SEARCH_CONDITIONS', 'SEARCH_SET_NAME']);
      // The frame's callback and the microtasks it leaves run before its paint: the keys wait for a task after it.
      drawFrame();
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
      expect(types()).not.toContain('TONE_SHUFFLE');
      await vi.waitFor(() => expect(types()).toEqual(['SEARCH_UPDATE_SEARCH_CONDITIONS', 'SEARCH_SET_NAME', ...shuffles]));
    });

    // The shuffled order is drawn from the keys, so under it the keys come before the paint and the
    // paint shows the new order once; every other order leaves them for after the paint.
    it.each<[string, SearchSortKey, SearchConditionsUpdate, string[]]>([
      ['a keystroke while shuffled', 'shuffle', { toneName: 'pad' }, ['SEARCH_SET_NAME', ...shuffles]],
      ['a like filter while shuffled', 'shuffle', { isFavorite: true }, ['SEARCH_SET_FAVORITE', ...shuffles]],
      ['the pick of the shuffled order', 'bank', { sortType: 'shuffle' }, ['SEARCH_SET_SORT', ...shuffles]],
      ['the pick of another order while shuffled', 'shuffle', { sortType: 'az' }, ['SEARCH_SET_SORT']],
      ['a keystroke sorted by name', 'az', { toneName: 'pad' }, ['SEARCH_SET_NAME']],
    ])('%s (sorted by %s) draws the keys before the paint only under the shuffled order', async (_case, sort, conditions, beforePaint) => {
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      const { store, actions } = storeWithSearchWorker();
      store.dispatch(searchSetSortAction(sort));
      // Drops the sort action of the setup; `slice(1)` below drops the update, so the compared
      // lists start with the condition action.
      actions.length = 0;
      store.dispatch(searchUpdateSearchConditionsAction(conditions));
      const types = () => actions.map((action) => action.type).slice(1);
      // Read with no wait after the dispatch. The worker puts a new sort before it reads the sort,
      // so picking 'az' while shuffled already defers the keys, and picking 'shuffle' already
      // draws them at once.
      expect(types()).toEqual(beforePaint);
      drawFrame();
      await vi.waitFor(() => expect(types().slice(-3)).toEqual(shuffles));
      // In the shuffled cases this equals `beforePaint` again, so the frame must not bring a
      // second set of keys.
      expect(types()).toEqual([beforePaint[0], ...shuffles]);
    });

    it('still draws the keys when no frame comes, as on a hidden page', async () => {
      // The timeouts are faked before the dispatch, because the fallback timer is set during it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
        const { store, actions } = storeWithSearchWorker();
        store.dispatch(searchUpdateSearchConditionsAction({ isFavorite: true }));
        // At 999 ms nothing may have come; one more millisecond reaches the limit of 1000, and the
        // keys are drawn although the callback in `frames` never ran.
        await vi.advanceTimersByTimeAsync(PAINT_WAIT_MAX_MS - 1);
        expect(actions.map((action) => action.type)).not.toContain('TONE_SHUFFLE');
        await vi.advanceTimersByTimeAsync(1);
        expect(actions.map((action) => action.type).slice(-3)).toEqual(shuffles);
      } finally {
        // Runs after a failed check too: with timeouts still faked, a later test that waits 20 ms
        // would never go on.
        vi.useRealTimers();
      }
    });
  });

  // Leaving the name field sends its text once more; only that repeat keeps the order drawn.
  it.each<[string, SearchSortKey, SearchConditionsUpdate, boolean]>([
    ['the name sent again as the field is left, shuffled', 'shuffle', { toneName: 'pa' }, false],
    ['the name sent again, sorted by name', 'az', { toneName: 'pa' }, false],
    ['a changed name, shuffled', 'shuffle', { toneName: 'pad' }, true],
    ['the same name beside a like filter', 'shuffle', { toneName: 'pa', isFavorite: true }, true],
    ['the order menu closed on Shuffle', 'shuffle', { sortType: 'shuffle' }, true],
    ['an empty record', 'shuffle', {}, true],
  ])('%s, sorted by %s, draws a new order only for a change', async (_case, sort, conditions, reshuffles) => {
    const { store, actions } = storeWithSearchWorker();
    store.dispatch(searchSetSortAction(sort));
    store.dispatch(searchUpdateSearchConditionsAction({ toneName: 'pa' }));
    // The keys of this first update must arrive before the list is emptied, or under 'az' they
    // would be counted for the second update.
    await vi.waitFor(() => expect(actions.at(-1)?.type).toBe('DRUM_SHUFFLE'));
    actions.length = 0;
    store.dispatch(searchUpdateSearchConditionsAction(conditions));
    // Without frames here, a shuffle left for after the paint comes on the next task, well within this wait.
    await new Promise((done) => setTimeout(done, 20));
    const types = actions.map((action) => action.type);
    expect(types.filter((type) => shuffles.includes(type))).toEqual(reshuffles ? shuffles : []);
    // The name is put before the worker returns early, so even the repeat writes it.
    if ('toneName' in conditions) expect(types).toContain('SEARCH_SET_NAME');
  });

  it('lands each value in the search slice', () => {
    const { store } = storeWithSearchWorker();
    store.dispatch(searchUpdateSearchConditionsAction({ toneName: 'pad', isFavorite: true, locates: { '{cloud}': false }, sortType: 'new' }));
    // The slice is filled before `dispatch` returns, so no wait is needed. The update names
    // `{cloud}` alone and `{device}` stays true: locates are merged, not replaced.
    const search = store.getState().search;
    expect(search.sort).toBe('new');
    expect(search.conditions).toMatchObject({ name: 'pad', favorite: true, locates: { '{device}': true, '{cloud}': false } });
  });
});
