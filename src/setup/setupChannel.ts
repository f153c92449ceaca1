import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import type { DeviceSetupEngine } from '../lib/utilities/setup';
import type { SetupEvent } from '../lib/utilities/setupTypes';
import { Log } from '../lib/log';

export const SETUP_TAG = 'setup/setupWorkers';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A channel fed by the engine's events; opening it makes it the engine's one listener, closing
 * it closes the link. Events wait in the buffer while the task is busy putting an action.
 */
export function createSetupEventChannel(engine: DeviceSetupEngine): EventChannel<SetupEvent> {
  return eventChannel<SetupEvent>((emit) => {
    const listener = (event: SetupEvent): void => emit(event);
    engine.setEventListener(listener);
    return () => {
      // The close of this link is this channel's end, not news for a later setup.
      if (engine.eventListener === listener) engine.setEventListener(null);
      try {
        engine.bleDisconnect();
      } catch (error) {
        // A link that is already down has nothing to close.
        Log.write(SETUP_TAG, 'bleDisconnect on close failed', messageOf(error));
      }
      Log.write(SETUP_TAG, 'eventChannel is closed.');
    };
  }, buffers.expanding<SetupEvent>(16));
}
