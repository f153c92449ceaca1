// Browser entry of the stand-in shell, bundled as one classic script that runs before the page's
// own scripts (the dev server inlines it; end-to-end tests hand it to page.addInitScript).
// The key-value store survives reloads in localStorage, as the shell's store survives restarts.
import {
  installStandInShell,
  SHELL_USER_AGENT_SUFFIX,
  type StandInShell,
} from './standInShell';
import {
  BROWSER_SHELL_GLOBAL,
  BROWSER_SHELL_OPTIONS_GLOBAL,
  NO_SHELL_QUERY,
  PERSISTED_STORAGE_KEY,
  type BrowserShellOptions,
} from './browserOptions';

type ShellWindow = typeof globalThis & {
  [BROWSER_SHELL_OPTIONS_GLOBAL]?: BrowserShellOptions;
  [BROWSER_SHELL_GLOBAL]?: StandInShell;
};

function readPersisted(): Record<string, string> | null {
  try {
    const text = localStorage.getItem(PERSISTED_STORAGE_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, string>) : null;
  } catch {
    return null;
  }
}

function persist(shell: StandInShell): void {
  try {
    localStorage.setItem(PERSISTED_STORAGE_KEY, JSON.stringify(Object.fromEntries(shell.storage)));
  } catch {
    // a private window may refuse; the store then lives for this page only
  }
}

function install(): void {
  const global = globalThis as ShellWindow;
  // Frames inside the app (terms pages) have no shell of their own.
  if (global[BROWSER_SHELL_GLOBAL] || window !== window.top) return;
  if (new URLSearchParams(location.search).has(NO_SHELL_QUERY)) return;
  const options = global[BROWSER_SHELL_OPTIONS_GLOBAL] ?? {};
  const keep = options.persist !== false;
  const stored = keep ? readPersisted() : null;
  const shell = installStandInShell({
    ...options,
    storage: stored ?? options.storage,
    userAgent: options.userAgent ?? navigator.userAgent + SHELL_USER_AGENT_SUFFIX,
  });
  const app = shell.bridge.app;
  if (app) {
    const storage2 = app.storage2;
    app.storage2 = ((key: string, value?: string) => {
      if (value === undefined) return storage2(key);
      storage2(key, value);
      if (keep) persist(shell);
    }) as typeof app.storage2;
    if (options.openPages) {
      const openWebPage = app.openWebPage;
      app.openWebPage = (url) => {
        openWebPage(url);
        window.open(url, '_blank', 'noopener');
      };
    }
  }
  const fs = shell.bridge.fs;
  if (fs && options.openPages) {
    // The shell hands a file to the platform's viewer; beside a page served over HTTP the
    // file's path is a URL of the same server.
    const exec = fs.exec;
    fs.exec = (path) => {
      exec(path);
      if (/^https?:\/\//.test(path)) window.open(path, '_blank', 'noopener');
    };
  }
  if (keep) persist(shell);
  global[BROWSER_SHELL_GLOBAL] = shell;
}

install();
