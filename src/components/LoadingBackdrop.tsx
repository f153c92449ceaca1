import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from './theme';

// Above the bottom drawers (1200); the setup page's header, with its way out, stays above it.
export const LOADING_BACKDROP_Z_INDEX = 1250;

export interface LoadingBackdropProps {
  open: boolean;
  className?: string;
}

/** A backdrop over the whole screen with a centred spinner, while a step waits on the device. */
export function LoadingBackdrop({ open, className }: LoadingBackdropProps) {
  return (
    <Backdrop
      open={open}
      className={['LoadingBackdrop', className].filter(Boolean).join(' ')}
      sx={{ zIndex: LOADING_BACKDROP_Z_INDEX, backgroundColor: colors.busy }}
    >
      <CircularProgress color="secondary" />
    </Backdrop>
  );
}
