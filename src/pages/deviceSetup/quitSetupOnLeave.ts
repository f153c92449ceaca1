import { useEffect } from 'react';
import { useStore } from 'react-redux';
import type { Store } from 'redux';
import { setupQuitAction } from '../../state/actions';
import type { AppState } from '../../state/rootReducer';
import { selectSetupBleIsConnected } from '../../state/setupQueries';
import { selectSetupBleIsConnecting, selectSetupIsProcessing } from '../../state/sliceQueries';
import { findPageId, type PageId } from '../pageRows';
import { useAppHistory } from '../router';

const SETUP_PAGES: ReadonlySet<PageId> = new Set(['deviceSetup', 'deviceSetupInit']);

/** Ends a setup under way as the setup pages' own ways out do: its link, its scan, its password. */
export function quitRunningSetup(store: Store<AppState>): void {
  const state = store.getState();
  const running = selectSetupIsProcessing(state) || selectSetupBleIsConnecting(state) || selectSetupBleIsConnected(state);
  if (running) store.dispatch(setupQuitAction());
}

/**
 * Every way off the setup pages (the back key, a link, a sign-out) ends the setup as the pages'
 * own ways out do, so no link, scan or typed password is left behind; moving between the two
 * setup pages is the flow itself and ends nothing.
 */
export function useQuitSetupOnLeave(): void {
  const history = useAppHistory();
  const store = useStore<AppState>();
  useEffect(
    () => () => {
      if (SETUP_PAGES.has(findPageId(history.location.pathname).id)) return;
      quitRunningSetup(store);
    },
    [history, store],
  );
}
