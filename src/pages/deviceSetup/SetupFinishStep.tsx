/*
 * Fills the time between the Wi-Fi connection and the end of the setup, then calls onLeave once. A
 * stored doneIntro flag decides what is shown meanwhile: the introduction if it is not yet set, a
 * spinner if it is. With isSkipped there is nothing to wait for, and the step leaves right after
 * its first draw.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Footer } from '../../components/Footer';
import { AppStorage } from '../../lib/storage';
import { selectSetupIsFinished } from '../../state/setupQueries';
import { Introduction } from './Introduction';

export interface SetupFinishStepProps {
  onLeave: () => void;
  isSkipped?: boolean;
}

/** Waits for the device to come back online, with the introduction on the first setup, then leaves. */
export function SetupFinishStep({ onLeave, isSkipped = false }: SetupFinishStepProps) {
  const { t } = useTranslation();
  const finished = useSelector(selectSetupIsFinished);
  // The ref keeps the value from the first draw. The effect below sets doneIntro, and a fresh
  // reading on a later draw would take the introduction away while the page is being left.
  const introDone = useRef(AppStorage.getInstance().getValue('doneIntro') === '1').current;
  const waiting = !finished && !isSkipped;
  // Keeps onLeave to one call even if the effect runs again, for instance because onLeave is a new
  // function.
  const left = useRef(false);

  useEffect(() => {
    if (waiting || left.current) return;
    left.current = true;
    // Stored before onLeave, which navigates away. It is set after a skip too, so the next skip on
    // the setup page goes straight home.
    AppStorage.getInstance().setValue('doneIntro', '1');
    onLeave();
  }, [waiting, onLeave]);

  return (
    <Box className="SetupFinishStep" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: '1 0 auto', minHeight: '100vh' }}>
      <Box
        component="img"
        alt=""
        src="./images/walkthrough_back.png"
        srcSet="./images/walkthrough_back.png 1x, ./images/walkthrough_back@2x.png 2x, ./images/walkthrough_back@3x.png 3x"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', zIndex: 0 }}
      />
      <Box sx={{ position: 'relative', zIndex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', flex: '1 0 auto' }}>
        {introDone ? (
          !finished ? (
            <Box sx={{ flex: '1 0 auto', display: 'flex', alignItems: 'center' }}>
              <CircularProgress color="secondary" className="SetupFinishStep-spinner" />
            </Box>
          ) : null
        ) : (
          <Introduction />
        )}
      </Box>
      {waiting ? (
        <Footer padding="1 1 1 1" fullscreen backgroundColor="transparent">
          <Typography variant="body1" className="SetupFinishStep-preparing">
            {t('Preparing...')}
          </Typography>
        </Footer>
      ) : null}
    </Box>
  );
}
