import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from './chromium';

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
};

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
  const page = await context.newPage();
  watch(page, problems);
  await page.goto(webUrl());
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

export function aiServiceUrl(): string {
  return process.env.E2E_AI_SERVICE_URL ?? '';
}

// Replaces the local database's content for the tests that follow.
export async function reseedDatabase(data: object): Promise<void> {
  const response = await fetch(`${process.env.E2E_CONTROL_URL}/database`, {
    method: 'PUT',
    body: JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`reseeding failed: ${response.status}`);
}

export async function closeApp(session: AppSession): Promise<void> {
  await session.context.close();
  expect(session.problems).toEqual([]);
}

// Where the screenshots land for people to look at.
export function screenshotPath(name: string): string {
  return `${process.env.E2E_SCREENSHOTS ?? '/tmp/vexlo-screenshots'}/${name}.png`;
}

// Polls until `read` returns what `done` accepts, or fails with the last value seen.
export async function waitUntil<T>(
  read: () => T | Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`gave up waiting; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
