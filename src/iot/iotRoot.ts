// The root of the MQTT link's workers, started once by the app's root worker.
import type { SagaIterator } from 'redux-saga';
import { all, fork, takeEvery, takeLeading } from 'redux-saga/effects';
import { actionTypes } from '../state/actionTypes';
import { watchIotStart } from './iotTask';
import { iotPublish, iotRestart, onIotClosed, onIotConnected, onIotError } from './iotWorkers';
import { iotMessageRouter } from './messageRouter';

export function* iotRootWorker(): SagaIterator {
  yield all([
    fork(watchIotStart),
    takeEvery(actionTypes.IOT_CONNECTED, onIotConnected),
    takeEvery(actionTypes.IOT_PUBLISH, iotPublish),
    // A restart already waiting for the close needs no second one beside it.
    takeLeading(actionTypes.IOT_RESTART, iotRestart),
    takeEvery(actionTypes.IOT_ERROR, onIotError),
    takeEvery(actionTypes.IOT_CLOSED, onIotClosed),
    takeEvery(actionTypes.IOT_MESSAGE, iotMessageRouter),
  ]);
}
