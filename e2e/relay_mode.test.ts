// The app built in relay mode, through the local relay, with the database out of reach: it sends
// no key, waits for none, and its answers come through the relay.
import { execFileSync } from 'child_process';
import fs from 'fs';
import net, { type AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import type { Browser, Request } from 'playwright-core';

import { startStack } from '../dev/stack';
import { startStaticServer } from '../dev/static_server';

import { closeInterstitial, launchBrowser, PHONE, screenshotPath, waitUntil } from './app_page';

type Stack = Awaited<ReturnType<typeof startStack>>;
type Served = { url: string; close(): Promise<unknown> };

let stack: Stack;
// The relay's request lines, for the test to read rather than print.
const relayLines: object[] = [];
let web: Served;
let browser: Browser;
let scratch: string;

const RELAY_BUILD_MS = 240000;

beforeAll(async () => {
  stack = await startStack({ relay: true, relayLog: (line) => relayLines.push(line) });
  // The app's database is out of reach (the relay keeps its own for the spending guard).
  const gone = net.createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  const databaseUrl = `http://127.0.0.1:${(gone.address() as AddressInfo).port}?ns=vexlo-dev`;
  await new Promise((resolve) => gone.close(resolve));
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-relay-build-'));
  const cache = path.join(scratch, 'cache');
  fs.mkdirSync(cache);
  const dist = path.join(scratch, 'dist');
  execFileSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dist], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      ...stack.appEnv,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: databaseUrl,
      // The address the app would use without the relay: nothing may go there.
      EXPO_PUBLIC_AI_SERVICE_URL: 'http://127.0.0.1:9',
      NODE_ENV: 'production',
      TMPDIR: cache,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  web = await startStaticServer({ root: dist });
  browser = await launchBrowser();
}, RELAY_BUILD_MS);

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await stack?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

beforeEach(() => {
  relayLines.length = 0;
});

// The line the relay logs for one request it forwarded.
const forwardedLine = (path: string) => ({
  method: 'POST',
  path,
  status: 200,
  outcome: 'forwarded',
  requestId: expect.any(String),
  ms: expect.any(Number),
});

type StandInRequest = { path: string; headers: Record<string, string>; body: string };

async function standInRequests(): Promise<StandInRequest[]> {
  return (await fetch(`${stack.aiService.url}/_control/requests`)).json();
}

async function openDashboard() {
  const context = await browser.newContext({ viewport: PHONE });
  const sent: Request[] = [];
  const elsewhere: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') {
      elsewhere.push(url.href);
      return route.abort();
    }
    if (url.origin === stack.relay?.url || url.port === '9') sent.push(route.request());
    return route.continue();
  });
  await context.addInitScript(`window.localStorage.setItem('vexlo.isFirstTime', 'true');`);
  const page = await context.newPage();
  await page.goto(web.url);
  await page.getByTestId('dashboard').waitFor({ timeout: 15000 });
  return { context, page, sent, elsewhere };
}

describe('relay mode', () => {
  it('chats through the relay with the database out of reach, sending no key', async () => {
    const { context, page, sent, elsewhere } = await openDashboard();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByPlaceholder('Enter your Message....').fill('Hello through the relay');
    await page.getByRole('button', { name: 'Send' }).click();
    await closeInterstitial(page);

    await page
      .getByTestId('chat-messages')
      .getByText('[Local stand-in] You wrote: "Hello through the relay"')
      .waitFor();
    await page.screenshot({ path: screenshotPath('relay-chat') });

    const posts = sent.filter((request) => request.method() === 'POST');
    expect(posts.map((request) => new URL(request.url()).href)).toEqual([
      `${stack.relay?.url}/v1/chat/completions`,
    ]);
    const headers = await posts[0].allHeaders();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-app-instance']).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // No App Check in this build: no token.
    expect(headers['x-firebase-appcheck']).toBeUndefined();
    const [forwarded] = await standInRequests();
    expect(forwarded.headers.authorization).toBe('Bearer local-demo-key');
    expect(relayLines).toEqual([forwardedLine('/v1/chat/completions')]);
    expect(elsewhere).toEqual([]);
    await context.close();
  });

  it('gets ten pictures through the relay', async () => {
    const { context, page, sent } = await openDashboard();
    await page.getByRole('tab', { name: 'Image' }).click();
    await page.getByTestId('photo-screen').waitFor();
    await page.getByRole('textbox', { name: 'Message' }).fill('A lighthouse at dusk');
    await page.getByRole('button', { name: 'Send' }).click();
    await closeInterstitial(page);

    const cells = page.getByRole('button', { name: /^Generated picture/ });
    await waitUntil(
      () => cells.count(),
      (count) => count === 10,
      30000,
    );
    // Each picture shown, not only its place in the grid.
    await waitUntil(
      () =>
        cells
          .locator('img')
          .evaluateAll(
            (pictures) =>
              pictures.filter((picture) => (picture as HTMLImageElement).naturalWidth > 0).length,
          ),
      (shown) => shown === 10,
      30000,
    );
    await page.screenshot({ path: screenshotPath('relay-image') });

    const posts = sent.filter((request) => request.method() === 'POST');
    expect(posts.map((request) => new URL(request.url()).pathname)).toEqual([
      '/v1/images/generations',
    ]);
    expect((await posts[0].allHeaders()).authorization).toBeUndefined();
    expect(relayLines).toEqual([forwardedLine('/v1/images/generations')]);
    await context.close();
  });
});
