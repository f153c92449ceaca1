/*
 * Shows how far the running installation has come, and closes it when it is done. Progress values
 * from the store pass through an effect into a local estimate, from which both the status text and
 * the bar are drawn. The button stays disabled while the installation runs; closing then resets
 * the install state and, if another pack sent the user here, returns to that pack's page.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { bankInstallPackQuitAction, bankInstallSetDestPackAction } from '../../state/actions';
import { selectDrumPackByBlobIds, selectDrumPackSubSeries, selectInstallingSubSeries } from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import { selectDrumInstallBlobId, selectInstallIsInstalling, selectInstallProgress, selectPackIdToDisp } from '../../state/sliceQueries';
import { Footer } from '../../components/Footer';
import { goToPath, productPath } from '../navigation';
import { useAppHistory } from '../router';
import { initialEstimate, installStatusText, nextEstimate } from './installText';

/** The label of the pack being installed: its sub-series, else the kit expansion's, else "Product". */
export function selectInstallLabel(state: AppState): string {
  const subSeries = selectInstallingSubSeries(state);
  if (subSeries) return subSeries;
  const drumBlobId = selectDrumInstallBlobId(state);
  // The blob lookup is skipped without an id. An empty sub-series also falls through to "Product".
  const drumPack = drumBlobId ? selectDrumPackByBlobIds(state, [drumBlobId]) : undefined;
  return (drumPack && selectDrumPackSubSeries(state, drumPack.packId)) || 'Product';
}

export function InstallProgress() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const label = useSelector(selectInstallLabel);
  const progress = useSelector(selectInstallProgress);
  const running = useSelector(selectInstallIsInstalling);
  const packIdToDisp = useSelector(selectPackIdToDisp);
  const [estimate, setEstimate] = useState(initialEstimate);

  // Runs when the progress value changes, not on every render, so a repeated value adds no sample
  // to the estimate. Missing or non-numeric progress counts as 0.
  useEffect(() => {
    setEstimate((state) => nextEstimate(state, Number(progress) || 0, performance.now()));
  }, [progress]);

  // The pack id was read at render time, so the quit action cannot change where this goes. The
  // stored way back is cleared last, so that a later installation does not return to the same
  // pack.
  const close = () => {
    dispatch(bankInstallPackQuitAction());
    if (packIdToDisp) goToPath(history, productPath(packIdToDisp));
    dispatch(bankInstallSetDestPackAction(null));
  };

  // While lastSeen is 0 the bar is indeterminate and gets no value. After that it is capped, so
  // 104 would be drawn as 100.
  return (
    <>
      <Box className="InstallProgress" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', padding: '32px 16px' }}>
        <Typography variant="body1" component="p" className="InstallProgress-status" sx={{ margin: 0, textAlign: 'center' }}>
          {installStatusText(estimate, label)}
        </Typography>
        <LinearProgress
          color="secondary"
          variant={estimate.lastSeen === 0 ? 'indeterminate' : 'determinate'}
          value={estimate.lastSeen === 0 ? undefined : Math.min(100, estimate.lastSeen)}
          aria-label={t('Install')}
          sx={{ width: 264, maxWidth: '100%', height: 8, borderRadius: 4 }}
        />
      </Box>
      <Footer fullscreen padding="1 1 1 1">
        <Button
          variant="contained"
          color="secondary"
          className="InstallProgress-close"
          disabled={running}
          onClick={close}
          sx={{ minWidth: 216 }}
        >
          {running ? t('Processing...') : t('Close')}
        </Button>
      </Footer>
    </>
  );
}
