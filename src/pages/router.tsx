/*
 * Makes a history object available to React: the provider subscribes to it, derives page id and
 * parameters from the path, and the hooks hand out parts of that one value. They all go through
 * useRouter, so each throws outside the provider, and each redraws its component on any
 * navigation.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Location } from 'history';
import type { AppHistory } from './navigation';
import { findPageId, type PageId } from './pageRows';

export interface RouterValue {
  history: AppHistory;
  location: Location;
  pageId: PageId;
  params: Record<string, string>;
}

const RouterContext = createContext<RouterValue | null>(null);

/** Follows the history and tells every screen the current path, query and page row. */
export function RouterProvider({ history, children }: { history: AppHistory; children: ReactNode }) {
  // listen returns the function that ends the subscription, which is what React expects back here.
  const location = useSyncExternalStore(
    (notify) => history.listen(notify),
    () => history.location,
    () => history.location,
  );
  const value = useMemo(() => {
    const { id, params } = findPageId(location.pathname);
    return { history, location, pageId: id, params };
  }, [history, location]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

export function useRouter(): RouterValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error('useRouter outside RouterProvider');
  return value;
}

export function useAppHistory(): AppHistory {
  return useRouter().history;
}

export function useQuery(): URLSearchParams {
  const { location } = useRouter();
  // One object per query text; it is mutable, so callers should only read it.
  return useMemo(() => new URLSearchParams(location.search), [location.search]);
}

export function usePageParams(): Record<string, string> {
  return useRouter().params;
}
