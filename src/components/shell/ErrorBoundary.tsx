import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Log } from '../../lib/log';
import { colors, getFontFamily } from '../palette';
import type { AppHistory } from '../../pages/navigation';

interface ErrorBoundaryProps {
  history: AppHistory;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/** Replaces the pages after a drawing failure; the store and workers keep running behind it. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    Log.write('Unexpected error', failure.message, failure.stack);
    Log.write('Unexpected errorA', { componentStack: info.componentStack ?? '' });
  }

  private start = () => {
    this.props.history.push('/');
    window.location.reload();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    // Plain elements in the theme's look: the screen must not depend on the toolkit, which may
    // not have loaded (or may be what failed).
    const fontFamily = getFontFamily();
    const heading = { fontFamily, fontSize: '18px', lineHeight: '24px', fontWeight: 400, margin: 0 };
    return (
      <div className="ErrorScreen" style={{ position: 'fixed', inset: 0, backgroundColor: '#000000', color: colors.text }}>
        <style>{`.ErrorScreen-start{background-color:${colors.accent};color:${colors.text}}@media (hover:hover){.ErrorScreen-start:hover{background-color:${colors.hoverAccent};color:#FFFFFF}}`}</style>
        <div style={{ position: 'absolute', top: '20vh', left: 0, right: 0, textAlign: 'center', padding: '0 16px' }}>
          <p style={heading}>Sorry, Unexpected error has occurred.</p>
          <p style={heading}>Please start again.</p>
        </div>
        <div style={{ position: 'absolute', bottom: '30vh', left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            className="ErrorScreen-start"
            onClick={this.start}
            style={{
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
            }}
          >
            START
          </button>
        </div>
      </div>
    );
  }
}
