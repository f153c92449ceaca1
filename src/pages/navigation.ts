import { createHashHistory, createMemoryHistory, type History, type MemoryHistory } from 'history';
import { isPageId, pageRows, type PageId } from './pageRows';

export type AppHistory = History;

/**
 * The page router's history over the location's hash (the home page is #/home). Without a
 * document (workers under Node) it is kept in memory.
 */
export const appHistory: AppHistory =
  typeof document !== 'undefined' && typeof window !== 'undefined' ? createHashHistory() : createMemoryHistory();

/** The place of the current entry in the history: a memory history's own, or the one the hash history keeps in the entry's state. */
function entryIndex(history: AppHistory): number {
  const memoryIndex = (history as Partial<MemoryHistory>).index;
  if (typeof memoryIndex === 'number') return memoryIndex;
  const state: unknown = typeof window !== 'undefined' ? window.history?.state : null;
  const index = (state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : 0;
}

// Entries before this run's first one belong to an earlier start, which began at the launch page.
const appStartIndex = entryIndex(appHistory);

/** How long a rewind may take before the page is shown where the history stands. */
const REWIND_WAIT_MS = 1000;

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

/**
 * Rewinds under way, by history. A browser moves on a later task, and the steps of two go()
 * calls made before it moved add up, past this run's first entry; so a second ask (the page
 * routes and the sign-out both ask at a sign-out) only names the page to land on.
 */
const rewinds = new WeakMap<AppHistory, { path: string }>();

/**
 * Shows the page as the first entry of this run's history: the entries before it, pages of a
 * session that has ended, are left behind, so Back cannot return to them. The history is
 * rewound to its first entry, which the page then replaces.
 */
export function startHistoryAt(history: AppHistory, pageId: PageId): void {
  const under = rewinds.get(history);
  if (under) {
    under.path = pageRows[pageId].path;
    return;
  }
  const rewind = { path: pageRows[pageId].path };
  const land = () => {
    history.replace(rewind.path);
    scrollToTop();
  };
  const back = entryIndex(history) - (history === appHistory ? appStartIndex : 0);
  if (back <= 0) {
    land();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    unlisten();
    clearTimeout(timer);
    rewinds.delete(history);
    land();
  };
  rewinds.set(history, rewind);
  const unlisten = history.listen(finish);
  // A history that does not move (a browser refusing the traversal) still ends on the page.
  const timer = setTimeout(finish, REWIND_WAIT_MS);
  history.go(-back);
}
