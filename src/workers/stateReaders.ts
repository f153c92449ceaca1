import type { AppState } from '../state/rootReducer';
import { selectDevicesIsLoading, selectIotIsConnecting, selectUser, selectUserIsLoading } from '../state/sliceQueries';

export function signedInUserId(state: AppState): string | undefined {
  const id = selectUser(state)?.id;
  return id ? id : undefined;
}

/** The session is still starting: the user record, the device list or the connection is on its way. */
export function isSessionStarting(state: AppState): boolean {
  return selectUserIsLoading(state) || selectDevicesIsLoading(state) || selectIotIsConnecting(state);
}

/** The signed-in user's id, or a failure of the worker's step that needs it. */
export function requireUserId(state: AppState): string {
  const id = signedInUserId(state);
  if (!id) throw new Error('no signed-in user.');
  return id;
}
