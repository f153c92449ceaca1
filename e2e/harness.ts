// Drives the end-to-end build in Chromium against a local cloud. One browser per test file,
// a fresh browser context per app, and by default a fresh local cloud per app.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from '../dev/cloud/server.ts';
import { BROWSER_SHELL_GLOBAL, type BrowserShellOptions } from '../dev/shell/browserOptions.ts';
import { standInShellInitScript } from '../dev/shell/bundle.ts';
import type { ShellRecorders, StandInShell } from '../dev/shell/standInShell.ts';
import { E2E_DIST_DIR } from './build.ts';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const RESOURCE_FAILURE_PREFIX = 'Failed to load resource:';
const APP_CALL_TYPES = new Set(['fetch', 'xhr', 'websocket', 'eventsource']);

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const TABLET_VIEWPORT = { width: 820, height: 1180 };

export interface OpenAppOptions {
  /** Inside the stand-in shell (true unless given), with options for it, or a plain browser. */
  shell?: boolean | BrowserShellOptions;
  viewport?: { width: number; height: number };
  /** Appended to the app's URL, e.g. "#/signin". */
  path?: string;
  /** A running cloud to share; otherwise the app gets a fresh one, stopped by `close()`. */
  cloud?: LocalCloud;
  cloudOptions?: Omit<LocalCloudOptions, 'port' | 'staticDir'>;
  /** Phone emulation (touch, mobile viewport); true unless given. */
  mobile?: boolean;
  locale?: string;
  /** Stop before navigating, e.g. to add routes or scripts first; then call `goto()`. */
  noNavigate?: boolean;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  cloud: LocalCloud;
  /** The app's start page. */
  url: string;
  inShell: boolean;
  /**
   * Console messages of type "error", with their source location; Chromium's own "Failed to load
   * resource" lines are left out, since `failedResponses` and `failedLoads` say more.
   */
  consoleErrors: string[];
  /** Every reply with a status of 400 or more, as "<status> <method> <url> (<resource type>)". */
  failedResponses: string[];
  /** Files of the page (documents, scripts, styles, images, fonts) that failed to load. */
  failedLoads: string[];
  /** Uncaught exceptions of the page. */
  pageErrors: string[];
  /** Requests to hosts other than this machine, which the harness refuses. */
  blockedRequests: string[];
  /**
   * What counts against a clean start: console errors, uncaught exceptions, blocked requests and
   * failed loads of the page's own files. Error replies to the app's fetch and XHR calls are
   * answers that the app handles (a refused refresh token, a wrong password): see `failedResponses`.
   */
  errors(): string[];
  /** Opens `path` (default: the options' path) under the app's URL. */
  goto(path?: string): Promise<void>;
  /** Runs `fn` in the page with the stand-in shell (`StandInShell`); `fn` must be self-contained. */
  evaluateShell<T, A = undefined>(fn: (shell: StandInShell, arg: A) => T, arg?: A): Promise<T>;
  recorded(): Promise<ShellRecorders>;
  fireRestart(): Promise<void>;
  fireBack(): Promise<void>;
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;
const openApps = new Set<OpenedApp>();

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium on PATH, else Debian's /usr/bin/chromium. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable: ${configured}`);
    return configured;
  }
  for (const directory of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  return browser;
}

function isLocalUrl(url: URL): boolean {
  if (!url.protocol.startsWith('http') && !url.protocol.startsWith('ws')) return true;
  return ['127.0.0.1', 'localhost', '[::1]', '::1'].includes(url.hostname);
}

export async function startE2eCloud(options: OpenAppOptions['cloudOptions'] = {}): Promise<LocalCloud> {
  if (!existsSync(resolve(E2E_DIST_DIR, 'index.html'))) {
    throw new Error(`no end-to-end build in ${E2E_DIST_DIR}: run the tests through vitest.e2e.config.ts`);
  }
  return startLocalCloud({ ...options, port: 0, staticDir: E2E_DIST_DIR });
}

export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const ownCloud = options.cloud === undefined;
  const cloud = options.cloud ?? (await startE2eCloud(options.cloudOptions));
  const mobile = options.mobile !== false;
  const context = await (await getBrowser()).newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    isMobile: mobile,
    hasTouch: mobile,
    deviceScaleFactor: 2,
    locale: options.locale ?? 'en-US',
    serviceWorkers: 'block',
  });
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  const blockedRequests: string[] = [];
  const failedResponses: string[] = [];
  const failedLoads: string[] = [];

  await context.route(
    (url) => !isLocalUrl(url),
    (route) => {
      blockedRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const inShell = options.shell !== false;
  if (inShell) {
    await context.addInitScript({
      content: await standInShellInitScript(typeof options.shell === 'object' ? options.shell : {}),
    });
  }

  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() !== 'error' || message.text().startsWith(RESOURCE_FAILURE_PREFIX)) return;
    const where = message.location();
    consoleErrors.push(where.url ? `${message.text()} (${where.url}:${where.lineNumber})` : message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? String(error)));
  // Chromium also reports a file that got an error reply as a failed request; count it once.
  const answered = new WeakSet<Request>();
  page.on('response', (response) => {
    if (response.status() < 400) return;
    const request = response.request();
    answered.add(request);
    const line = `${response.status()} ${request.method()} ${response.url()} (${request.resourceType()})`;
    failedResponses.push(line);
    if (!APP_CALL_TYPES.has(request.resourceType())) failedLoads.push(line);
  });
  page.on('requestfailed', (request) => {
    if (answered.has(request) || APP_CALL_TYPES.has(request.resourceType()) || !isLocalUrl(new URL(request.url()))) {
      return;
    }
    failedLoads.push(`${request.failure()?.errorText ?? 'failed'} ${request.method()} ${request.url()}`);
  });

  // The shell opens the start page by its file name, as the app's manual path needs.
  const url = inShell ? `${cloud.url}index.html` : cloud.url;
  const evaluateShell = <T, A>(fn: (shell: StandInShell, arg: A) => T, arg?: A): Promise<T> =>
    page.evaluate(
      `(${fn.toString()})(globalThis[${JSON.stringify(BROWSER_SHELL_GLOBAL)}], ${JSON.stringify(arg ?? null)})`,
    ) as Promise<T>;

  const app: OpenedApp = {
    page,
    context,
    cloud,
    url,
    inShell,
    consoleErrors,
    pageErrors,
    blockedRequests,
    failedResponses,
    failedLoads,
    errors: () => [
      ...consoleErrors,
      ...pageErrors,
      ...blockedRequests.map((request) => `blocked: ${request}`),
      ...failedLoads.map((load) => `failed load: ${load}`),
    ],
    goto: async (path = options.path ?? '') => {
      await page.goto(url + path.replace(/^\//, ''), { waitUntil: 'load' });
    },
    evaluateShell,
    recorded: () => evaluateShell((shell) => shell.recorded),
    fireRestart: () => evaluateShell((shell) => shell.fireRestart()),
    fireBack: () => evaluateShell((shell) => shell.fireCommand('back')),
    close: async () => {
      if (!openApps.delete(app)) return;
      await context.close().catch(() => undefined);
      if (ownCloud) await cloud.stop();
    },
  };
  openApps.add(app);
  if (!options.noNavigate) await app.goto();
  return app;
}

/** Closes every app, its cloud and the browser (the e2e setup file runs it after each file). */
export async function closeHarness(): Promise<void> {
  await Promise.all([...openApps].map((app) => app.close()));
  const running = browser;
  browser = undefined;
  if (running) await (await running).close().catch(() => undefined);
}
