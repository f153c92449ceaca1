// What the browser stand-in shell and its Node side share; nothing here touches the page.
import type { StandInShellOptions } from './standInShell';

export interface BrowserShellOptions extends StandInShellOptions {
  /** Keep the key-value store in localStorage across reloads (true unless given). */
  persist?: boolean;
  /** Really open pages handed to `openWebPage`, and files handed to `exec`, in a new tab (development only). */
  openPages?: boolean;
}

/** The global the init script sets before the bundle runs. */
export const BROWSER_SHELL_OPTIONS_GLOBAL = '__palvaneStandInShellOptions';
/** The global through which tests reach the installed stand-in (a `StandInShell`). */
export const BROWSER_SHELL_GLOBAL = '$standInShell';
export const PERSISTED_STORAGE_KEY = 'palvane.standInShell.storage';
/** A query key that keeps the stand-in out of one page load, to see the app as a plain browser does. */
export const NO_SHELL_QUERY = 'noShell';
