import net from 'net';
import type { Browser, Locator, Page, Route } from 'playwright-core';

import { aiServiceUrl } from './ai_stand_in';
import {
  type AppSession,
  launchBrowser,
  openApp,
  resetStack,
  screenshotPath,
  waitUntil,
} from './app_page';
import {
  type HostileAnswer,
  MARKUP_REPLY,
  RTL_ZERO_WIDTH_REPLY,
  startHostileAiService,
} from './hostile_ai_service';

// What the user should see after an answer: a notice whose message matches, or the reply shown.
export type Expected = { notice: RegExp } | { reply: string };

// One row of a tab's table: the answer given, and what the tab makes of it. 'no-server' aims the
// request at a port where nothing listens.
export type FaultRow = [answer: HostileAnswer | 'no-server', expected: Expected];

// What differs between the tabs; the sequence around a case is the same for each.
export type TabUnderTest = {
  name: string;
  open(page: Page): Promise<void>;
  // Brings the tab back to a fresh state between cases, where it would pile up what it shows.
  reset?(page: Page): Promise<void>;
  input(page: Page): Locator;
  sendButton: string;
  // The test id of what shows while a request is out.
  busy: string;
  // The texts the tab shows as the conversation or result, oldest first.
  shown(page: Page): Promise<string[]>;
  // What it should show after `text` was sent and answered with `reply` (undefined: a failure).
  shownAfter(before: string[], text: string, reply: string | undefined): string[];
  // What the input should hold then.
  fieldAfter(text: string, reply: string | undefined): string;
  // Whether what it shows is the stand-in's answer to `text`; by default its marked reply.
  answeredByStandIn?(shown: string[], text: string): boolean;
  // Brings a shown reply into view for its screenshot; by default the reply's text.
  revealReply?(page: Page, reply: string): Promise<void>;
};

const standInReply = (shown: string[], text: string) =>
  /^\[Local stand-in\]/.test(shown.at(-1) ?? '') && shown.at(-1)!.includes(text);

// Any text the page finds in a string of markup it should have shown, not run.
declare global {
  interface Window {
    __hostile?: string;
  }
}

const notice = (page: Page) => page.getByTestId('notice');

// A send asks for the interstitial, which covers the page until closed when one was ready. Its
// window leaves a render after it closes, which the tables' fake clock can hold back: one that is
// already on its way out counts as closed.
async function closeAdIfShown(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  if (!(await close.isVisible())) return;
  await close
    .click({ timeout: 2000 })
    .catch(() => close.waitFor({ state: 'hidden', timeout: 5000 }));
}

async function closedPortUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// One page per table, the cases in sequence on it. Each case is answered by the hostile server in
// place of the stand-in; the send after it goes to the stand-in again and must work.
export function faultTable(tab: TabUnderTest, rows: FaultRow[]): void {
  describe(`${tab.name}: hostile and broken answers`, () => {
    let browser: Browser;
    let session: AppSession;
    let hostile: Awaited<ReturnType<typeof startHostileAiService>>;
    let nowhere: string;

    beforeAll(async () => {
      [browser, hostile, nowhere] = await Promise.all([
        launchBrowser(),
        startHostileAiService(),
        closedPortUrl(),
        resetStack(),
      ]);
      session = await openApp(browser, { preferences: { isFirstTime: true } });
      // Notices stay for five seconds; the clock is moved on past them instead of waiting.
      await session.page.clock.install();
      await tab.open(session.page);
    });

    afterAll(async () => {
      await session?.context.close();
      await Promise.all([browser?.close(), hostile?.close()]);
    });

    afterEach(() => {
      const problems = session.problems.splice(0);
      expect(problems).toEqual([]);
    });

    const isServiceCall = (url: URL) => url.href.startsWith(`${aiServiceUrl()}/v1/`);

    async function answerWith(page: Page, answer: FaultRow[0]): Promise<void> {
      await page.route(isServiceCall, (route: Route) => {
        const path = new URL(route.request().url()).pathname;
        const target = answer === 'no-server' ? nowhere : `${hostile.url}/${answer}`;
        return route.continue({ url: target + path });
      });
    }

    async function send(page: Page, text: string): Promise<void> {
      await closeAdIfShown(page);
      await tab.input(page).fill(text);
      await page.getByRole('button', { name: tab.sendButton }).click();
    }

    async function settled(page: Page): Promise<void> {
      await page.getByTestId(tab.busy).waitFor({ state: 'detached' });
      await closeAdIfShown(page);
    }

    async function dismissNotice(page: Page): Promise<void> {
      if (!(await notice(page).count())) return;
      await page.clock.fastForward(6000);
      await notice(page).waitFor({ state: 'detached' });
    }

    it.each(rows)('%s', async (answer, expected) => {
      const { page } = session;
      await dismissNotice(page);
      await closeAdIfShown(page);
      await tab.reset?.(page);
      const before = await tab.shown(page);
      const text = `Case ${answer}`;
      const reply = 'reply' in expected ? expected.reply : undefined;

      await answerWith(page, answer);
      await send(page, text);
      if ('notice' in expected) {
        await notice(page).getByText('Something went wrong').waitFor({ timeout: 15000 });
        await expect(notice(page).textContent()).resolves.toMatch(expected.notice);
        await settled(page);
      } else {
        await waitUntil(
          () => tab.shown(page),
          (shown) => shown.at(-1) === reply,
          15000,
        );
        await settled(page);
        await expect(notice(page).count()).resolves.toBe(0);
        if (tab.revealReply) await tab.revealReply(page, reply!);
        else await page.getByText(reply!, { exact: true }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: screenshotPath(`faults-${tab.name}-${answer}`) });
      }
      await expect(tab.shown(page)).resolves.toEqual(tab.shownAfter(before, text, reply));
      await expect(tab.input(page).inputValue()).resolves.toBe(tab.fieldAfter(text, reply));
      await expect(page.evaluate(() => window.__hostile)).resolves.toBeUndefined();

      await page.unroute(isServiceCall);
      await dismissNotice(page);
      const next = `Next after ${answer}`;
      await send(page, next);
      await waitUntil(
        () => tab.shown(page),
        (shown) => (tab.answeredByStandIn ?? standInReply)(shown, next),
        15000,
      );
      await settled(page);
    });
  });
}

// Service errors that every tab reports the same way, by what the user can do about them.
export const SERVICE_ERROR_ROWS: FaultRow[] = [
  ['status-400', { notice: /refused this request/ }],
  ['status-401', { notice: /did not accept the app’s access key/ }],
  ['status-403', { notice: /not offered in your country or region/ }],
  ['status-404', { notice: /publisher needs to update the app/ }],
  ['status-409', { notice: /refused this request/ }],
  ['status-422', { notice: /refused this request/ }],
  ['status-429-rate', { notice: /too many requests/ }],
  ['status-429-quota', { notice: /used up its quota/ }],
  ['status-400-policy', { notice: /refused this prompt/ }],
  ['status-500', { notice: /could not answer this request/ }],
  ['status-503', { notice: /could not answer this request/ }],
  ['error-message-only', { notice: /could not answer this request/ }],
  ['error-numeric-code', { notice: /too many requests/ }],
  ['error-as-text', { notice: /could not be read/ }],
  ['error-empty-object', { notice: /could not be read/ }],
];

// Answers that never arrive whole, or cannot be read.
export const BROKEN_ANSWER_ROWS: FaultRow[] = [
  ['html-5xx', { notice: /could not be read/ }],
  ['empty-200', { notice: /could not be read/ }],
  ['empty-500', { notice: /could not be read/ }],
  ['truncated-json', { notice: /could not be read/ }],
  ['invalid-utf8', { notice: /could not be read/ }],
  ['reset-mid-body', { notice: /could not be reached/ }],
  ['no-server', { notice: /could not be reached/ }],
];

// The table of a tab that sends text and shows text back.
export const TEXT_ANSWER_ROWS: FaultRow[] = [
  ...SERVICE_ERROR_ROWS,
  ...BROKEN_ANSWER_ROWS,
  ['drip-fed', { reply: 'A reply that arrived in twenty pieces.' }],
  // Refused at the limit, whatever it would have been.
  ['body-5mb', { notice: /could not be read/ }],
  ['body-over-4mb', { notice: /could not be read/ }],
  ['markup', { reply: MARKUP_REPLY }],
  ['rtl-zero-width', { reply: RTL_ZERO_WIDTH_REPLY }],
  ['echoes-key', { reply: 'The key you sent is [redacted]; keep [redacted] safe.' }],
];
