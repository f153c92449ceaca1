import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Log } from '../../lib/log';
import { colors } from '../theme';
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
    // Drawn from plain elements in the theme's look: the screen must not depend on more of
    // the toolkit than the start page already loaded.
    return (
      <Box className="ErrorScreen" sx={{ position: 'fixed', inset: 0, backgroundColor: '#000000' }}>
        <Box sx={{ position: 'absolute', top: '20vh', left: 0, right: 0, textAlign: 'center', padding: '0 16px' }}>
          <Box component="p" sx={{ typography: 'h1', margin: 0 }}>
            Sorry, Unexpected error has occurred.
          </Box>
          <Box component="p" sx={{ typography: 'h1', margin: 0 }}>
            Please start again.
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', bottom: '30vh', left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <Box
            component="button"
            type="button"
            onClick={this.start}
            sx={{
              typography: 'button',
              minWidth: 216,
              height: 32,
              padding: '0 16px',
              border: 'none',
              borderRadius: '4px',
              color: colors.text,
              backgroundColor: colors.accent,
              cursor: 'pointer',
              '@media (hover: hover)': { '&:hover': { backgroundColor: colors.hoverAccent, color: '#FFFFFF' } },
            }}
          >
            START
          </Box>
        </Box>
      </Box>
    );
  }
}
