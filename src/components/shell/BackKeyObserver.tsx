import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { getNative, type NativeCommand } from '../../lib/native';
import type { AppState } from '../../state/rootReducer';
import { selectDevicesIsLoading } from '../../state/sliceQueries';
import { pushPath, type AppHistory } from '../../pages/navigation';
import { useAppHistory } from '../../pages/router';
import { MessageDialog } from '../MessageDialog';

// The bridge keeps a handler for the app's lifetime, so it is registered once per start.
let registeredHandler: ((command?: NativeCommand) => void) | null = null;
let currentTarget: { history: AppHistory; getState: () => AppState; askExit: () => void } | null = null;

/** What the back key does on the current page. */
export function handleBackKey(history: AppHistory, state: AppState, askExit: () => void): void {
  const { pathname, search } = history.location;
  // The sign-in page begins the history after a sign-out: behind it lies nothing to go back to.
  if ((pathname === '/home' && !selectDevicesIsLoading(state)) || pathname === '/signin') {
    askExit();
    return;
  }
  if (pathname === '/' || pathname === '/load') return;
  const query = new URLSearchParams(search);
  const prevRoute = query.get('prevRoute');
  if (prevRoute) {
    const prevScroll = query.get('prevScroll');
    pushPath(history, prevScroll !== null ? `${prevRoute}?scrollTo=${prevScroll}` : prevRoute);
    return;
  }
  history.go(-1);
}

export function BackKeyObserver() {
  const { t } = useTranslation();
  const history = useAppHistory();
  const store = useStore<AppState>();
  const [asking, setAsking] = useState(false);
  const askExit = useRef(() => setAsking(true));

  useEffect(() => {
    currentTarget = { history, getState: store.getState, askExit: askExit.current };
    const bridge = getNative();
    if (registeredHandler || !bridge?.addCommandCallback) return;
    registeredHandler = () => {
      if (currentTarget) handleBackKey(currentTarget.history, currentTarget.getState(), currentTarget.askExit);
    };
    bridge.addCommandCallback(registeredHandler, 'exit', 'back');
  }, [history, store]);

  const exit = () => {
    setAsking(false);
    getNative()?.app?.exit();
  };

  return (
    <MessageDialog
      open={asking}
      className="ExitDialog"
      onClose={() => setAsking(false)}
      content={t('Are you sure you want to exit the application?')}
      negativeButton={t('Cancel')}
      positiveButton={t('OK')}
      onPositiveClick={exit}
    />
  );
}
