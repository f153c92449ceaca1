import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { snackbarSetAction } from '../state/actions';
import { getNative } from '../lib/native';

export type SnackbarType = 'success' | 'error';

/** The snackbar duration of every message these workers show. */
export const SNACKBAR_DEFAULT_MS = 5000;

type Texts = typeof import('../i18n/i18n');
let texts: Texts | undefined;

/**
 * The translation facility. The sign-in workers start before it is loaded, so they take it
 * when they first need it; once loaded it is at hand at once.
 */
export async function loadTexts(): Promise<Texts> {
  texts ??= await import('../i18n/i18n');
  return texts;
}

/** Translates the key, fills its placeholders and shows it as the one snackbar message. */
export function* showSnackbar(
  key: string,
  type: SnackbarType,
  duration: number = SNACKBAR_DEFAULT_MS,
  placeholders?: Record<string, string>,
): SagaIterator {
  const { translate }: Texts = texts ?? (yield call(loadTexts));
  yield put(snackbarSetAction(true, translate(key, placeholders), duration, type));
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorMessage(error));
}

/** Workers count the shell as present when the bridge offers its `app` group. */
export function hasBridgeApp(): boolean {
  return Boolean(getNative()?.app);
}

/** An id-keyed map without a prototype, so that an id such as "__proto__" is only an entry. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
