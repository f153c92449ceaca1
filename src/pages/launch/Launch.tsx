import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Environment } from '../../lib/environment';
import { getNative } from '../../lib/native';
import { AppStorage } from '../../lib/storage';
import { authSigninAAction, domainSetStageAction } from '../../state/actions';
import { selectConfig, selectDomainError, selectIsAuthenticated, selectStage } from '../../state/sliceQueries';
import { WIDE_MEDIA } from '../../components/palette';
import { LazyThemed as Themed } from '../../components/LazyThemed';
import type { PageId } from '../pageRows';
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

/**
 * The pages this page will most likely open next, so that their code can be fetched while it
 * waits for the configuration: the terms on a first start in the shell, else the silent
 * sign-in's two outcomes.
 */
export function likelyNextPages(): PageId[] {
  if (getNative()?.app && AppStorage.getInstance().getValue('agreedTermsV3') !== 'true') return ['terms'];
  return ['load', 'signin'];
}

function subscribeWide(notify: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(WIDE_MEDIA);
  query.addEventListener('change', notify);
  return () => query.removeEventListener('change', notify);
}

const isWide = () => typeof window.matchMedia === 'function' && window.matchMedia(WIDE_MEDIA).matches;

/** The splash that the start page's own markup draws before any script has run. */
const STATIC_SPLASH_ID = 'splash';

export function Launch() {
  const dispatch = useDispatch();
  const history = useAppHistory();
  const config = useSelector(selectConfig);
  const isAuthenticated = useSelector(selectIsAuthenticated);
  const stage = useSelector(selectStage);
  const version = Environment.getInstance().getVersion();
  const wide = useSyncExternalStore(subscribeWide, isWide, isWide);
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

  // The markup's splash stays under this one until this one's pictures are in, so the hand-over
  // shows no flash; it goes at the latest with this page.
  useEffect(() => {
    if (ready) document.getElementById(STATIC_SPLASH_ID)?.remove();
  }, [ready]);
  useEffect(() => () => document.getElementById(STATIC_SPLASH_ID)?.remove(), []);

  // Drawn with plain elements and the start page's own style rules (html/index.html), the same
  // as its markup's splash, so that no toolkit loads before the first page.
  return (
    <div id="launch" className="launch" data-ready={ready ? 'true' : undefined}>
      <img className="launch-splash" alt="" src={SPLASH} srcSet={densitySet(SPLASH)} />
      <img
        className="launch-logo"
        alt="Korvel"
        src={LOGO}
        srcSet={densitySet(LOGO)}
        onLoad={() => setReady(true)}
        onError={() => setReady(true)}
      />
      {(networkDialogNeeded || outOfDate) && (
        <Suspense fallback={null}>
          <Themed>
            {networkDialogNeeded && <NetworkErrorDialog />}
            {outOfDate && <OutOfDateNotice />}
          </Themed>
        </Suspense>
      )}
    </div>
  );
}
