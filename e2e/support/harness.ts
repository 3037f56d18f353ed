import fs from 'node:fs';
import path from 'node:path';
import type { SessionAnswer, User } from '@nelko/contract';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { Api } from './api';
import { launchBrowser } from './browser';
import { screenshotsDir } from './paths';
import { startServer, type TestServer } from './server';
import { BLANK_PATH, serveWebBuild, type WebServer } from './staticServer';

/** Whether this machine can run the browser tests (a missing browser fails under CI). */
export const canRunBrowser = inject('webBuildDir') !== '';

export interface Harness {
  server: TestServer;
  web: WebServer;
  browser: Browser;
  api: Api;
  /** A fresh browser context (empty storage) and a page in it. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The server's allowed origins, given the web build's; that origin alone unless told otherwise. */
  corsOrigins?: (webOrigin: string) => string[];
  /** Further settings for the server process. */
  serverEnv?: Record<string, string>;
}

/** A server on a fresh database, the web build talking to it, and Chromium. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  let apiOrigin = '';
  const web = await serveWebBuild(inject('webBuildDir'), () => apiOrigin);
  const server = await startServer({
    corsOrigins: options.corsOrigins?.(web.origin) ?? [web.origin],
    env: options.serverEnv,
  });
  apiOrigin = server.origin;
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    server,
    web,
    browser,
    api: new Api(server.origin),
    newPage: async (options) => {
      const context = await browser.newContext({
        baseURL: web.origin,
        viewport: { width: 390, height: 844 },
        // The app's service worker would answer requests that page.route and setOffline
        // expect to see; the weak-network tests run it on purpose.
        serviceWorkers: 'block',
        ...options,
      });
      contexts.push(context);
      await context.addInitScript(recordAppEvents);
      return context.newPage();
    },
    close: async () => {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await web.close();
      await server.dispose();
    },
  };
}

export interface AppEvent {
  kind: 'toast' | 'ready';
  /** The toast's text. */
  text?: string;
  /** At `ready`: the texts of the toasts on screen at that moment. */
  visibleToasts?: string[];
}

/**
 * Runs in the page before the app: logs every toast and the moment start-up
 * finished, in order, so a test can tell which toasts start-up produced.
 */
function recordAppEvents() {
  const events: AppEvent[] = [];
  (window as unknown as { __nelkoEvents: AppEvent[] }).__nelkoEvents = events;
  const seen = new WeakSet<Element>();
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of Array.from(mutation.addedNodes)) {
        if (!(node instanceof Element)) continue;
        for (const element of [node, ...Array.from(node.querySelectorAll('[data-testid]'))]) {
          const id = element.getAttribute('data-testid') ?? '';
          if (seen.has(element)) continue;
          if (id.startsWith('toast-')) {
            seen.add(element);
            events.push({ kind: 'toast', text: element.textContent ?? '' });
          } else if (id === 'app-ready') {
            seen.add(element);
            // A toast drawn in the same commit may come later in this batch.
            const visible = Array.from(document.querySelectorAll('[data-testid^="toast-"]'));
            events.push({ kind: 'ready', visibleToasts: visible.map((t) => t.textContent ?? '') });
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export function appEvents(page: Page): Promise<AppEvent[]> {
  return page.evaluate(() => (window as unknown as { __nelkoEvents: AppEvent[] }).__nelkoEvents);
}

/** The toasts shown before start-up finished, or still showing at that moment. */
export async function startupToasts(page: Page): Promise<string[]> {
  const events = await appEvents(page);
  const ready = events.findIndex((event) => event.kind === 'ready');
  if (ready < 0) throw new Error('Start-up has not finished');
  const before = events.slice(0, ready).map((event) => event.text ?? '');
  return [...new Set([...before, ...(events[ready]?.visibleToasts ?? [])])];
}

/** Writes the app's storage (localStorage on the web) before the app runs on that page. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto(BLANK_PATH);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
}

export function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** A signed-in session as the app keeps it, with the intro already seen. */
export function sessionStorageOf(session: SessionAnswer, user: User = session.user) {
  return {
    auth_token: session.accessToken,
    refresh_token: session.refreshToken,
    user_data: JSON.stringify(user),
    has_seen_intro: 'true',
  };
}

export async function waitForReady(page: Page): Promise<void> {
  await page.locator('[data-testid="app-ready"]').waitFor({ state: 'attached', timeout: 30_000 });
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 30_000 });
}

/** Keeps a screenshot under e2e/test-results/screenshots for people to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotsDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
}
