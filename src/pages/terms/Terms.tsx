import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import './Terms.css';
import { useDispatch } from 'react-redux';
import { useTranslation } from 'react-i18next';
// From the texts' module, whose loading sets them up: this page draws without the toolkit, which
// sets them up for the other pages.
import { getLang } from '../../i18n/i18n';
import { getNative } from '../../lib/native';
import { AppStorage } from '../../lib/storage';
import { userSetKcEulaAgreedAction, userSetOtaAgreedAction, userSetTouAgreeAction } from '../../state/actions';
import { AppHeader } from '../../components/AppHeader';
import { Footer } from '../../components/Footer';
import { useToolkit } from '../../components/LazyThemed';
import { colors, getFontFamily } from '../../components/palette';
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

const agreeStyle = {
  fontFamily: getFontFamily(),
  '--agree-background': colors.accent,
  '--agree-hover-background': colors.hoverAccent,
  '--agree-text': colors.text,
} as CSSProperties;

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
  // The back arrow is the toolkit's; reading mode opens from the settings, which have loaded it.
  const kit = useToolkit(showBack);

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
        leftIcon={showBack && kit ? <kit.ArrowBackIcon /> : undefined}
        onClickLeftIcon={() => history.go(-1)}
      />
      <iframe
        id="terms"
        ref={frameRef}
        title={t('Terms of Use')}
        src={termsPageUrl(getLang())}
        // The shipped page needs no scripts; same origin only so its height can be read.
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        scrolling="no"
        onLoad={fitFrame}
        style={{ display: 'block', width: '100%', border: 'none', overflow: 'hidden', minHeight: '50vh' }}
      />
      <Footer fullscreen padding="1">
        {agreeing && (
          // A plain button in the theme's contained, large look: this page draws before the toolkit.
          <button type="button" className="AgreeButton" onClick={agree} style={agreeStyle}>
            {t('Agree')}
          </button>
        )}
      </Footer>
    </>
  );
}
