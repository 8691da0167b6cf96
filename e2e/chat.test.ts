import type { Page } from 'playwright-core';

import { recordedRequests, setScenario } from './ai_stand_in';
import { browserSuite, noticeInPlace, PHONE, screenshotPath, waitUntil } from './app_page';
import { blockingFindings } from './axe';

const app = browserSuite();

const chatRequests = () => recordedRequests('/v1/chat/completions');

async function openChat(): Promise<Page> {
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 15000 });
  await page.getByTestId('chat-screen').waitFor();
  return page;
}

// The interstitial may or may not have been ready for the send; if it shows now, it goes.
async function closeAdIfShown(page: Page): Promise<void> {
  if (await page.getByTestId('simulated-interstitial').count())
    await page.getByRole('button', { name: 'Close ad' }).click();
}

// WCAG's contrast ratio of two colours given as rgb(r, g, b).
function contrast(...colors: string[]): number {
  const [lighter, darker] = colors
    .map((color) => {
      const linear = color
        .match(/\d+/g)!
        .slice(0, 3)
        .map((value) => {
          const channel = Number(value) / 255;
          return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
    })
    .sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

const bubbles = (page: Page) => page.getByTestId('chat-bubble');
const field = (page: Page) => page.getByPlaceholder('Enter your Message....');
const notice = (page: Page) => page.getByTestId('notice');

describe('chat', () => {
  it('holds a conversation: user bubble, overlay and interstitial, reply, copy', async () => {
    await setScenario('slow');
    const page = await openChat();
    // The simulated network fills its interstitial shortly after the tab starts, as its banner.
    await page.getByText('Test ad').first().waitFor();
    await page.screenshot({ path: screenshotPath('chat-empty') });

    await field(page).fill('Hello from the browser');
    // The field has no border, also while it has the focus: Chromium draws its ring whatever
    // the width, so only a transparent colour hides it.
    await expect(
      field(page).evaluate((el) => [
        el === document.activeElement,
        getComputedStyle(el).outlineColor,
      ]),
    ).resolves.toEqual([true, 'rgba(0, 0, 0, 0)']);
    await page.screenshot({ path: screenshotPath('chat-typing') });
    await page.getByRole('button', { name: 'Send' }).click();

    await page.getByTestId('simulated-interstitial').waitFor();
    await page.screenshot({ path: screenshotPath('chat-interstitial') });
    await page.getByRole('button', { name: 'Close ad' }).click();

    // The answer is slow: the user's bubble and the overlay show, the field keeps the text.
    await page.getByTestId('loading-overlay').waitFor();
    await expect(bubbles(page).count()).resolves.toBe(1);
    await expect(bubbles(page).first().textContent()).resolves.toBe('Hello from the browser');
    await expect(field(page).inputValue()).resolves.toBe('Hello from the browser');
    await page.screenshot({ path: screenshotPath('chat-waiting') });

    const reply = bubbles(page).nth(1);
    await reply.waitFor({ timeout: 10000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await expect(field(page).inputValue()).resolves.toBe('');
    const requests = await chatRequests();
    expect(requests).toHaveLength(1);
    expect(JSON.parse(requests[0].body).messages).toEqual([
      { role: 'user', content: 'Hello from the browser' },
    ]);

    const replyText = reply.getByText(/\[Local stand-in\]/);
    const text = await replyText.textContent();
    expect(text).toMatch(/^\[Local stand-in\] You wrote: "Hello from the browser"\n\n/);
    expect(await replyText.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    expect(await replyText.evaluate((el) => getComputedStyle(el).textAlign)).toBe('justify');

    // User bubble on the right with its square corner bottom right; reply on the left.
    const mine = bubbles(page).first().locator('> div');
    const theirs = reply.locator('> div').first();
    const mineBox = (await mine.boundingBox())!;
    const theirsBox = (await theirs.boundingBox())!;
    expect(PHONE.width - (mineBox.x + mineBox.width)).toBeCloseTo(10, 0);
    expect(theirsBox.x).toBeCloseTo(10, 0);
    expect(mineBox.width).toBeLessThan(PHONE.width - 100);
    expect(theirsBox.width).toBeCloseTo(PHONE.width - 20, 0);
    const corners = (el: Element) => {
      const style = getComputedStyle(el);
      return [
        style.borderTopLeftRadius,
        style.borderTopRightRadius,
        style.borderBottomRightRadius,
        style.borderBottomLeftRadius,
      ];
    };
    await expect(mine.evaluate(corners)).resolves.toEqual(['15px', '15px', '0px', '15px']);
    await expect(theirs.evaluate(corners)).resolves.toEqual(['15px', '15px', '15px', '0px']);
    await expect(bubbles(page).first().getByRole('button').count()).resolves.toBe(0);

    // The buttons sit at the top right of the reply.
    const copy = reply.getByRole('button', { name: 'Copy' });
    const copyBox = (await copy.boundingBox())!;
    expect(copyBox.y - theirsBox.y).toBeLessThan(20);
    expect(theirsBox.x + theirsBox.width - (copyBox.x + copyBox.width)).toBeLessThan(20);
    await page.screenshot({ path: screenshotPath('chat-reply') });

    await copy.click();
    await notice(page).getByText('Copy to Clipboard Successfully').waitFor();
    await waitUntil(
      () => page.evaluate(() => navigator.clipboard.readText()),
      (copied) => copied === text,
    );
    await noticeInPlace(page);
    await page.screenshot({ path: screenshotPath('chat-copied') });

    // The input bar stays at the bottom of the screen.
    const barBox = (await page.getByRole('button', { name: 'Send' }).boundingBox())!;
    expect(PHONE.height - (barBox.y + barBox.height)).toBeLessThan(30);
  });

  it.each([
    ['the key is refused', 'invalid-key', /access key/],
    ['a proxy answers with an HTML page', 'html-502', /could not be read/],
  ])('tells the user when %s and stays usable', async (_case, scenario, reason) => {
    await setScenario(scenario);
    const page = await openChat();
    await field(page).fill('Will this work?');
    await page.getByRole('button', { name: 'Send' }).click();
    await notice(page).getByText('Something went wrong').waitFor({ timeout: 10000 });
    await expect(notice(page).textContent()).resolves.toMatch(reason);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await closeAdIfShown(page);
    await page.screenshot({ path: screenshotPath(`chat-failed-${scenario}`) });

    await expect(bubbles(page).count()).resolves.toBe(1);
    await expect(field(page).inputValue()).resolves.toBe('Will this work?');
    // The message says it was not sent, to the eye and in its name, in the notices' red on the
    // conversation's background: AA contrast for its small text.
    const unsent = page.getByRole('group', { name: 'Will this work?. Not sent' });
    await expect(unsent.getByText('Not sent', { exact: true }).isVisible()).resolves.toBe(true);
    const [color, background] = await unsent.getByText('Not sent').evaluate((mark) => {
      const screen = mark.closest('[data-testid="chat-screen"]')!;
      return [getComputedStyle(mark).color, getComputedStyle(screen).backgroundColor];
    });
    expect(color).toBe('rgb(178, 19, 19)');
    expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
    const findings = await blockingFindings(page);
    expect(findings.filter(({ text }) => text.includes('Not sent'))).toEqual([]);

    // One more tap sends the same text again once the service is back, in the place of the
    // message that was not sent.
    await setScenario('normal');
    await page.getByRole('button', { name: 'Send' }).click();
    await bubbles(page).nth(1).waitFor({ timeout: 10000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await expect(bubbles(page).allTextContents()).resolves.toEqual([
      'Will this work?',
      expect.stringContaining('[Local stand-in]'),
    ]);
    await expect(page.getByText('Not sent').count()).resolves.toBe(0);
    await expect(field(page).inputValue()).resolves.toBe('');
  });

  it('leaves the view where it is when new messages arrive below it', async () => {
    const page = await openChat();
    const list = page.getByTestId('chat-messages');
    for (const [index, text] of ['First question', 'Second question', 'Third question'].entries()) {
      await field(page).fill(text);
      await page.getByRole('button', { name: 'Send' }).click();
      await bubbles(page)
        .nth(2 * index + 1)
        .waitFor({ state: 'attached', timeout: 10000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await closeAdIfShown(page);
    }
    const [scrollTop, overflow] = await list.evaluate((el) => [
      el.scrollTop,
      el.scrollHeight - el.clientHeight,
    ]);
    expect(overflow).toBeGreaterThan(0);
    expect(scrollTop).toBe(0);
    await page.screenshot({ path: screenshotPath('chat-long') });
  });

  it('keeps a long conversation whole at every scroll position, drawing only what is near the view', async () => {
    const page = await openChat();
    const list = page.getByTestId('chat-messages');
    // Each exchange is a few screens high: the list draws only part of them.
    const exchanges = 14;
    const question = (n: number) =>
      `Question ${n}: ${'what should I read next, and why would it matter to me? '.repeat(14)}`;
    for (let n = 1; n <= exchanges; n++) {
      await field(page).fill(question(n));
      await page.getByRole('button', { name: 'Send' }).click();
      await waitUntil(chatRequests, (requests) => requests.length === n);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await closeAdIfShown(page);
    }
    await expect(bubbles(page).count()).resolves.toBeLessThan(2 * exchanges);

    // What the view shows at each step, scrolling down a third of a screen at a time and back:
    // how the bubbles in view begin, and whether they fill the view without a gap.
    const inView = () =>
      list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const shown = [...el.querySelectorAll('[data-testid="chat-bubble"]')]
          .map((bubble) => ({ rect: bubble.getBoundingClientRect(), text: bubble.textContent }))
          .filter(({ rect }) => rect.bottom > view.top && rect.top < view.bottom)
          .sort((a, b) => a.rect.top - b.rect.top);
        const gaps = shown.slice(1).filter(({ rect }, i) => rect.top - shown[i].rect.bottom > 1);
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        return {
          texts: shown.map(({ text }) => (text ?? '').slice(0, 60)),
          filled:
            shown.length > 0 &&
            gaps.length === 0 &&
            (el.scrollTop === 0 || shown[0].rect.top <= view.top) &&
            (atEnd || shown[shown.length - 1].rect.bottom >= view.bottom),
          atEnd,
        };
      });
    const scrollBy = async (distance: number) => {
      await list.evaluate((el, by) => el.scrollBy(0, by), distance);
      // Two frames: the scroll's redraw, then its layout.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      return waitUntil(inView, (view) => view.filled);
    };

    const first = await inView();
    expect(first.texts[0]).toBe(question(1).slice(0, 60));
    let view = first;
    const step = PHONE.height / 3;
    for (let steps = 0; !view.atEnd; steps++) {
      expect(steps).toBeLessThan(200);
      view = await scrollBy(step);
    }
    expect(view.texts.at(-1)).toContain(`Question ${exchanges}:`);
    await expect(bubbles(page).count()).resolves.toBeLessThan(2 * exchanges);
    await page.screenshot({ path: screenshotPath('chat-long-end') });
    while ((await list.evaluate((el) => el.scrollTop)) > 0) view = await scrollBy(-step);
    expect(view.texts[0]).toBe(question(1).slice(0, 60));
  });

  it('says "Write Something" on an empty send and forgets the conversation when the tab is left', async () => {
    const page = await openChat();
    await page.getByRole('button', { name: 'Send' }).click();
    await notice(page).getByText('Write Something').waitFor();
    const noticeBox = (await notice(page).boundingBox())!;
    expect(noticeBox.y).toBeGreaterThan(PHONE.height / 2);
    await expect(bubbles(page).count()).resolves.toBe(0);
    expect(await chatRequests()).toEqual([]);

    // Sent from the keyboard: in the browser the focus comes back to the field once the
    // overlay has gone, for the next message.
    await field(page).fill('Remember this');
    await field(page).press('Enter');
    await bubbles(page).nth(1).waitFor({ timeout: 10000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // The interstitial, when one was ready, comes a little later and takes the focus: closed
    // from the keys, it gives the focus back to the field, past the overlay that closed under it.
    await waitUntil(
      async () => {
        if (await page.getByTestId('simulated-interstitial').count())
          await page.keyboard.press('Enter');
        return field(page).evaluate((input) => input === document.activeElement);
      },
      (focused) => focused,
    );

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByTestId('chat-screen').waitFor();
    await expect(bubbles(page).count()).resolves.toBe(0);
    await expect(field(page).inputValue()).resolves.toBe('');
  });
});
