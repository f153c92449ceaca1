import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useDispatch, useSelector } from 'react-redux';
import { Environment } from '../../lib/environment';
import { getNative } from '../../lib/native';
import { AppStorage } from '../../lib/storage';
import { authSigninAAction, domainSetStageAction } from '../../state/actions';
import { selectConfig, selectDomainError, selectIsAuthenticated, selectStage } from '../../state/sliceQueries';
import { WIDE_MEDIA } from '../../components/theme';
import { goToPage, goToPath } from '../navigation';
import { useAppHistory } from '../router';

// The two notices load when first needed: a normal start draws neither.
const NetworkErrorDialog = lazy(() => import('./NetworkErrorDialog').then((m) => ({ default: m.NetworkErrorDialog })));
const OutOfDateNotice = lazy(() => import('./OutOfDateNotice').then((m) => ({ default: m.OutOfDateNotice })));

const SPLASH = './images/splush.png';
const LOGO = './images/logo_Korvel.png';

/** "./images/a.png" with its "@2x" and "@3x" variants, the suffix before the extension. */
export function densitySet(path: string): string {
  const dot = path.lastIndexOf('.');
  const stem = path.slice(0, dot);
  const ext = path.slice(dot);
  return `${path} 1x, ${stem}@2x${ext} 2x, ${stem}@3x${ext} 3x`;
}

export function Launch() {
  const dispatch = useDispatch();
  const history = useAppHistory();
  const config = useSelector(selectConfig);
  const isAuthenticated = useSelector(selectIsAuthenticated);
  const stage = useSelector(selectStage);
  const version = Environment.getInstance().getVersion();
  const wide = useMediaQuery(WIDE_MEDIA, { noSsr: true });
  const [outOfDate, setOutOfDate] = useState(false);
  const domainError = useSelector(selectDomainError);
  const [networkDialogNeeded, setNetworkDialogNeeded] = useState(false);
  if (domainError && !networkDialogNeeded) setNetworkDialogNeeded(true);
  const [ready, setReady] = useState(false);
  const signinAsked = useRef(false);

  useEffect(() => {
    if (!config) return;
    if (Array.isArray(config.dropVersions) && config.dropVersions.includes(version)) {
      setOutOfDate(true);
      return;
    }
    if (getNative()?.app && AppStorage.getInstance().getValue('agreedTermsV3') !== 'true') {
      goToPath(history, 'terms?init=true');
      return;
    }
    if (isAuthenticated) {
      goToPage(history, 'home');
      return;
    }
    // One silent sign-in per visit: its worker moves on to the load or the sign-in page.
    if (signinAsked.current) return;
    signinAsked.current = true;
    dispatch(authSigninAAction({ pageOnAuth: 'load', pageOnUnauth: 'signin', history }));
  }, [config, isAuthenticated, version, history, dispatch]);

  useEffect(() => {
    dispatch(domainSetStageAction(stage));
  }, [stage, dispatch]);

  useEffect(() => {
    if (wide) getNative()?.app?.setOrientation('all');
  }, [wide]);

  return (
    <Box
      id="launch"
      data-ready={ready ? 'true' : undefined}
      sx={{ position: 'fixed', inset: 0, backgroundColor: '#000000', overflow: 'hidden' }}
    >
      <Box
        component="img"
        alt=""
        src={SPLASH}
        srcSet={densitySet(SPLASH)}
        sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 'auto', display: 'block' }}
      />
      <Box
        component="img"
        alt="Korvel"
        src={LOGO}
        srcSet={densitySet(LOGO)}
        onLoad={() => setReady(true)}
        onError={() => setReady(true)}
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 190,
          height: 30,
          transform: 'translate(-50%, -50%)',
          objectFit: 'contain',
        }}
      />
      <Suspense fallback={null}>
        {networkDialogNeeded && <NetworkErrorDialog />}
        {outOfDate && <OutOfDateNotice />}
      </Suspense>
    </Box>
  );
}
