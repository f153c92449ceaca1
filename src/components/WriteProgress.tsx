/*
 * Shows a write while it runs and how it ended. An interval moves the bar, independent of any real
 * progress, while the error and status code are read from the store; a failure or a missing record
 * stops the interval and fills the bar. The close button is enabled once the bar is full, and the
 * result line also needs a status code. Leaving resets the store's write status. The write itself
 * isn't started here, so the caller has to do that.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useDispatch, useSelector } from 'react-redux';
import type { ContentRecord } from '../lib/apis/records';
import { translate } from '../i18n/i18n';
import { isSuccessStatus } from '../iot/statusCodes';
import { iotWriteErrorAction, snackbarSetAction } from '../state/actions';
import { selectDeviceImageUrl, selectDrumById, selectStyleById, selectToneById } from '../state/contentQueries';
import type { AppState } from '../state/rootReducer';
import {
  selectDrumWriteError,
  selectStyleWriteError,
  selectStyleWriteStatusCode,
  selectToneWriteError,
  selectToneWriteStatusCode,
} from '../state/sliceQueries';
import { Footer } from './Footer';
import { TransferGraphic } from './TransferGraphic';
import { colors } from './theme';

export interface WriteProgressProps {
  sourceToneId: string | null;
  destinationToneId: string | null;
  onClose?: () => void;
}

export const PROGRESS_STEP_MS = 200;
/**
 * From 0 to 100 in tens takes ten ticks of 200 ms, which gives the 2000 ms.
 */
const PROGRESS_STEP = 10;
const FULL = 100;
const SNACKBAR_MS = 5000;

/** The instrument's record before the catalogue's, as a tone, else a style, else a kit. */
export function selectAnyContentById(state: AppState, contentId: string | null): ContentRecord | undefined {
  if (!contentId) return undefined;
  return selectToneById(state, contentId) ?? selectStyleById(state, contentId) ?? selectDrumById(state, contentId);
}

/**
 * Worded by the source's type; a source that isn't found gets the tone's wording.
 */
function wordingOf(source: ContentRecord | undefined): { failed: string; done: string } {
  if (source?.contentType === 'kstyle') return { failed: 'Failed to write style.', done: 'Style written successfully.' };
  if (source?.contentType === 'rhythmXJKit') return { failed: 'Failed to load kit.', done: 'Loaded Kit successfully.' };
  return { failed: 'Failed to write tone.', done: 'Tone written successfully.' };
}

const selectWriteError = (state: AppState) =>
  selectToneWriteError(state) ?? selectStyleWriteError(state) ?? selectDrumWriteError(state) ?? null;
/**
 * `||` rather than `??`: 0 stands for no answer yet, so a tone code of 0 must fall through to the
 * style's.
 */
const selectWriteStatusCode = (state: AppState) => selectToneWriteStatusCode(state) || selectStyleWriteStatusCode(state);

/** The transfer of one write: the bar runs for 2000 ms, or to its end at once when the write cannot succeed. */
export function WriteProgress({ sourceToneId, destinationToneId, onClose }: WriteProgressProps) {
  const dispatch = useDispatch();
  const source = useSelector((state: AppState) => selectAnyContentById(state, sourceToneId));
  const destination = useSelector((state: AppState) => selectAnyContentById(state, destinationToneId));
  const writeError = useSelector(selectWriteError);
  const statusCode = useSelector(selectWriteStatusCode);
  const imageUrl = useSelector((state: AppState) => selectDeviceImageUrl(state, 'S'));
  const [progress, setProgress] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const wording = wordingOf(source);

  // May be called repeatedly: the tick, the failure effect and the unmount all use it, and a
  // second call finds nothing to clear.
  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    timer.current = setInterval(() => {
      // The updater form is needed because this callback is created once and would otherwise keep
      // seeing the progress of the first render. At 90 the next value is 100, which ends the
      // interval.
      setProgress((value) => {
        const next = Math.min(FULL, value + PROGRESS_STEP);
        if (next >= FULL) stop();
        return next;
      });
    }, PROGRESS_STEP_MS);
    return () => {
      stop();
      // Without this reset, the next write would start with the previous code and error and show
      // their outcome as its own.
      dispatch(iotWriteErrorAction(0, null));
    };
  }, [dispatch]);

  // A failure code that came without an error record is a failure all the same; the router's
  // own snackbar already says so, so this one stays quiet about it.
  const failedCode = statusCode !== 0 && !isSuccessStatus(statusCode);
  const failed = writeError !== null || failedCode;
  const missing = !source || !destination;

  // Runs on mount as well, after the effect above has started the interval, so a missing record
  // stops the bar before its first tick.
  useEffect(() => {
    if (!missing && !failed) return;
    stop();
    setProgress(FULL);
    // Reached without a failure only when a record is missing; a missing record together with a
    // failure stays quiet too.
    if (!failed) dispatch(snackbarSetAction(true, translate(wording.failed), SNACKBAR_MS, 'error'));
    // The wording follows the source, which is one of the inputs.
  }, [source, destination, writeError, failedCode]);

  const done = progress >= FULL;
  const resultText = !missing && !failed ? wording.done : wording.failed;
  // Both conditions matter: a success after 600 ms waits for the full bar, and a bar that fills
  // with the code still 0 shows no result.
  const resultVisible = done && statusCode !== 0;

  return (
    <Box className="WriteProgress" sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
      <Box
        sx={{
          flex: '1 0 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          padding: '32px 16px',
        }}
      >
        <TransferGraphic sourceName={source?.name ?? ''} destinationName={destination?.name ?? ''} imageUrl={imageUrl} />
        <Typography
          className="WriteProgress-result"
          aria-hidden={!resultVisible}
          sx={{ fontSize: '14px', lineHeight: '20px', minHeight: '20px', visibility: resultVisible ? 'visible' : 'hidden' }}
        >
          {translate(resultText)}
        </Typography>
        <LinearProgress
          variant="determinate"
          color="secondary"
          value={progress}
          sx={{ width: '264px', height: '8px', borderRadius: '4px', backgroundColor: colors.dark }}
        />
      </Box>
      <Footer fullscreen padding="1 0 2 0">
        <Button variant="contained" color="secondary" disabled={!done} onClick={onClose} sx={{ minWidth: '216px' }}>
          {translate(done ? 'Close' : 'Processing...')}
        </Button>
      </Footer>
    </Box>
  );
}
