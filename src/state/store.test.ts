/*
 * Tests the store together with its sagas: initial state, the order in which reducers and workers
 * see an action, and the handover to workers started late. Workers here are small generators that
 * record what they see, and the tests compare those records with the actions dispatched. Several
 * checks follow a dispatch with no wait, so they also fix that the work is done synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { SagaIterator } from 'redux-saga';
import { put, select, take, takeEvery } from 'redux-saga/effects';
import { actionTypes } from './actionTypes';
import * as a from './actions';
import type { AppState } from './rootReducer';
import { createAppStore } from './store';

describe('createAppStore', () => {
  it('starts with every slice at its initial value', () => {
    const { store } = createAppStore();
    const state = store.getState();
    // Comparing the key lists as arrays fixes the order of the slices too, so a new slice has to
    // be added here in its place.
    expect(Object.keys(state)).toEqual([
      'domain', 'auth', 'user', 'devices', 'iot', 'tone', 'style', 'drum',
      'bank', 'styleBank', 'drumBank', 'snackbar', 'setup', 'update', 'search', 'poll',
    ]);
    expect(state.domain.stage).toBe('prod');
    expect(state.search.sort).toBe('bank');
  });

  it('applies an action before a worker waiting for its type reads the state', async () => {
    const seen: (string | undefined)[] = [];
    function* rootWorker(): SagaIterator {
      yield takeEvery(actionTypes.DEVICES_SELECT, function* onSelect(): SagaIterator {
        const state: AppState = yield select();
        seen.push(state.devices.currentDevice?.uuid);
      });
    }
    const { store } = createAppStore({ rootWorker });
    store.dispatch(a.devicesSelectAction({ uuid: 'dev-7', online: true }));
    // The state read by the worker already holds dev-7, so the reducer ran before the worker was
    // woken.
    expect(seen).toEqual(['dev-7']);
  });

  it('runs further workers whose puts reach the reducers', () => {
    const { store, runWorker } = createAppStore();
    function* answer(stage: 'dev' | 'uat'): SagaIterator {
      yield take(actionTypes.DOMAIN_SET_STAGE);
      yield put(a.domainErrorAction(new Error(`no config for ${stage}`)));
    }
    // The worker runs up to its take before this call returns; started after the dispatch below,
    // it would miss the action and go on waiting.
    const task = runWorker(answer, 'uat');
    store.dispatch(a.domainSetStageAction('uat'));
    expect(task.isRunning()).toBe(false);
    expect(store.getState().domain.error?.message).toBe('no config for uat');
  });

  it('hands later workers every action dispatched before they started, in order, and nothing twice', async () => {
    const early: string[] = [];
    const later: string[] = [];
    function* earlyRoot(): SagaIterator {
      yield takeEvery('*', function* note(action: a.AppAction): SagaIterator {
        early.push(action.type);
        // A put of an early worker before the later ones start must reach them too.
        if (action.type === actionTypes.DOMAIN_SET_STAGE) yield put(a.userGetAction());
      });
    }
    function* laterRoot(): SagaIterator {
      yield takeEvery('*', function* note(action: a.AppAction): SagaIterator {
        const state: AppState = yield select();
        later.push(`${action.type}:${state.domain.stage}`);
      });
    }
    const { store, startLaterWorker } = createAppStore({ rootWorker: earlyRoot, laterWorkers: true });
    store.dispatch(a.domainSetStageAction('uat'));
    store.dispatch(a.iotPublishAction('t', '{}'));
    // The later worker has not been started, so both actions and the early worker's put must be
    // held for it.
    expect(later).toEqual([]);
    const task = startLaterWorker(laterRoot);
    // A second start gives the same task back, so the held actions are not replayed twice.
    expect(startLaterWorker(laterRoot)).toBe(task);
    await Promise.resolve();
    // Dispatched after the start, so this action has to follow the held ones and not overtake
    // them.
    store.dispatch(a.devicesGetAction());
    await new Promise((done) => setTimeout(done, 0));
    // USER_GET stands second because the early worker puts it while handling the stage change,
    // before the publish is dispatched.
    const order = [actionTypes.DOMAIN_SET_STAGE, actionTypes.USER_GET, actionTypes.IOT_PUBLISH, actionTypes.DEVICES_GET];
    expect(later).toEqual(order.map((type) => `${type}:uat`));
    expect(early).toEqual(order);
  });

  it('keeps the root record for an unknown type and renews it for a handled one', () => {
    const { store } = createAppStore();
    let calls = 0;
    let last = store.getState();
    const changes: boolean[] = [];
    // Redux calls subscribers after a dispatch even when the state is the same record, hence two
    // calls but only one change.
    store.subscribe(() => {
      calls += 1;
      changes.push(store.getState() !== last);
      last = store.getState();
    });
    store.dispatch({ type: 'SOMETHING_ELSE' } as unknown as a.AppAction);
    store.dispatch(a.iotPublishAction('t', '{}'));
    expect(calls).toBe(2);
    expect(changes).toEqual([false, true]);
  });

  it('keeps the Wi-Fi password out of a dump of the store', () => {
    const { store } = createAppStore();
    store.dispatch(a.setupWifiConnectAction(2, 'HomeNet', 'hunter2-secret'));
    // Reading by name still has to work, since the password is needed later to save the network;
    // the JSON dump skips it because the property is not enumerable.
    expect(store.getState().setup.wifi.selectedPass).toBe('hunter2-secret');
    expect(JSON.stringify(store.getState())).not.toContain('hunter2');
  });
});
