// Steps and checks shared by the screen tests.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../dev/cloud/state.ts';
import type { Catalogue } from '../dev/cloud/catalogue/catalogue.ts';
import { useCatalogue } from '../dev/cloud/content.ts';
import { openApp, type OpenedApp } from './harness.ts';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 800, height: 1280 };
const SHOTS = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'palvane-screens');
mkdirSync(SHOTS, { recursive: true });

export async function shot(page: Page, name: string): Promise<void> {
  // Let transitions settle so the picture shows what a person sees.
  await page.waitForTimeout(400);
  const { width } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
}

export const hash = (page: Page) => page.evaluate(() => window.location.hash);
export const dialog = (page: Page, text: string) => page.locator('[role="dialog"]', { hasText: text });

export async function signIn(app: OpenedApp, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  const { page } = app;
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

export async function reachHome(app: OpenedApp): Promise<void> {
  await expect.poll(() => hash(app.page), { timeout: 20000 }).toMatch(/^#\/(signin|home)/);
  if ((await hash(app.page)).startsWith('#/signin')) await signIn(app);
  await expect.poll(() => hash(app.page), { timeout: 30000 }).toBe('#/home');
  await app.page.locator('#navigation').waitFor();
}


/** The demo account has agreed to the current terms, so sign-in goes on past the terms page. */
export function agreeTermsInCloud(app: OpenedApp): void {
  app.cloud.state.agree(DEMO_USER_ID, app.cloud.state.termsVersionId);
}

/** What the page reported beyond the browser's own note on a refused request. */
export function appErrors(app: OpenedApp): string[] {
  return app.errors().filter((line) => !line.startsWith('Failed to load resource'));
}

export interface SearchOptions {
  viewport?: { width: number; height: number };
  /** Stored in the shell before the app starts, beside the terms already agreed. */
  storage?: Record<string, string>;
  catalogue?: Catalogue;
  /** Runs on the cloud before the app starts, e.g. to slow a reply down. */
  prepare?: (app: OpenedApp) => void;
}

/** A signed-in app on the search page, once the instrument's content kinds are in. */
export async function openSearch(options: SearchOptions = {}): Promise<OpenedApp> {
  const app = await openApp({
    shell: { storage: { agreedTermsV3: 'true', ...options.storage } },
    noNavigate: true,
    viewport: options.viewport ?? PHONE,
  });
  agreeTermsInCloud(app);
  if (options.catalogue) useCatalogue(app.cloud.state, options.catalogue);
  options.prepare?.(app);
  await app.goto();
  await reachHome(app);
  await app.page.locator('#navigation').getByText('Search').click();
  await app.page.locator('.SearchPage').waitFor();
  // The instrument's contents arrive after the page: its tab bar shows once its attributes are in.
  await app.page.getByRole('tab', { name: 'Kit' }).waitFor({ timeout: 20000 });
  return app;
}

/** Every snackbar text the page showed, oldest first (a later one replaces an earlier one on screen). */
export async function recordSnackbars(app: OpenedApp): Promise<void> {
  await app.context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __snackbars: string[] }).__snackbars = seen;
    const observe = () =>
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('.SnackbarAlert')) {
          const text = alert.textContent ?? '';
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    if (document.documentElement) observe();
    else document.addEventListener('DOMContentLoaded', observe);
  });
}

export const snackbars = (page: Page) => page.evaluate(() => (globalThis as unknown as { __snackbars: string[] }).__snackbars);
