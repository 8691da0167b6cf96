// A build that names a Sentry DSN reports the page's uncaught errors, to a local stand-in of
// Sentry's ingestion: the reports arrive, and hold nothing the user typed or was shown, no
// picture and no key, even when the error's own text carries them.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startStack } from '../dev/stack';
import { startStaticServer } from '../dev/static_server';

import {
  closeInterstitial,
  devSettings,
  launchBrowser,
  PHONE,
  screenshotPath,
  waitUntil,
} from './app_page';
import { type Envelope, type EnvelopeReceiver, startEnvelopeReceiver } from './envelope_receiver';

type Stack = Awaited<ReturnType<typeof startStack>>;

// Word letters only, as a DSN's key is.
const PUBLIC_KEY = 'vexlocrashtestkey';
const PROJECT = '4242';
const PROMPT = 'Plans for the lighthouse on Tuesday';
const PICTURE_PROMPT = 'A lighthouse at dusk, in oils';

let stack: Stack;
let receiver: EnvelopeReceiver;
let web: { url: string; close(): Promise<unknown> };
let browser: Browser;
let scratch: string;

beforeAll(async () => {
  stack = await startStack();
  receiver = await startEnvelopeReceiver();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-crash-build-'));
  const cache = path.join(scratch, 'cache');
  fs.mkdirSync(cache);
  const dist = path.join(scratch, 'dist');
  const dsn = new URL(receiver.url);
  dsn.username = PUBLIC_KEY;
  dsn.pathname = `/${PROJECT}`;
  execFileSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dist], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      ...stack.appEnv,
      EXPO_PUBLIC_SENTRY_DSN: dsn.href,
      NODE_ENV: 'production',
      TMPDIR: cache,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  web = await startStaticServer({ root: dist });
  browser = await launchBrowser();
}, 240000);

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await receiver?.close();
  await stack?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

async function openDashboard(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  await context.addInitScript(`window.localStorage.setItem('vexlo.isFirstTime', 'true');`);
  const page = await context.newPage();
  await page.goto(web.url);
  await page.getByTestId('dashboard').waitFor({ timeout: 15000 });
  return { context, page };
}

// A chat reply and ten pictures on the page, as a user's session has them.
async function chatAndPictures(page: Page): Promise<{ reply: string; picture: string }> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByPlaceholder('Enter your Message....').fill(PROMPT);
  await page.getByRole('button', { name: 'Send' }).click();
  await closeInterstitial(page);
  const reply = page.getByTestId('chat-messages').getByText(/^\[Local stand-in\] You wrote/);
  await reply.waitFor({ timeout: 15000 });
  // Read before the tab goes: leaving it tears its page down.
  const replyText = (await reply.textContent()) ?? '';
  await page.getByRole('tab', { name: 'Image' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill(PICTURE_PROMPT);
  await page.getByRole('button', { name: 'Send' }).click();
  await closeInterstitial(page);
  const first = page
    .getByRole('button', { name: /^Generated picture/ })
    .first()
    .locator('img');
  await waitUntil(
    () => first.evaluate((picture) => (picture as HTMLImageElement).naturalWidth),
    (width) => width > 0,
    30000,
  );
  // The picture's base64, as the answer carried it; no async function: the page has none of the
  // helpers its transpiled form would need.
  const picture = await first.evaluate((image) =>
    fetch((image as HTMLImageElement).src)
      .then((response) => response.arrayBuffer())
      .then((buffer) => {
        const bytes = new Uint8Array(buffer, 0, 300);
        let letters = '';
        for (let i = 0; i < bytes.length; i += 1) letters += String.fromCharCode(bytes[i]);
        return btoa(letters);
      }),
  );
  return { reply: replyText, picture };
}

const events = (envelopes: Envelope[]) =>
  envelopes.flatMap((envelope) =>
    envelope.items
      .filter((item) => item.headers.type === 'event')
      .map((item) => ({ envelope, event: JSON.parse(item.payload.toString('utf8')) })),
  );

describe('crash reports', () => {
  it('sends uncaught errors and rejections, cleared of prompts, replies, pictures and keys', async () => {
    const { context, page } = await openDashboard();
    const { reply, picture } = await chatAndPictures(page);
    expect(reply).toContain(PROMPT);
    await page.screenshot({ path: screenshotPath('crash-reports-session') });

    const key = devSettings.api_key;
    // Errors whose own texts carry what the session holds, as a careless message would.
    await page.evaluate(
      ({ reply, picture, key, prompt }) => {
        setTimeout(() => {
          throw new Error(
            `could not read "${reply}" with Bearer ${key} from data:image/png;base64,${picture}`,
          );
        }, 0);
        setTimeout(() => void Promise.reject(prompt), 0);
      },
      { reply, picture, key, prompt: PROMPT },
    );
    await waitUntil(
      async () => events(receiver.envelopes).length,
      (count) => count >= 2,
      15000,
    );

    const sent = events(receiver.envelopes);
    expect(sent.map(({ envelope }) => [envelope.projectId, envelope.publicKey])).toEqual([
      [PROJECT, PUBLIC_KEY],
      [PROJECT, PUBLIC_KEY],
    ]);
    const mechanisms = sent.map(({ event }) => event.exception.values[0].mechanism);
    expect(mechanisms.map(({ type, handled }) => [type, handled]).sort()).toEqual([
      ['auto.browser.global_handlers.onerror', false],
      ['auto.browser.global_handlers.onunhandledrejection', false],
    ]);
    const error = sent.find(({ event }) => event.exception.values[0].type === 'Error')!.event;
    expect(error.exception.values[0].value).toBe('could not read [text]');
    expect(error.exception.values[0].stacktrace.frames.length).toBeGreaterThan(0);
    expect(error.request.headers['User-Agent']).toMatch(/Chrome/);

    // Nothing of the session, anywhere in what left the page.
    const everything = receiver.envelopes
      .map((envelope) => envelope.raw.toString('utf8'))
      .join('\n');
    for (const secret of [PROMPT, PICTURE_PROMPT, reply.slice(0, 60), picture.slice(0, 64), key]) {
      expect(everything).not.toContain(secret);
    }
    await context.close();
  });

  it('loads the SDK as a chunk of its own, after the first paint', async () => {
    const { context, page } = await openDashboard();
    const [paint, sdk] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/sentry_browser-[0-9a-f]+\.js$/.test(entry.name))?.startTime,
    ]);
    expect(paint).toBeGreaterThan(0);
    expect(sdk).toBeGreaterThan(paint!);
    await context.close();
  });
});
