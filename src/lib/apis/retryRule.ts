import axios from 'axios';

/**
 * A reply the service gave on purpose (a refused password, a missing record) does not change by
 * asking again, and each refused sign-in counts against the account: only network failures,
 * time-outs, 5xx and the two statuses that ask for a later try are tried again.
 */
export function isWorthRetrying(error: unknown): boolean {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  if (status === undefined) return true;
  return status < 400 || status >= 500 || status === 408 || status === 429;
}
