// What a benchmark page and its browser did while the page was measured, so that a failed
// measure says which page failed and what took it away, not only Playwright's "Target page,
// context or browser has been closed".
import type { Browser, Page } from 'playwright-core';

// Playwright closes its browsers when the process gets one of these and, but for SIGINT, lets the
// process run on: the measure under way then fails with a closed page that no crash explains.
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * A measure whose page went away under it: crashed, closed, or its browser gone. `bySignal` when
 * the bench process was told to stop, which is no reason to measure again.
 */
export class PageLostError extends Error {
  constructor(
    message: string,
    readonly bySignal: boolean,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'PageLostError';
  }
}

export interface PageWatch {
  /** Runs `step` (named for the failure), or throws an error naming the page, the step and the cause. */
  step<T>(name: string, step: () => Promise<T>): Promise<T>;
  stop(): void;
}

export function watchPage(browser: Browser, page: Page, name: string): PageWatch {
  const said: string[] = [];
  let signalled: string | undefined;
  let crashed = false;
  let browserGone = false;
  const onDisconnected = () => (browserGone = true);
  page.on('console', (message) => said.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
  page.on('crash', () => (crashed = true));
  browser.on('disconnected', onDisconnected);
  // Heard only while the page is watched, when Playwright's own handlers are in place too, so the
  // process's answer to a signal stays Playwright's.
  const onSignal = (signal: NodeJS.Signals) => (signalled ??= signal);
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);

  const cause = () => {
    if (signalled) return `the bench process got ${signalled}, on which Playwright closes its browsers`;
    if (crashed) return 'the page crashed';
    if (browserGone || !browser.isConnected()) return 'the browser went away';
    if (page.isClosed()) return 'the page was closed';
    return undefined;
  };

  return {
    async step(stepName, step) {
      try {
        return await step();
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        const why = cause();
        const heard = said.length > 0 ? `; the page's console: ${said.join(' | ')}` : '';
        const text = `${name}: ${stepName} failed${why ? `, ${why}` : ''} (${message})${heard}`;
        throw why ? new PageLostError(text, signalled !== undefined, { cause: error }) : new Error(text, { cause: error });
      }
    },
    stop() {
      browser.off('disconnected', onDisconnected);
      for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
    },
  };
}
