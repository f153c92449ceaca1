import { call, put, select, takeEvery } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { actionTypes } from '../state/actionTypes';
import {
  drumShuffleAction,
  searchSetBanksAction,
  searchSetCategoriesAction,
  searchSetFavoriteAction,
  searchSetKitBanksAction,
  searchSetLocatesAction,
  searchSetNameAction,
  searchSetSortAction,
  searchSetStyleBanksAction,
  searchSetStyleCategoriesAction,
  searchSetTagsAction,
  styleShuffleAction,
  toneShuffleAction,
} from '../state/actions';
import type { SearchConditionsUpdate } from '../state/actions';
import { selectSearchName, selectSearchSort } from '../state/sliceQueries';

type ConditionsAction = { type: string; payload: { conditions: SearchConditionsUpdate } };

/** Longest wait for a frame before a deferred shuffle (a hidden page draws none). */
export const PAINT_WAIT_MAX_MS = 1000;

/**
 * Resolves once the frame that follows has been painted: a task queued from the frame's callback
 * runs after its paint. Without frames (no window, a hidden page) it resolves after a short wait.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(finish, typeof requestAnimationFrame === 'function' ? PAINT_WAIT_MAX_MS : 0);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      if (typeof MessageChannel !== 'function') {
        setTimeout(finish, 0);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        finish();
      };
      channel.port2.postMessage(null);
    });
  });
}

/**
 * Spreads one update of the condition panels over the search slice, then draws new shuffle keys.
 * Only the shuffled order reads the keys. Under it they are drawn before the paint, so that the
 * paint shows the new conditions once, in their new order. Under every other order they wait until
 * the new conditions have been painted: renewing every record of the catalogue takes longer than
 * drawing a keystroke.
 *
 * The name field sends its text once more when it is left, and it is left as a finger presses a
 * result: that repeat changes nothing, so it draws no new order, which would move the rows under
 * the finger before it lifts.
 */
export function* updateSearchConditions(action: ConditionsAction): SagaIterator {
  const conditions = action.payload.conditions ?? {};
  const has = (key: keyof SearchConditionsUpdate) => conditions[key] !== undefined;
  const members = Object.keys(conditions).filter((key) => has(key as keyof SearchConditionsUpdate));
  const sameNameAgain =
    members.length === 1 && has('toneName') && conditions.toneName === (yield select(selectSearchName));
  if (has('sortType')) yield put(searchSetSortAction(conditions.sortType!));
  if (has('toneName')) yield put(searchSetNameAction(conditions.toneName!));
  if (has('banks')) yield put(searchSetBanksAction(conditions.banks!));
  if (has('styleBanks')) yield put(searchSetStyleBanksAction(conditions.styleBanks!));
  if (has('kitBanks')) yield put(searchSetKitBanksAction(conditions.kitBanks!));
  if (has('categories')) yield put(searchSetCategoriesAction(conditions.categories!));
  if (has('styleCategories')) yield put(searchSetStyleCategoriesAction(conditions.styleCategories!));
  if (has('tags')) yield put(searchSetTagsAction(conditions.tags!));
  if (has('isFavorite')) yield put(searchSetFavoriteAction(conditions.isFavorite!));
  if (has('locates')) yield put(searchSetLocatesAction(conditions.locates!));
  if (sameNameAgain) return;
  if ((yield select(selectSearchSort)) !== 'shuffle') yield call(afterNextPaint);
  yield put(toneShuffleAction());
  yield put(styleShuffleAction());
  yield put(drumShuffleAction());
}

export function* searchRootWorker(): SagaIterator {
  yield takeEvery(actionTypes.SEARCH_UPDATE_SEARCH_CONDITIONS, updateSearchConditions);
}
