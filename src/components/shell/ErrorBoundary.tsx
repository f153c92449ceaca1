import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Log } from '../../lib/log';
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
    return (
      <Box className="ErrorScreen" sx={{ position: 'fixed', inset: 0, backgroundColor: '#000000' }}>
        <Box sx={{ position: 'absolute', top: '20vh', left: 0, right: 0, textAlign: 'center', padding: '0 16px' }}>
          <Typography variant="h1" component="p">
            Sorry, Unexpected error has occurred.
          </Typography>
          <Typography variant="h1" component="p">
            Please start again.
          </Typography>
        </Box>
        <Box sx={{ position: 'absolute', bottom: '30vh', left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <Button variant="contained" color="secondary" onClick={this.start} sx={{ minWidth: 216 }}>
            START
          </Button>
        </Box>
      </Box>
    );
  }
}
