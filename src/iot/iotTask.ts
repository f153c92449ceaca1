// The MQTT task: from IOT_START until IOT_End it holds the client's connection for the signed-in
// user and turns the client's events into actions.
import { eventChannel, type EventChannel, type SagaIterator, type Task } from 'redux-saga';
import { call, cancel, cancelled, fork, put, race, select, take } from 'redux-saga/effects';
import { Iot, iotEventTypes, type IotEvent } from '../lib/apis/iot';
import { Log } from '../lib/log';
import { actionTypes } from '../state/actionTypes';
import {
  iotClosedAction,
  iotConnectedAction,
  iotErrorAction,
  iotMessageAction,
  type AppAction,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { signedInUserId } from './topics';

const TAG = 'iot/iotTask';

/** A channel fed by the client's events; closing it ends the client. */
export function createIotEventChannel(iot: Iot = Iot.getInstance()): EventChannel<IotEvent> {
  return eventChannel<IotEvent>((emit) => {
    const listener = (event: IotEvent): void => emit(event);
    iot.setEventListener(listener);
    return () => {
      // A later task may already own the listener; leave it to that task.
      if (iot.eventListener === listener) iot.setEventListener(undefined);
      iot.end();
      Log.write(TAG, 'eventChannel is closed.');
    };
  });
}

export function iotEventToAction(event: IotEvent): AppAction | null {
  switch (event.type) {
    case iotEventTypes.iotConnected:
      return iotConnectedAction();
    case iotEventTypes.iotClosed:
      return iotClosedAction();
    case iotEventTypes.iotMessage:
      return iotMessageAction(event.body.topic, event.body.payload, event.body.requestTopic ?? null);
    case iotEventTypes.iotError:
      // The client passes no platform error on; the slice still wants an error object.
      return iotErrorAction(event.body instanceof Error ? event.body : new Error(''));
    default:
      return null;
  }
}

/** Set by the watcher when a newer IOT_START takes over: the task then ends without an error. */
export interface IotTaskControl {
  replaced: boolean;
}

export function* iotTask(control: IotTaskControl = { replaced: false }): SagaIterator {
  const iot = Iot.getInstance();
  let channel: EventChannel<IotEvent> | undefined;
  try {
    const state: AppState = yield select();
    Log.write(TAG, 'iot task start.');
    const userId = signedInUserId(state);
    if (!userId) return;
    // An IOT_End while credentials are being fetched abandons the attempt, so that no
    // connection is left behind without a task.
    const { started, ended } = yield race({
      started: call([iot, iot.start], userId),
      ended: take(actionTypes.IOT_End),
    });
    if (ended) {
      Log.write(TAG, 'iotEnd event is dispatched.');
      iot.end();
      return;
    }
    if (started === false) return;
    channel = createIotEventChannel(iot);
    for (;;) {
      const { event, end } = yield race({ event: take(channel), end: take(actionTypes.IOT_End) });
      if (end) {
        Log.write(TAG, 'iotEnd event is dispatched.');
        channel.close();
        break;
      }
      const iotEvent = event as IotEvent;
      Log.write(TAG, 'iot event: ' + iotEvent.type + ' is dispatched.');
      const action = iotEventToAction(iotEvent);
      if (action) yield put(action);
    }
    Log.write(TAG, 'iotTask is end.');
  } finally {
    if (yield cancelled()) {
      if (control.replaced) {
        Log.write(TAG, 'iotTask is replaced.');
      } else {
        Log.write(TAG, 'iotTask is canceled.');
        yield put(iotErrorAction(new Error('IoT task is canceled.')));
      }
      if (channel) channel.close();
      else iot.end();
    }
  }
}

/**
 * One task per connection: an IOT_START while a task runs stops that task (ending its
 * connection) and starts a fresh one, so the new run really connects and subscribes.
 */
export function* watchIotStart(): SagaIterator {
  let running: { task: Task; control: IotTaskControl } | undefined;
  for (;;) {
    yield take(actionTypes.IOT_START);
    if (running?.task.isRunning()) {
      running.control.replaced = true;
      yield cancel(running.task);
    }
    const control: IotTaskControl = { replaced: false };
    const task: Task = yield fork(iotTask, control);
    running = { task, control };
  }
}
