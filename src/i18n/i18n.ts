import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { Log } from '../lib/log';
import { getNative } from '../lib/native';
import { AppStorage, storageKeys } from '../lib/storage';
import { translationResources, type Language } from './translations';

export const FALLBACK_LANGUAGE: Language = 'en';
export const SUPPORTED_LANGUAGES: readonly Language[] = ['en', 'ja'];
const NAMESPACE = 'common';

/** The language for this run: the stored choice, else Japanese for a Japanese OS, else English. */
export function getLang(): string {
  const app = getNative()?.app;
  if (!app) return FALLBACK_LANGUAGE;
  try {
    const stored = AppStorage.getInstance().getValue(storageKeys.settingLanguage);
    if (stored) return stored;
    const osAndLang = app.getOsAndLang();
    if (osAndLang) {
      const parsed: unknown = JSON.parse(osAndLang);
      if (parsed !== null && typeof parsed === 'object' && (parsed as { language?: unknown }).language === 'ja') {
        return 'ja';
      }
    }
    return FALLBACK_LANGUAGE;
  } catch (error) {
    Log.write('i18n', 'getLang fatal error.', error instanceof Error ? error.message : error);
    return FALLBACK_LANGUAGE;
  }
}

export const i18n: I18n = i18next.createInstance();

/** Sets the facility up once; later calls keep the first language. */
export function initI18n(): I18n {
  if (i18n.isInitialized) return i18n;
  i18n.use(initReactI18next);
  void i18n.init({
    resources: translationResources,
    lng: getLang(),
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    fallbackNS: NAMESPACE,
    keySeparator: false,
    nsSeparator: false,
    // Texts hold single-brace placeholders that callers fill after translation.
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
    debug: false,
  });
  return i18n;
}

initI18n();

/** The wording of `key` in the run's language, with `{name}` placeholders then filled as plain text. */
export function translate(key: string, placeholders?: Record<string, string | number>): string {
  const wording: unknown = i18n.t(key);
  const text = typeof wording === 'string' ? wording : key;
  if (!placeholders) return text;
  // One pass over the translated text, so a value that holds braces is never expanded.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(placeholders, name) ? String(placeholders[name]) : whole,
  );
}
