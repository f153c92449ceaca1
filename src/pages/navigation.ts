import { createHashHistory, createMemoryHistory, type History } from 'history';
import { isPageId, pageRows } from './pageRows';

export type AppHistory = History;

/**
 * The page router's history over the location's hash (the home page is #/home). Without a
 * document (workers under Node) it is kept in memory.
 */
export const appHistory: AppHistory =
  typeof document !== 'undefined' && typeof window !== 'undefined' ? createHashHistory() : createMemoryHistory();

function isHistory(value: unknown): value is AppHistory {
  return typeof value === 'object' && value !== null && typeof (value as AppHistory).push === 'function';
}

/** A path without a leading "/" resolves against the current path's folder, as a relative link does. */
export function resolvePath(currentPathname: string, to: string): string {
  if (to.startsWith('/')) return to;
  const queryAt = to.search(/[?#]/);
  const relative = queryAt < 0 ? to : to.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : to.slice(queryAt);
  const folder = currentPathname.slice(0, currentPathname.lastIndexOf('/') + 1) || '/';
  const parts = folder.split('/').filter(Boolean);
  for (const part of relative.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  const trailing = relative.endsWith('/') && parts.length > 0 ? '/' : '';
  return `/${parts.join('/')}${trailing}${rest}`;
}

function push(history: AppHistory, path: string): void {
  history.push(resolvePath(history.location.pathname, path));
}

function scrollToTop(): void {
  if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') {
    try {
      window.scrollTo(0, 0);
    } catch {
      // jsdom and some web views refuse scrollTo; the page change still stands.
    }
  }
}

export function goToPage(history: AppHistory, pageId: string): void;
export function goToPage(pageId: string): void;
export function goToPage(historyOrId: AppHistory | string, maybeId?: string): void {
  const history = isHistory(historyOrId) ? historyOrId : appHistory;
  const pageId = isHistory(historyOrId) ? maybeId : historyOrId;
  if (!isPageId(pageId)) {
    console.warn('requested a bad page id.');
    return;
  }
  push(history, pageRows[pageId].path);
  scrollToTop();
}

export function goToPath(history: AppHistory, path: string): void;
export function goToPath(path: string): void;
export function goToPath(historyOrPath: AppHistory | string, maybePath?: string): void {
  const history = isHistory(historyOrPath) ? historyOrPath : appHistory;
  const path = isHistory(historyOrPath) ? maybePath : historyOrPath;
  if (typeof path !== 'string') return;
  push(history, path);
  scrollToTop();
}

/** Pushes without scrolling: the target page restores its own offset through scrollTo. */
export function pushPath(history: AppHistory, path: string): void;
export function pushPath(path: string): void;
export function pushPath(historyOrPath: AppHistory | string, maybePath?: string): void {
  const history = isHistory(historyOrPath) ? historyOrPath : appHistory;
  const path = isHistory(historyOrPath) ? maybePath : historyOrPath;
  if (typeof path !== 'string') return;
  push(history, path);
}

/** The pack page's path; every way to a pack page and the install follower's check use this one form. */
export function productPath(packId: string): string {
  return `/home/product/${encodeURIComponent(packId)}`;
}
