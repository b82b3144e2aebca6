// Shared fixture of the browser tests: one dev server (fresh database, serving the web
// export) and one Chromium per test file, and a fresh browser context per test.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test as nodeTest, type TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { createTempDbPath, removeTempDb, startServer, type RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/seed';
import type { DemoRole } from '../server/test_support';

export type { DemoRole };

const repoRoot = path.resolve(__dirname, '..');
export const screenshotDir = path.join(repoRoot, 'e2e', 'screenshots');
const distDir = path.resolve(process.env.E2E_DIST_DIR || path.join(repoRoot, 'dist'));

/** Quiet on a closed network; SwiftShader gives WebGL without a GPU. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

/** A phone-sized window: the app is made for Android phones. */
const PHONE_VIEWPORT = { width: 412, height: 860 };

/** The demo login of a role, as seeded by the dev server. */
export function demoAccount(role: DemoRole): { email: string; password: string } {
  return DEMO_ACCOUNTS[role];
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}


export interface OpenAppOptions {
  /** The browser's language, e.g. 'hi-IN'; English by default. */
  locale?: string;
  /** Path to open, relative to the server. */
  path?: string;
}

export interface E2E {
  /** Base URL of the running dev server, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  /** The running dev server's database, for a test's own fixture (today made a school day, say). */
  readonly db: RunningServer['db'];
  /** A fresh browser context (own storage, own language) with the app loaded; closed after the test. */
  openApp(t: TestContext, options?: OpenAppOptions): Promise<Page>;
  /** `openApp`, then signed in as the demo account of a role, on that role's home. */
  openAs(t: TestContext, role: DemoRole, options?: OpenAppOptions): Promise<Page>;
  /** Stops the dev server; the page stays loaded, so its next request fails. */
  stopServer(): Promise<void>;
  /** Starts the dev server again on the same port with the same database. */
  restartServer(): Promise<void>;
  /**
   * A test whose open pages are saved as e2e/screenshots/FAILED-<name>.png when it fails.
   * `timeoutMs` replaces the runner's two minutes for a test that must take longer.
   */
  test(name: string, fn: (t: TestContext) => Promise<void>, options?: { timeoutMs?: number }): void;
}

async function listen(port: number, dbPath: string): Promise<RunningServer> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`no web export in ${distDir}: run "npm run build:web" (or use "npm run test:e2e")`);
  }
  // The port of a server that was just closed can take a moment to be free again.
  for (let attempt = 0; ; attempt++) {
    try {
      return await startServer({ port, host: '127.0.0.1', dbPath, staticDir: distDir });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * Call once at the top of a test file: starts the server and the browser before the
 * file's tests and stops both after them.
 */
export function setUpE2E(): E2E {
  let dbPath = '';
  let server: RunningServer | null = null;
  let port = 0;
  let browser: Browser | null = null;
  const pagesOfTest = new WeakMap<TestContext, Page[]>();
  // What the app reported while a test ran; shown when that test fails.
  const consoleOfTest = new WeakMap<TestContext, string[]>();

  before(async () => {
    dbPath = createTempDbPath('wendlow-e2e-');
    server = await listen(0, dbPath);
    port = server.port;
    browser = await chromium.launch({
      executablePath: findChromium(),
      // As root Chromium cannot use its sandbox.
      args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
    });
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    server = null;
    if (dbPath) removeTempDb(dbPath);
  });

  const e2e: E2E = {
    get url() {
      if (!server) throw new Error('the dev server is not running');
      return server.url;
    },

    get db() {
      if (!server) throw new Error('the dev server is not running');
      return server.db;
    },

    async openApp(t, options = {}) {
      if (!browser) throw new Error('the browser is not running');
      const context: BrowserContext = await browser.newContext({
        baseURL: `http://127.0.0.1:${port}`,
        locale: options.locale ?? 'en-US',
        viewport: PHONE_VIEWPORT,
      });
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      pagesOfTest.set(t, [...(pagesOfTest.get(t) ?? []), page]);
      const consoleLines = consoleOfTest.get(t) ?? [];
      consoleOfTest.set(t, consoleLines);
      page.on('console', (message) => {
        if (message.type() === 'error') consoleLines.push(`console.error: ${message.text()}`);
      });
      // An uncaught error in the app is a fault even when the screen looks right.
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => {
        pageErrors.push(error);
        consoleLines.push(`uncaught: ${error.stack ?? error.message}`);
      });
      t.after(async () => {
        // What a page raises while it is torn down (its requests aborted) is not the app's fault.
        const raised = [...pageErrors];
        await context.close();
        if (raised.length > 0) {
          throw new Error(`uncaught error in the page: ${raised.map((e) => e.stack ?? e.message).join('\n')}`);
        }
      });
      await page.goto(options.path ?? '/');
      return page;
    },

    async openAs(t, role, options) {
      const page = await e2e.openApp(t, options);
      await logInAs(page, role);
      return page;
    },

    async stopServer() {
      await server?.close();
      server = null;
    },

    async restartServer() {
      if (server) return;
      server = await listen(port, dbPath);
    },

    test(name, fn, options) {
      nodeTest(name, { timeout: options?.timeoutMs }, async (t) => {
        try {
          await fn(t);
        } catch (error) {
          const pages = pagesOfTest.get(t) ?? [];
          for (const [index, page] of pages.entries()) {
            const suffix = pages.length > 1 ? `-${index + 1}` : '';
            await screenshot(page, `FAILED-${name}${suffix}`).catch(() => undefined);
          }
          const lines = consoleOfTest.get(t) ?? [];
          if (lines.length > 0 && error instanceof Error) {
            // The reporter prints the stack, which already holds the old message.
            const report = `\n--- reported by the page:\n${lines.slice(-20).join('\n')}`;
            error.message += report;
            if (error.stack) error.stack += report;
          }
          throw error;
        }
      });
    },
  };
  return e2e;
}

/** Fills the login form and submits it. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** The screen each role lands on after signing in. */
export const HOME_OF_ROLE: Record<DemoRole, string> = {
  driver: 'driver-dashboard',
  driver2: 'driver-dashboard',
  attendant: 'attendant-dashboard',
  parent: 'root-shell',
  parent2: 'root-shell',
  admin: 'web-only-role',
};

/** Signs in with the demo account of a role and waits for that role's home. */
export async function logInAs(page: Page, role: DemoRole): Promise<void> {
  const { email, password } = demoAccount(role);
  await submitLogin(page, email, password);
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
  await visibleTestId(page, HOME_OF_ROLE[role]).waitFor();
}

/** An element by test id among those shown: a stack keeps the screens under the top one mounted. */
export function visibleTestId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true });
}

/** The header's back button of the screen on top. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
}

export type ParentTab = 'home' | 'tracking' | 'notifications' | 'calendar' | 'profile';

/** The test id of each of the parent's tabs. */
export const PARENT_TAB_SCREEN: Record<ParentTab, string> = {
  home: 'home-tab',
  tracking: 'tracking-tab',
  notifications: 'parent-tab-notifications',
  calendar: 'parent-calendar-tab',
  profile: 'profile-tab',
};

/** Taps a tab of the parent's bar and waits for its screen. */
export async function openParentTab(page: Page, tab: ParentTab): Promise<Locator> {
  await page.getByTestId(`parent-tab-button-${tab}`).click();
  const shown = visibleTestId(page, PARENT_TAB_SCREEN[tab]);
  await shown.waitFor();
  return shown;
}

/** A marker as the map's read-only handle describes it. */
export interface MapMarkerView {
  key: string | null;
  latitude: number;
  longitude: number;
}

/** The map's read-only handle in EXPO_PUBLIC_E2E builds (src/components/map/tile_map_view.web.tsx). */
export interface MapHandle {
  isReady(): boolean;
  zoom(): number | null;
  center(): { latitude: number; longitude: number } | null;
  markers(): MapMarkerView[];
  /** Point count of every drawn line. */
  lines(): number[];
  dots(): { key: string; label: string }[];
}

/** The page's window with the map's handle; page functions are serialized, so they name it themselves. */
export type MapWindow = Window & { __wendlowMap?: MapHandle };

/** Waits until the map has its style and its line source. */
export async function waitForMap(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as MapWindow).__wendlowMap?.isReady() ?? false);
}

/** The roster card of one student: the innermost block holding the name and the class line. */
export function rosterCard(page: Page, name: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ hasText: ' · ' })
    .last();
}

/** The calendar's grid once loaded; the previous month when this one has no trip yet (the 1st). */
export async function calendarWithBadges(page: Page): Promise<Locator> {
  let grid = visibleTestId(page, 'calendar-month-grid');
  await grid.waitFor();
  if ((await grid.locator('[data-testid^="calendar-badge-"]').count()) === 0) {
    await visibleTestId(page, 'calendar-previous-month').click();
    grid = visibleTestId(page, 'calendar-month-grid');
    await grid.waitFor();
  }
  return grid;
}

/** Waits for a text of the app to be visible (exact match). */
export async function waitForText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** Saves a full-page screenshot as e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name.replace(/[^a-z0-9_-]+/gi, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Polls `check` until it returns a value (not undefined) or `timeoutMs` is up; `explain` adds
 * what was seen to the failure message.
 */
export async function waitUntil<T>(
  what: string,
  timeoutMs: number,
  check: () => Promise<T | undefined>,
  explain: () => Promise<string> = async () => '',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() >= deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${await explain()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Switches the browser's colour scheme and waits until the app has redrawn in it: the colour
 * at the screen's top-left corner (backgrounds blended as drawn) is dark or light.
 */
export async function setColorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((dark) => {
    // Every box at the point, the top one first: a modal is not inside the screen it covers.
    const layers: number[][] = [];
    for (const el of document.elementsFromPoint(2, 2)) {
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor);
      if (m) layers.push(m[1].split(',').map(Number));
    }
    // Blends from the page (white) up to the box on top.
    let [r, g, b] = [255, 255, 255];
    for (const [lr, lg, lb, la = 1] of layers.reverse()) {
      [r, g, b] = [r + (lr - r) * la, g + (lg - g) * la, b + (lb - b) * la];
    }
    const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    // A dialog's backdrop over a light screen stays above the line, over a dark one below it.
    return dark ? luminance < 0.3 : luminance >= 0.3;
  }, scheme === 'dark');
}

/** Waits until an element that animates in (a dialog, a sheet) has stopped moving and is opaque. */
export async function waitForSettled(locator: Locator): Promise<void> {
  let last = '';
  await waitUntil('the element to settle', 5_000, async () => {
    const now = await locator.evaluate((el) => {
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const r = el.getBoundingClientRect();
      return JSON.stringify([Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height), opacity.toFixed(3)]);
    });
    const settled = now === last && now.endsWith('"1.000"]');
    last = now;
    return settled ? true : undefined;
  });
}
