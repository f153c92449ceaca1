import Alert, { type AlertProps } from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Snackbar from '@mui/material/Snackbar';
import { useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { snackbarSetAction } from '../../state/actions';
import { selectSnackbar } from '../../state/sliceQueries';
import { colors, layout } from '../theme';

export function SnackbarAlert({ sx, ...props }: AlertProps) {
  const type = props.severity;
  return (
    <Alert
      {...props}
      variant="filled"
      elevation={6}
      icon={false}
      sx={[
        {
          width: '100%',
          boxSizing: 'border-box',
          padding: '16px',
          typography: 'body1',
          color: colors.text,
          backgroundColor: type === 'error' ? colors.accent : '#000000',
          // A black message on the black page still needs an edge.
          border: `1px solid ${type === 'error' ? colors.accent : colors.dark}`,
          '& .MuiAlert-message': { padding: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' },
          '& .MuiAlertTitle-root': { margin: 0, typography: 'body1', fontWeight: 500 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

const { padding } = layout.container;

/** Shows the snackbar slice's message and closes it through the slice when its time is up. */
export function SnackbarView() {
  const snackbar = useSelector(selectSnackbar);
  const dispatch = useDispatch();
  // Workers close a message and show the next in one turn, so the view may never see it closed:
  // each message shown gets its own view, and with it its own full time.
  const shown = useRef({ record: snackbar, count: 0 });
  if (shown.current.record !== snackbar) {
    shown.current = { record: snackbar, count: shown.current.count + (snackbar.open ? 1 : 0) };
  }
  const severity = snackbar.type === 'success' ? 'success' : 'error';
  const placement = {
    left: `calc(${padding.left} + 8px)`,
    right: `calc(${padding.right} + 8px)`,
    bottom: `calc(${padding.bottom} + 16px)`,
    transform: 'none',
  };
  return (
    <Snackbar
      key={shown.current.count}
      open={snackbar.open}
      autoHideDuration={snackbar.duration > 0 ? snackbar.duration : null}
      onClose={(_event, reason) => {
        if (reason === 'timeout') dispatch(snackbarSetAction());
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ ...placement, '@media (min-width:600px)': placement }}
    >
      <SnackbarAlert severity={severity} className="SnackbarAlert" data-type={snackbar.type}>
        {snackbar.title && <AlertTitle>{snackbar.title}</AlertTitle>}
        {snackbar.message}
      </SnackbarAlert>
    </Snackbar>
  );
}
