import { all, call, cancel, fork, take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import { actionTypes } from '../state/actionTypes';
import { iotRootWorker } from '../iot/iotRoot';
import { pollRootWorker, restartRootWorker } from '../poll/poll';
import { authRootWorker, userRootWorker } from './sessionWorkers';
import { devicesRootWorker } from './deviceWorkers';
import { contentRootWorker } from './contentWorkers';
import { searchRootWorker } from './searchWorkers';
import { packRootWorker } from './packWorkers';
import { updateRootWorker } from './updateWorkers';
import { setupRootWorker } from '../setup/setupWorkers';

type RootSaga = () => SagaIterator;

/**
 * Workers whose waits and requests belong to the signed-in session. Sign-out cancels them all
 * and starts fresh watchers, so that no wait of the old session ends later in a message or an
 * action. Roots of further session work (packs, installation, adapter update, setup) join here.
 */
export const sessionRoots: RootSaga[] = [
  userRootWorker,
  devicesRootWorker,
  contentRootWorker,
  packRootWorker,
  updateRootWorker,
  restartRootWorker,
  setupRootWorker,
];

/** Workers that outlive a session: sign-in and sign-out, the MQTT task (ended by `IOT_End`), the poll task (ended by `POLL_END`). */
export const appRoots: RootSaga[] = [authRootWorker, iotRootWorker, pollRootWorker, searchRootWorker];

function* runRoots(roots: RootSaga[]): SagaIterator {
  yield all(roots.map((root) => fork(root)));
}

export function* sessionScope(roots: RootSaga[]): SagaIterator {
  while (true) {
    const task: Task = yield fork(runRoots, roots);
    yield take(actionTypes.AUTH_SIGNOUT);
    yield cancel(task);
  }
}

/** Every worker but sign-in and the stage, which the start page needs first and starts itself. */
export function* laterRootWorker(): SagaIterator {
  const later = appRoots.filter((root) => root !== authRootWorker);
  yield all([...later.map((root) => fork(root)), call(sessionScope, sessionRoots)]);
}

export function* rootWorker(): SagaIterator {
  yield all([fork(authRootWorker), call(laterRootWorker)]);
}
