import { useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useDispatch } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { getLang } from '../../i18n/i18n';
import { getNative } from '../../lib/native';
import { AppStorage } from '../../lib/storage';
import { userSetKcEulaAgreedAction, userSetOtaAgreedAction, userSetTouAgreeAction } from '../../state/actions';
import { AppHeader } from '../../components/AppHeader';
import { Footer } from '../../components/Footer';
import { ArrowBackIcon } from '../../components/icons';
import { goToPage } from '../navigation';
import { useAppHistory, useQuery } from '../router';

/** The terms page shipped with the app for the language in force. */
export function termsPageUrl(lang: string): string {
  return lang === 'ja' ? './terms_ja.html' : './terms_en.html';
}

/** The framed page's full text height, so the page and not the frame scrolls. */
export function framedTextHeight(frame: HTMLIFrameElement): number | null {
  const doc = frame.contentDocument;
  if (!doc?.body) return null;
  const content = doc.getElementById('content');
  return Math.max(doc.body.scrollHeight, content ? content.scrollHeight : 0);
}

export function Terms() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const query = useQuery();
  const init = query.get('init');
  const touUpdate = query.get('touUpdate');
  const agreeing = init !== null || touUpdate !== null;
  const showBack = init !== 'true' && touUpdate === null;
  const frameRef = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    if (init !== null && getNative()?.app && AppStorage.getInstance().getValue('agreedTermsV3') === 'true') {
      goToPage(history, 'home');
    }
    // Only when the page first shows.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const fitFrame = useCallback(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const height = framedTextHeight(frame);
    if (height !== null) frame.style.height = `${height}px`;
  }, []);

  useEffect(() => {
    const onFirstScroll = () => {
      window.removeEventListener('scroll', onFirstScroll);
      fitFrame();
    };
    window.addEventListener('scroll', onFirstScroll);
    return () => window.removeEventListener('scroll', onFirstScroll);
  }, [fitFrame]);

  const agree = () => {
    if (init !== null) {
      goToPage(history, 'signin');
      return;
    }
    goToPage(history, 'load');
    dispatch(userSetTouAgreeAction(true, true));
    dispatch(userSetOtaAgreedAction(true));
    dispatch(userSetKcEulaAgreedAction(true));
  };

  return (
    <>
      <AppHeader
        title={t('Terms of Use')}
        leftIcon={showBack ? <ArrowBackIcon /> : undefined}
        onClickLeftIcon={() => history.go(-1)}
      />
      <Box
        component="iframe"
        id="terms"
        ref={frameRef}
        title={t('Terms of Use')}
        src={termsPageUrl(getLang())}
        // The shipped page needs no scripts; same origin only so its height can be read.
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        scrolling="no"
        onLoad={fitFrame}
        sx={{ display: 'block', width: '100%', border: 'none', overflow: 'hidden', minHeight: '50vh' }}
      />
      <Footer fullscreen padding="1">
        {agreeing && (
          <Button
            variant="contained"
            color="secondary"
            size="large"
            className="AgreeButton"
            onClick={agree}
            sx={{ minWidth: 216 }}
          >
            {t('Agree')}
          </Button>
        )}
      </Footer>
    </>
  );
}
