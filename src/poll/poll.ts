/*
 * Watches the connection of a signed-in session and reloads the app's data when the app returns to
 * the foreground. POLL_START runs a loop that checks the connection, then sleeps until the
 * interval passes or the restart channel signals. A signal becomes a POLL_RESTART_PROC_START
 * action instead of work done in the loop, and a separate watcher queues those actions and runs
 * the reloads, so a slow reload does not hold up the checks. The down counter sits at module level
 * and carries over from one loop to the next, while each loop opens and closes its own channel.
 */
import { actionChannel, call, delay, put, race, select, take, takeLatest } from 'redux-saga/effects';
import { buffers } from 'redux-saga';
import type { EventChannel, SagaIterator } from 'redux-saga';
import type { History } from 'history';
import { actionTypes } from '../state/actionTypes';
import {
  bankGetPacksAction,
  bankInstallPackQuitAction,
  devicesGetAction,
  drumBankGetPacksAction,
  drumGetMasterDrumsAction,
  iotErrorAction,
  iotRestartAction,
  pollErrorAction,
  pollRestartProcEndAction,
  pollRestartProcStartAction,
  setupQuitAction,
  styleBankGetPacksAction,
  styleGetMasterStylesAction,
  toneGetMasterTonesAction,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { Log } from '../lib/log';
import { selectIotError, selectIotIsConnected, selectSetupBleIsConnecting, selectUser } from '../state/sliceQueries';
import { selectSetupBleIsConnected } from '../state/setupQueries';
import { goToPage } from '../pages/navigation';
import { createRestartChannel, POLL_TAG } from './restartChannel';
import type { RestartSignal } from './restartChannel';

/** Timings and limits, mutable so that tests can shorten them. */
export const pollTimings = {
  pollIntervalMs: 5000,
  /** Checks in a row without a connection that are still tolerated; the next one reports it. */
  iotDownLimit: 3,
  /** The shell needs a moment after the return to the foreground before requests go out. */
  restartSettleMs: 1000,
};

type HistoryAction = { type: string; payload?: { history?: History } };

// Counted across poll loops for the whole run of the app.
let iotDownCount = 0;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One check. A missing user, a live connection or an error already recorded sets the count back to
 * 0, so only an unbroken run of bad checks adds up. With a limit of 3 the count goes 1, 2, 3 and
 * then 4, which reports; at 5000 ms a tick that is about 15 seconds after the first bad check.
 */
export function* iotObserver(): SagaIterator {
  try {
    const state: AppState = yield select();
    if (!selectUser(state) || selectIotIsConnected(state) || selectIotError(state)) {
      iotDownCount = 0;
      return;
    }
    iotDownCount += 1;
    if (iotDownCount > pollTimings.iotDownLimit) {
      yield put(iotErrorAction(new Error('iot disconnected')));
      iotDownCount = 0;
      Log.write(POLL_TAG, 'poll task iot disconnect.');
    }
  } catch (error) {
    Log.write(POLL_TAG, 'iotObserver error', errorText(error));
    // The failure ends here as an action, so the loop that called this check carries on.
    yield put(pollErrorAction(new Error('iotObservers error')));
  }
}

export function* pollProcess(history: History | undefined): SagaIterator {
  const restarts: EventChannel<RestartSignal> = yield call(createRestartChannel);
  let open = true;
  try {
    while (true) {
      yield call(iotObserver);
      // False only after the race below has failed and closed the channel. The loop then leaves
      // after one last check, and pollTask starts a new one with a fresh channel.
      if (!open) return;
      try {
        // A restart signal cuts the wait short, so the next connection check follows at once and
        // not a full interval later.
        const { signal } = yield race({ signal: take(restarts), tick: delay(pollTimings.pollIntervalMs) });
        if (signal) yield put(pollRestartProcStartAction(history));
      } catch (error) {
        Log.write('poll process error', errorText(error));
        yield put(pollErrorAction(new Error('poll process error')));
        restarts.close();
        open = false;
      }
    }
  } finally {
    // Cancelling the loop, as POLL_END does through the race in pollTask, also lands here. The
    // flag keeps a channel closed in the catch from being closed twice.
    if (open) restarts.close();
  }
}

export function* pollTask(action: HistoryAction): SagaIterator {
  Log.write('poll task start.');
  try {
    while (true) {
      // A loop that returns by itself leaves end undefined, so the while starts another; only
      // POLL_END leaves the task normally.
      const { end } = yield race({ loop: call(pollProcess, action.payload?.history), end: take(actionTypes.POLL_END) });
      if (end) {
        Log.write('poll task cancel.');
        return;
      }
    }
  } catch (error) {
    Log.write('poll task error', errorText(error));
  }
}

function isSearchOrProductShowing(history: History | undefined): boolean {
  let hash: string;
  if (history) {
    hash = `#${history.location.pathname}${history.location.search}`;
  } else {
    hash = typeof location === 'undefined' ? '' : location.hash;
  }
  return hash === '#/search' || hash.startsWith('#/home/product/');
}

export function* restartHandler(action: HistoryAction): SagaIterator {
  const history = action.payload?.history;
  let ended = false;
  try {
    // Read before the settling delay, so the choices below rest on the user and setup link as they
    // were when the restart began.
    const state: AppState = yield select();
    Log.write('restartHandler onRestart');
    yield delay(pollTimings.restartSettleMs);
    Log.write('restartHandler sleep end');

    if (selectSetupBleIsConnecting(state) || selectSetupBleIsConnected(state)) yield put(setupQuitAction());
    if (selectUser(state)) {
      yield put(bankInstallPackQuitAction());
      yield put(toneGetMasterTonesAction());
      yield put(styleGetMasterStylesAction());
      yield put(drumGetMasterDrumsAction());
      yield put(bankGetPacksAction());
      yield put(styleBankGetPacksAction());
      yield put(drumBankGetPacksAction());
      yield put(iotRestartAction());
      yield put(devicesGetAction());
      if (history && !isSearchOrProductShowing(history)) goToPage(history, 'home');
    } else if (history) {
      goToPage(history, 'launch');
    }
    yield put(pollRestartProcEndAction());
    ended = true;
  } catch (error) {
    Log.write('restartHandler error', errorText(error));
  } finally {
    // Cancelled by a sign-out, or failed: the restarting flag must not stay up.
    if (!ended) yield put(pollRestartProcEndAction());
  }
}

/** Returns to the foreground in quick succession run one restart at a time; one more waits. */
function* watchRestarts(): SagaIterator {
  // Sliding by one keeps just the newest request while a restart runs: three more requests during
  // a restart give one further run, not three.
  const requests = yield actionChannel(actionTypes.POLL_RESTART_PROC_START, buffers.sliding<HistoryAction>(1));
  while (true) {
    const action: HistoryAction = yield take(requests);
    // A blocking call, not a fork: this is what keeps two restarts from overlapping.
    yield call(restartHandler, action);
  }
}

/** The poll task; it ends on `POLL_END`, which sign-out puts. */
export function* pollRootWorker(): SagaIterator {
  // A second POLL_START cancels the running task, whose loop closes its channel on the way out.
  yield takeLatest(actionTypes.POLL_START, pollTask);
}

/** The restart handling belongs to the session: sign-out cancels a restart under way. */
export function* restartRootWorker(): SagaIterator {
  yield call(watchRestarts);
}
