// Workers around the MQTT connection: subscribe on connect, end the task on error or close,
// publish what other workers put as IOT_PUBLISH, restart on IOT_RESTART.
import type { SagaIterator } from 'redux-saga';
import { call, delay, put, select } from 'redux-saga/effects';
import { Iot, redactForLog } from '../lib/apis/iot';
import { Log } from '../lib/log';
import { iotEndAction, iotErrorAction, iotStartAction, type ActionOf } from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { isPublishableTopic, signedInUserId, userTopicFilter } from './topics';

const TAG = 'iot/iotWorkers';

/** The restart's wait for the close of the ended connection; tests shorten it. */
export const iotRestartSettings = {
  checks: 10,
  checkIntervalMs: 1000,
};

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function* onIotConnected(): SagaIterator {
  try {
    Log.write(TAG, 'iotConnected event is dispatched.');
    const state: AppState = yield select();
    const userId = signedInUserId(state);
    if (!userId) throw new Error('no signed-in user to subscribe for');
    const iot = Iot.getInstance();
    yield call([iot, iot.subscribe], userTopicFilter(userId));
  } catch (error) {
    // A subscription cut short because the connection was ended meanwhile (sign-out, restart)
    // is no failure of a connection: reporting it would open the connection-error dialog.
    const after: AppState = yield select();
    if (!after.iot.isConnected) return;
    yield put(iotErrorAction(error instanceof Error ? error : new Error(errorText(error))));
  }
}

export function* iotPublish(action: ActionOf<'IOT_PUBLISH'>): SagaIterator {
  const { topic, payload } = action.payload;
  let sent = true;
  try {
    const state: AppState = yield select();
    if (!state.iot.isConnected) {
      yield put(iotErrorAction(new Error('iot publish without connection.')));
      return;
    }
    if (!isPublishableTopic(state, topic)) throw new Error('topic outside the user and the listed devices.');
    const message = JSON.parse(payload) as { sessionId?: unknown; topic?: unknown; res?: unknown };
    const iot = Iot.getInstance();
    if (message && typeof message === 'object' && message.sessionId !== undefined && message.sessionId !== null) {
      if (message.topic === undefined && message.res === undefined) {
        throw new Error('publish error(no res-topic or sessionId): ' + redactForLog(payload));
      }
      sent = iot.publish(topic, payload, String(message.sessionId));
    } else {
      sent = iot.publish(topic, payload);
    }
  } catch (error) {
    Log.write(TAG, 'iotPublish error', errorText(error));
    return;
  }
  // The store said connected but the client neither sent nor held the message (it has no
  // connection and is making none, or its hold is full while it replaces a dropped one): the
  // user must learn of it rather than wait for an answer that cannot come.
  if (!sent) yield put(iotErrorAction(new Error('iot publish without connection.')));
}

export function* iotRestart(): SagaIterator {
  try {
    Log.write(TAG, 'iotRestart event is dispatched.');
    const state: AppState = yield select();
    if (!state.iot.isConnected) {
      yield put(iotStartAction());
      Log.write(TAG, 'iotRestart iot start');
      return;
    }
    if (!state.iot.error) return;
    Log.write(TAG, 'iotRestart (connected but error)');
    const iot = Iot.getInstance();
    yield call([iot, iot.end]);
    for (let check = 0; check < iotRestartSettings.checks; check += 1) {
      yield delay(iotRestartSettings.checkIntervalMs);
      const now: AppState = yield select();
      if (!now.iot.isConnected) {
        Log.write(TAG, 'iotRestart iot start A');
        yield put(iotStartAction());
        return;
      }
    }
    Log.write(TAG, 'iotRestart iot close timeout');
    yield put(iotErrorAction(new Error('iot restart failed.')));
  } catch (error) {
    Log.write(TAG, 'iotRestart error', errorText(error));
  }
}

export function* onIotError(action: ActionOf<'IOT_ERROR'>): SagaIterator {
  Log.write(TAG, 'iotError event is dispatched.', errorText(action.payload?.error));
  // An error put while the client replaces a dropped connection (a message its full hold
  // refused) is no end of the connection: ending the task would drop the replacement and the
  // messages held for it. A replacement that fails reports its own error or close.
  if (Iot.getInstance().isReplacingConnection()) {
    Log.write(TAG, 'iotError while the connection is replaced: the replacement goes on.');
    return;
  }
  yield put(iotEndAction());
}

export function* onIotClosed(): SagaIterator {
  Log.write(TAG, 'iotClosed event is dispatched.');
  yield put(iotEndAction());
}
