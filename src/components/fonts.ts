import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { getLang } from '../i18n/language';

if (getLang() === 'ja') {
  // The Japanese face is only needed, and only fetched, when the app speaks Japanese.
  void import('@fontsource/noto-sans-jp/400.css');
  void import('@fontsource/noto-sans-jp/500.css');
}
