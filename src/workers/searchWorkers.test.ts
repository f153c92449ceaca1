import { describe, expect, it } from 'vitest';
import { all, fork, takeEvery } from 'redux-saga/effects';
import { createAppStore } from '../state/store';
import { searchUpdateSearchConditionsAction, type AppAction, type SearchConditionsUpdate } from '../state/actions';
import { searchRootWorker } from './searchWorkers';

function storeWithSearchWorker() {
  const actions: AppAction[] = [];
  function* root() {
    yield all([takeEvery('*', (action: AppAction) => void actions.push(action)), fork(searchRootWorker)]);
  }
  const { store } = createAppStore({ rootWorker: root });
  return { store, actions };
}

const shuffles = ['TONE_SHUFFLE', 'STYLE_SHUFFLE', 'DRUM_SHUFFLE'];

describe('the search condition update', () => {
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
  ])('%s puts one action per present member, then the three shuffles', (_case, conditions, expected) => {
    const { store, actions } = storeWithSearchWorker();
    store.dispatch(searchUpdateSearchConditionsAction(conditions));
    expect(actions.map((action) => action.type)).toEqual(['SEARCH_UPDATE_SEARCH_CONDITIONS', ...expected, ...shuffles]);
  });

  it('lands each value in the search slice', () => {
    const { store } = storeWithSearchWorker();
    store.dispatch(searchUpdateSearchConditionsAction({ toneName: 'pad', isFavorite: true, locates: { '{cloud}': false }, sortType: 'new' }));
    const search = store.getState().search;
    expect(search.sort).toBe('new');
    expect(search.conditions).toMatchObject({ name: 'pad', favorite: true, locates: { '{device}': true, '{cloud}': false } });
  });
});
