import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { translationResources } from './translations';
import { FALLBACK_LANGUAGE, getLang, SUPPORTED_LANGUAGES } from './language';

// The language choice stands apart so that the start page can read it without loading the texts.
export { FALLBACK_LANGUAGE, getLang, SUPPORTED_LANGUAGES };

const NAMESPACE = 'common';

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
