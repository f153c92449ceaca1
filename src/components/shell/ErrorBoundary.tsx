import { Component, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import { ReactReduxContext } from 'react-redux';
import { Log } from '../../lib/log';
import { authSignoutAction } from '../../state/actions';
import { colors, getFontFamily } from '../palette';
import type { AppHistory } from '../../pages/navigation';
import { quitRunningSetup } from '../../pages/deviceSetup/quitSetupOnLeave';

/** Set by START for the page that the reload brings: a START has been tried in this session. */
const RESTARTED_KEY = 'palvane.errorScreenRestarted';

function markRestarted(): void {
  try {
    window.sessionStorage.setItem(RESTARTED_KEY, '1');
  } catch {
    // no session storage: the next error screen offers the way out anyway
  }
}

/** True when a START was tried before, or when that cannot be known. */
function wasRestarted(): boolean {
  try {
    return window.sessionStorage.getItem(RESTARTED_KEY) === '1';
  } catch {
    return true;
  }
}

function forgetRestarted(): void {
  try {
    window.sessionStorage.removeItem(RESTARTED_KEY);
  } catch {
    // nothing kept
  }
}

interface ErrorBoundaryProps {
  history: AppHistory;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** START already failed once: the screen offers sign-out too, so that it never only loops. */
  offerSignOut: boolean;
}

/** Replaces the pages after a drawing failure; the store and workers keep running behind it. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  static override contextType = ReactReduxContext;
  declare context: ContextType<typeof ReactReduxContext>;
  override state: ErrorBoundaryState = { failed: false, offerSignOut: false };
  private stopListening: (() => void) | undefined;

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true, offerSignOut: wasRestarted() };
  }

  override componentWillUnmount(): void {
    this.stopListening?.();
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    Log.write('Unexpected error', failure.message, failure.stack);
    Log.write('Unexpected errorA', { componentStack: info.componentStack ?? '' });
    // The location is still the failed page, so a setup page's own leave check ends nothing:
    // without this the link and the scan would run on behind the error screen.
    const store = this.context?.store;
    if (store) quitRunningSetup(store);
  }

  private start = () => {
    markRestarted();
    this.props.history.push('/');
    window.location.reload();
  };

  /**
   * The account's data cannot be drawn even after a fresh start: sign-out drops it (the slices
   * empty at once) and the pages come back with the sign-in page that the sign-out shows.
   */
  private signOut = () => {
    forgetRestarted();
    const { history } = this.props;
    this.stopListening?.();
    this.stopListening = history.listen(() => {
      this.stopListening?.();
      this.stopListening = undefined;
      this.setState({ failed: false, offerSignOut: false });
    });
    Log.write('Unexpected error', 'signing out from the error screen');
    this.context?.store.dispatch(authSignoutAction({ pageOnAuth: 'home', pageOnUnauth: 'signin', history }));
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    // Plain elements in the theme's look: the screen must not depend on the toolkit, which may
    // not have loaded (or may be what failed).
    const fontFamily = getFontFamily();
    const heading = { fontFamily, fontSize: '18px', lineHeight: '24px', fontWeight: 400, margin: 0 };
    const button = {
      fontFamily,
      fontSize: '16px',
      lineHeight: '22px',
      fontWeight: 500,
      minWidth: 216,
      height: 32,
      padding: '0 16px',
      border: 'none',
      borderRadius: '4px',
      cursor: 'pointer',
    };
    return (
      <div className="ErrorScreen" style={{ position: 'fixed', inset: 0, backgroundColor: '#000000', color: colors.text }}>
        <style>{`.ErrorScreen-start{background-color:${colors.accent};color:${colors.text}}@media (hover:hover){.ErrorScreen-start:hover{background-color:${colors.hoverAccent};color:#FFFFFF}}`}</style>
        <div style={{ position: 'absolute', top: '20vh', left: 0, right: 0, textAlign: 'center', padding: '0 16px' }}>
          <p style={heading}>Sorry, Unexpected error has occurred.</p>
          <p style={heading}>Please start again.</p>
        </div>
        <div style={{ position: 'absolute', bottom: '30vh', left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <button type="button" className="ErrorScreen-start" onClick={this.start} style={button}>
            START
          </button>
        </div>
        {this.state.offerSignOut && (
          <div
            style={{
              position: 'absolute',
              top: 'calc(70vh + 16px)',
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <button
              type="button"
              className="ErrorScreen-signOut"
              onClick={this.signOut}
              style={{ ...button, backgroundColor: 'transparent', color: colors.text, border: `1px solid ${colors.text}` }}
            >
              LOG OUT
            </button>
          </div>
        )}
      </div>
    );
  }
}
