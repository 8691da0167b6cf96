// The app built in relay mode, through the local relay, with the database out of reach: it sends
// no key, waits for none, signs in anonymously, and its answers come through the relay.
import { execFileSync } from 'child_process';
import { generateKeyPairSync } from 'crypto';
import fs from 'fs';
import net, { type AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import type { Browser, Request } from 'playwright-core';

import { startStack } from '../dev/stack';
import { startStaticServer } from '../dev/static_server';

import {
  closeInterstitial,
  launchBrowser,
  noticeInPlace,
  PHONE,
  screenshotPath,
  waitUntil,
} from './app_page';

// Built by `npm install` and before the browser tests, as dev/stack.js uses it.
const { startLocalRelay } = require('../relay/lib/relay/src/local_server');
const { localAppCheckVerifier } = require('../relay/lib/relay/src/local_app_check');

type Stack = Awaited<ReturnType<typeof startStack>>;
type Served = { url: string; close(): Promise<unknown> };

let stack: Stack;
// The relay's request lines, for the test to read rather than print.
const relayLines: object[] = [];
let web: Served;
let browser: Browser;
let scratch: string;
// A relay that asks every request for an App Check token, as a deployed one does: this build has
// no App Check, so its attestation fails there.
let attesting: Served;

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
  attesting = await startLocalRelay({
    serviceUrl: stack.aiService.url,
    key: 'local-demo-key',
    chatModel: 'gpt-5.4-mini',
    imageModel: 'gpt-image-2.6-flare',
    databaseUrl: stack.database.url,
    authEmulatorHost: stack.auth?.host,
    verifyAppCheck: localAppCheckVerifier(
      generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey,
    ),
    log: () => {},
  });
  browser = await launchBrowser();
}, RELAY_BUILD_MS);

afterAll(async () => {
  await browser?.close();
  await attesting?.close();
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
  guardMs: expect.any(Number),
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
    // The anonymous user's ID token from the Authentication emulator, never a key.
    const idToken = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1] ?? '';
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString());
    expect(claims).toMatchObject({ firebase: { sign_in_provider: 'anonymous' } });
    expect(headers.authorization).not.toContain('local-demo-key');
    expect(headers['x-app-instance']).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // No App Check in this build: no token.
    expect(headers['x-firebase-appcheck']).toBeUndefined();
    const [forwarded] = await standInRequests();
    expect(forwarded.headers.authorization).toBe('Bearer local-demo-key');
    expect(relayLines).toEqual([forwardedLine('/v1/chat/completions')]);
    expect(elsewhere).toEqual([]);
    await context.close();
  });

  it('keeps the install one user across launches, its refresh token apart from the preferences', async () => {
    const { context, page, sent } = await openDashboard();
    // The user an ID token names, from the latest chat the page sent.
    const chatAs = async (text: string) => {
      await page.getByRole('tab', { name: 'Chat' }).click();
      await page.getByPlaceholder('Enter your Message....').fill(text);
      await page.getByRole('button', { name: 'Send' }).click();
      await closeInterstitial(page);
      await page.getByTestId('chat-messages').getByText(`You wrote: "${text}"`).waitFor();
      const posts = sent.filter((request) => request.method() === 'POST');
      const headers = await posts[posts.length - 1].allHeaders();
      const idToken = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1] ?? '';
      return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString()).user_id;
    };
    const first = await chatAs('Hello before the launch');
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 15000 });
    expect(await chatAs('Hello after the launch')).toBe(first);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((key) => /refresh/i.test(key))).toEqual([
      'signIn:vexlo.signIn.refreshToken',
    ]);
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
    expect((await posts[0].allHeaders()).authorization).toMatch(/^Bearer /);
    expect(relayLines).toEqual([forwardedLine('/v1/images/generations')]);
    await context.close();
  });

  it('tells a device whose attestation fails that the app could not be verified', async () => {
    await fetch(`${stack.aiService.url}/_control/requests`, { method: 'DELETE' });
    const { context, page } = await openDashboard();
    // This build's requests go to the relay that asks for App Check.
    await context.route(`${stack.relay?.url}/**`, async (route) => {
      const url = new URL(route.request().url());
      const answer = await route.fetch({ url: `${attesting.url}${url.pathname}` });
      await route.fulfill({ response: answer });
    });
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByPlaceholder('Enter your Message....').fill('Hello from an unverified device');
    await page.getByRole('button', { name: 'Send' }).click();
    await closeInterstitial(page);

    const notice = page.getByTestId('notice');
    await notice
      .getByText(
        'The app on this device could not be verified. Please update the app from its store.',
      )
      .waitFor({ timeout: 15000 });
    await noticeInPlace(page);
    await page.screenshot({ path: screenshotPath('relay-not-verified') });
    expect(await notice.textContent()).not.toMatch(/key/i);
    expect(await standInRequests()).toEqual([]);
    await context.close();
  });
});
