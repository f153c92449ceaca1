// The page table's rows without their screens, so navigation can be used by workers
// without pulling any screen into their import graph.

export type PageId =
  | 'product'
  | 'products'
  | 'home'
  | 'search'
  | 'connect'
  | 'deviceSetup'
  | 'deviceSetupInit'
  | 'signin'
  | 'terms'
  | 'setting'
  | 'settingDev'
  | 'load'
  | 'license'
  | 'launch';

export interface PageRowBase {
  path: string;
  name: string;
  showNavi: boolean;
  shortcut: boolean;
}

/** In table order: the bottom bar and the router take the first fitting row. */
export const pageRows: Readonly<Record<PageId, PageRowBase>> = {
  product: { path: '/home/product/:id', name: 'Product', showNavi: true, shortcut: false },
  products: { path: '/home/products/:subSeries', name: 'Products', showNavi: true, shortcut: false },
  home: { path: '/home', name: 'Home', showNavi: true, shortcut: true },
  search: { path: '/search', name: 'Search', showNavi: true, shortcut: true },
  connect: { path: '/connect', name: 'Connect', showNavi: true, shortcut: true },
  deviceSetup: { path: '/deviceSetup', name: 'DeviceSetup', showNavi: false, shortcut: false },
  deviceSetupInit: { path: '/deviceSetupInit', name: 'DeviceSetupInit', showNavi: false, shortcut: false },
  signin: { path: '/signin', name: 'Signin', showNavi: false, shortcut: false },
  terms: { path: '/terms', name: 'Terms', showNavi: false, shortcut: false },
  setting: { path: '/setting', name: 'Setting', showNavi: false, shortcut: false },
  settingDev: { path: '/settingDev', name: 'SettingDev', showNavi: false, shortcut: false },
  load: { path: '/load', name: 'Load', showNavi: false, shortcut: false },
  license: { path: '/license', name: 'License', showNavi: false, shortcut: false },
  launch: { path: '/', name: 'Launch', showNavi: false, shortcut: false },
};

export const pageIds = Object.keys(pageRows) as PageId[];

/**
 * The pages that need no signed-in account: the way in (launch, terms, sign-in), the licence, and
 * the developer page that the sign-in page opens with the developer credential. Every other page
 * shows an account's data; the load page waits for one that is being read, and without a session
 * nothing would ever move it on.
 */
const pagesWithoutSession: ReadonlySet<PageId> = new Set(['signin', 'terms', 'settingDev', 'license', 'launch']);

export function needsSession(id: PageId): boolean {
  return !pagesWithoutSession.has(id);
}

export function isPageId(id: unknown): id is PageId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(pageRows, id);
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * Matches a row pattern against the whole path or its leading segments; ":name" stands for one
 * segment. Gives the parameters, or null when the pattern does not fit.
 */
export function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  const wanted = segments(pattern);
  const given = segments(pathname);
  if (given.length < wanted.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i += 1) {
    const part = wanted[i];
    if (part.startsWith(':')) {
      params[part.slice(1)] = safeDecode(given[i]);
    } else if (part !== given[i]) {
      return null;
    }
  }
  return params;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The first row, in table order, whose path fits. */
export function findPageId(pathname: string): { id: PageId; params: Record<string, string> } {
  for (const id of pageIds) {
    const params = matchPattern(pageRows[id].path, pathname);
    if (params) return { id, params };
  }
  return { id: 'launch', params: {} };
}

/** The bottom bar's entry: the first shortcut row whose path occurs anywhere in the current path. */
export function findShortcutId(pathname: string): PageId | null {
  return pageIds.find((id) => pageRows[id].shortcut && pathname.includes(pageRows[id].path)) ?? null;
}
