import type { Dispatch } from 'redux';
import { devicesGetAction, iotRestartAction } from '../../state/actions';
import type { AppState } from '../../state/rootReducer';
import { selectIsKcEulaAgreed, selectIsOtaAgreed, selectUser } from '../../state/sliceQueries';
import { goToPage, type AppHistory } from '../../pages/navigation';

/**
 * The Retry of the connection-error and device-error dialogs: restart the connection and the
 * device list for a signed-in user who has agreed, else start over from the launch page. On the
 * load page the user stays there, so its routing still decides between set-up and home once the
 * list has come.
 */
export function retrySession(state: AppState, dispatch: Dispatch, history: AppHistory): void {
  if (selectUser(state) && selectIsOtaAgreed(state) && selectIsKcEulaAgreed(state)) {
    dispatch(iotRestartAction());
    dispatch(devicesGetAction());
    if (history.location.pathname !== '/load') goToPage(history, 'home');
    return;
  }
  goToPage(history, 'launch');
}
