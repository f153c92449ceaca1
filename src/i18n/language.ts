/*
 * Chooses the language code from the native shell's storage and OS report, ending in English when
 * the app group is missing or a step on the way throws.
 */
import { Log } from '../lib/log';
import { getNative } from '../lib/native';
import { AppStorage, storageKeys } from '../lib/storage';
import type { Language } from './translations';

export const FALLBACK_LANGUAGE: Language = 'en';
export const SUPPORTED_LANGUAGES: readonly Language[] = ['en', 'ja'];

/** The language for this run: the stored choice, else Japanese for a Japanese OS, else English. */
export function getLang(): string {
  const app = getNative()?.app;
  if (!app) return FALLBACK_LANGUAGE;
  try {
    const stored = AppStorage.getInstance().getValue(storageKeys.settingLanguage);
    // Returned as stored, even a code outside SUPPORTED_LANGUAGES; an empty one goes on to the OS.
    if (stored) return stored;
    const osAndLang = app.getOsAndLang();
    if (osAndLang) {
      const parsed: unknown = JSON.parse(osAndLang);
      // JSON null also has the type object, hence the separate test.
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
