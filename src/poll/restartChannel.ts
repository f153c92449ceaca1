import { buffers, eventChannel } from 'redux-saga';
import type { EventChannel } from 'redux-saga';
import { getNative } from '../lib/native';
import { Log } from '../lib/log';

export const POLL_TAG = 'poll/poll';

export type RestartSignal = 'restart';

// The shell never withdraws a restart callback, so the app registers exactly one and hands its
// signals to whichever channels are open at the time.
const listeners = new Set<() => void>();
let registeredWith: unknown = undefined;

function ensureRestartCallback(): void {
  const native = getNative();
  if (!native || typeof native.addRestartCallback !== 'function') return;
  if (registeredWith === native) return;
  registeredWith = native;
  native.addRestartCallback(() => {
    for (const listener of [...listeners]) listener();
  });
}

/** One signal for every return of the app to the foreground while the channel is open. */
export function createRestartChannel(): EventChannel<RestartSignal> {
  // A signal that comes while the loop is busy with its check waits; more of them are one return.
  return eventChannel<RestartSignal>((emit) => {
    const listener = () => emit('restart');
    ensureRestartCallback();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      Log.write(POLL_TAG, 'eventChannel is closed.');
    };
  }, buffers.sliding<RestartSignal>(1));
}
