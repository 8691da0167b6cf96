import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../dev/chromium';

import { clearRecordedRequests, setScenario } from './ai_stand_in';
import type { DatabaseLinkMode } from './database_link';
import { atRest, waitUntil } from './wait_until';

export { aiServiceUrl } from './ai_stand_in';
export { atRest, waitUntil };

export const PHONE = { width: 390, height: 844 };

export type AppSession = {
  context: BrowserContext;
  page: Page;
  // Page errors, unhandled rejections and requests that left the machine.
  problems: string[];
};

const REJECTION_MARK = '[unhandledrejection]';
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return ['data:', 'blob:', 'about:'].includes(protocol) || LOCAL_HOSTS.has(hostname);
}

export type OpenOptions = {
  // Preference entries present before the app starts, as the app stores them.
  preferences?: Record<string, boolean | number>;
  // The splash's five seconds in real time. Otherwise the page's clock skips them once the
  // database has answered the last launch read, which the splash is there to wait for.
  wholeSplash?: boolean;
};

// The splash's time on screen, and the last read made while it shows.
const SPLASH_MS = 5000;
const LAST_LAUNCH_READ = 'image_model';

// Resolves once the database has sent the page the value under `key`.
export function databaseAnswered(page: Page, key: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes(`"p":"${key}"`)) resolve();
      }),
    );
  });
}

// Where the reads stop short (a broken link, a missing setting), the splash ends on its own.
async function skipSplash(page: Page, answered: Promise<void>): Promise<void> {
  const splash = page.getByTestId('splash');
  await splash.waitFor();
  const ended = splash.waitFor({ state: 'detached', timeout: 2 * SPLASH_MS }).catch(() => {});
  await Promise.race([answered, ended]);
  if (await splash.isVisible()) await page.clock.fastForward(SPLASH_MS);
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: PHONE,
    acceptDownloads: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const problems: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) return route.continue();
    problems.push(`request left the machine: ${url}`);
    return route.abort();
  });
  // A plain string: functions would arrive here transpiled, with helpers the page lacks.
  await context.addInitScript(`
    window.addEventListener('unhandledrejection', function (event) {
      var reason = event.reason;
      console.error(${JSON.stringify(REJECTION_MARK)} + ' ' + ((reason && reason.stack) || reason));
    });
    var preferences = ${JSON.stringify(options.preferences ?? {})};
    Object.keys(preferences).forEach(function (key) {
      if (window.localStorage.getItem('vexlo.' + key) === null) {
        window.localStorage.setItem('vexlo.' + key, JSON.stringify(preferences[key]));
      }
    });
  `);
  if (!options.wholeSplash) await context.clock.install();
  const page = await context.newPage();
  watch(page, problems);
  const answered = databaseAnswered(page, LAST_LAUNCH_READ);
  await page.goto(webUrl());
  if (!options.wholeSplash) await skipSplash(page, answered);
  return { context, page, problems };
}

function watch(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.text().startsWith(REJECTION_MARK)) problems.push(message.text());
  });
  page.on('websocket', (socket) => {
    if (!isLocal(socket.url())) problems.push(`websocket left the machine: ${socket.url()}`);
  });
}

export function webUrl(): string {
  const url = process.env.E2E_WEB_URL;
  if (!url)
    throw new Error('E2E_WEB_URL is not set: run the browser tests through jest.e2e.config.js');
  return url;
}

// Replaces the local database's content for the tests that follow.
export async function reseedDatabase(data: object): Promise<void> {
  const response = await fetch(`${process.env.E2E_CONTROL_URL}/database`, {
    method: 'PUT',
    body: JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`reseeding failed: ${response.status}`);
}

// Breaks or slows down the app's link to the local database for the tests that follow.
export async function setDatabaseLink(mode: DatabaseLinkMode): Promise<void> {
  const response = await fetch(`${process.env.E2E_CONTROL_URL}/database-link`, {
    method: 'PUT',
    body: JSON.stringify(mode),
  });
  if (!response.ok) throw new Error(`database link: ${response.status}`);
}

export async function closeApp(session: AppSession): Promise<void> {
  await session.context.close();
  expect(session.problems).toEqual([]);
}

// The settings the local stack starts with.
export const devSettings: {
  banner_ads: string;
  interstitial_ads: string;
  facebook_main_id: string;
  api_key: string;
} = require('../dev/settings.json');

// The stack as it started: demo settings in the database behind a working link, the stand-in
// answering normally and holding no recorded requests.
export async function resetStack(): Promise<void> {
  await setDatabaseLink({ kind: 'pass' });
  await reseedDatabase(devSettings);
  await setScenario('normal');
  await clearRecordedRequests();
}

export type BrowserSuite = {
  // Opens the app in a fresh context; it is closed and checked with closeApp after the test.
  open(options?: OpenOptions): Promise<AppSession>;
};

// Called once at the top of a test file: one browser for the file, every test starting from a
// reset stack and leaving none of its sessions open.
export function browserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  let sessions: AppSession[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    await resetStack();
  });

  afterEach(async () => {
    const closing = sessions;
    sessions = [];
    let failure: unknown;
    for (const session of closing) {
      try {
        await closeApp(session);
      } catch (error) {
        failure ??= error;
      }
    }
    // Also after a session's problems, so that the next test does not inherit this one's stack.
    await resetStack();
    if (failure !== undefined) throw failure;
  });

  afterAll(async () => {
    await browser?.close();
  });

  return {
    async open(options) {
      if (!browser) throw new Error('open a session inside a test, after browserSuite() launched');
      const session = await openApp(browser, options);
      sessions.push(session);
      return session;
    },
  };
}

// A request that asks for the interstitial gets the simulated one when an ad was ready; it covers
// the page until closed.
export async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByTestId('simulated-interstitial');
  try {
    await ad.waitFor({ timeout: 1000 });
  } catch {
    return;
  }
  await page.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'detached' });
}

// Where the screenshots land for people to look at.
export function screenshotPath(name: string): string {
  return `${process.env.E2E_SCREENSHOTS ?? '/tmp/vexlo-screenshots'}/${name}.png`;
}

// Notices slide in from the top or bottom edge and stand 10 from it once in place.
export async function noticeInPlace(page: Page): Promise<void> {
  const height = page.viewportSize()?.height ?? PHONE.height;
  await waitUntil(
    () => page.getByTestId('notice').boundingBox(),
    (box) =>
      box !== null &&
      (Math.abs(box.y - 10) < 0.5 || Math.abs(height - 10 - (box.y + box.height)) < 0.5),
  );
}
