import { put, takeEvery } from 'redux-saga/effects';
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

type ConditionsAction = { type: string; payload: { conditions: SearchConditionsUpdate } };

/** Spreads one update of the condition panels over the search slice, then draws new shuffle keys. */
export function* updateSearchConditions(action: ConditionsAction): SagaIterator {
  const conditions = action.payload.conditions ?? {};
  const has = (key: keyof SearchConditionsUpdate) => conditions[key] !== undefined;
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
  yield put(toneShuffleAction());
  yield put(styleShuffleAction());
  yield put(drumShuffleAction());
}

export function* searchRootWorker(): SagaIterator {
  yield takeEvery(actionTypes.SEARCH_UPDATE_SEARCH_CONDITIONS, updateSearchConditions);
}
