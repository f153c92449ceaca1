// Texts and the remaining-time estimate of the pack installation screens.
import { translate } from '../../i18n/i18n';

const MEBIBYTE = 1048576;
const KIBIBYTE = 1024;

/** The install file's size: whole mebibytes from 1 MiB, whole kibibytes from 1 KiB, else bytes. */
export function sizeText(bytes: unknown): string {
  const size = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size >= MEBIBYTE) return `${Math.floor(size / MEBIBYTE)}MB`;
  if (size >= KIBIBYTE) return `${Math.floor(size / KIBIBYTE)}KB`;
  return `${Math.floor(size)}B`;
}

export interface InstallEstimate {
  /** The last progress value seen (0 at first). */
  lastSeen: number;
  startTime: number;
  startProgress: number;
  /** 0 while there is no estimate yet. */
  remainingSec: number;
}

export const initialEstimate: InstallEstimate = { lastSeen: 0, startTime: 0, startProgress: 0, remainingSec: 0 };

/**
 * Takes a new progress value at `nowMs` of a monotonic clock. The estimate rests on the value
 * seen before the newest one, measured from the first report after 0.
 */
export function nextEstimate(state: InstallEstimate, progress: number, nowMs: number): InstallEstimate {
  if (progress === state.lastSeen) return state;
  const now = Math.ceil(nowMs);
  let estimate = 0;
  if (state.lastSeen > 1 && state.lastSeen > state.startProgress) {
    estimate = Math.ceil((((now - state.startTime) / (state.lastSeen - state.startProgress)) * (100 - state.lastSeen)) / 1000);
  }
  const restart = state.lastSeen === 0;
  return {
    lastSeen: progress,
    startTime: restart ? now : state.startTime,
    startProgress: restart ? progress : state.startProgress,
    remainingSec: estimate > 0 ? estimate : state.remainingSec,
  };
}

/** The status line under the transfer picture. */
export function installStatusText(estimate: InstallEstimate, subSeries: string): string {
  if (estimate.lastSeen === 100) return translate('{subSeries} installation completed.', { subSeries });
  const seconds = estimate.remainingSec;
  let rest: string;
  if (seconds === 0) rest = translate('Calculating');
  else if (seconds > 60) rest = `${Math.ceil(seconds / 60)}${translate(' min')}`;
  else rest = `${Math.ceil(seconds / 10) * 10}${translate(' sec')}`;
  return `${translate('Remaining time: ')}${rest}`;
}
