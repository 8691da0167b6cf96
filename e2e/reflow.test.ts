import type { Locator, Page } from 'playwright-core';

import { browserSuite, closeInterstitial, waitUntil } from './app_page';
import { focusOn, tabTo } from './keyboard';
import { drawerOpened, onboardingSettledOn, tenPictures } from './screen_states';

const app = browserSuite();

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not shown`);
  return box;
}

// Scrolled to where it can be read: wholly between `top` and `bottom`, and inside the width.
async function readable(page: Page, locator: Locator, bottom: number, top = 0): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await boxOf(locator);
  const width = page.viewportSize()!.width;
  expect(box.y).toBeGreaterThanOrEqual(top - 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(bottom + 0.5);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
}

async function onboarding(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
  await onboardingSettledOn(page, 0);
  // The pages end where the dots begin.
  return (await boxOf(page.getByTestId('page_dot_0'))).y;
}

async function checkPage(page: Page, title: string, description: string, dotsTop: number) {
  await readable(page, page.getByText(title, { exact: true }), dotsTop);
  await readable(page, page.getByText(description, { exact: true }), dotsTop);
}

const PAGES = [
  ['Your AI assistant', /boost your productivity/],
  ['I can do anything ', /essays, emails/],
] as const;

async function text(page: Page, pattern: RegExp): Promise<string> {
  return page.getByText(pattern).innerText();
}

// A 1366 × 768 window at 400 %, and a short one at the narrowest width.
const SHORT = [
  { name: '400 % zoom', width: 341, height: 192 },
  { name: 'a short window', width: 320, height: 256 },
] as const;

// The interstitial, when one was ready, holds the focus; Enter closes it.
async function closeAdByKeys(page: Page): Promise<void> {
  const ad = page.getByTestId('simulated-interstitial');
  try {
    await ad.waitFor({ timeout: 1500 });
  } catch {
    return;
  }
  await focusOn(page, 'button Close ad');
  await page.keyboard.press('Enter');
  await ad.waitFor({ state: 'detached' });
}

// Whether the whole of `locator` is in the window now.
async function wholeInView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize()!;
  return (
    box !== null &&
    box.y >= -0.5 &&
    box.x >= -0.5 &&
    box.y + box.height <= height + 0.5 &&
    box.x + box.width <= width + 0.5
  );
}

// Turns the wheel over the middle of the window, a notch at a time, until `done` holds.
async function wheelUntil(page: Page, deltaY: number, done: () => Promise<boolean>) {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  for (let notch = 0; notch < 60; notch++) {
    if (await done()) return;
    await page.mouse.wheel(0, deltaY);
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
  expect(await done()).toBe(true);
}

// A reply taller than what shows of the conversation is read in passing: the wheel brings its
// first line into view, then its last.
async function readWithTheWheel(page: Page, text: Locator): Promise<void> {
  const { height } = page.viewportSize()!;
  const edges = async () => {
    const box = (await text.boundingBox())!;
    const list = (await page.getByTestId('chat-messages').boundingBox())!;
    const top = Math.max(0, list.y);
    const bottom = Math.min(height, list.y + list.height);
    return {
      top: box.y >= top - 0.5 && box.y < bottom,
      bottom: box.y + box.height <= bottom + 0.5,
    };
  };
  await wheelUntil(page, -40, async () => (await edges()).top);
  await wheelUntil(page, 40, async () => (await edges()).bottom);
}

const FIELDS: Record<string, string> = { Chat: 'Message', Image: 'Message for the pictures' };

// From the tab bar, a key to another tool tab, then a prompt typed and sent from its field.
async function sendByKeys(
  page: Page,
  to: { key: string; tab: string; screen: string },
  prompt: string,
): Promise<void> {
  await page.keyboard.press(to.key);
  await focusOn(page, `tab ${to.tab}`);
  await page.getByTestId(to.screen).waitFor();
  await tabTo(page, `textbox ${FIELDS[to.tab]}`);
  await page.keyboard.type(prompt);
  await page.keyboard.press('Enter');
  await closeAdByKeys(page);
}

// The main screen at `size`, its banner in place.
async function homeAt(size: { width: number; height: number }): Promise<Page> {
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  await page.setViewportSize(size);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await page.getByText('Test ad').first().waitFor();
  return page;
}

describe('reflow', () => {
  it.each(SHORT)(
    'at $name ($width × $height) makes ten pictures, opens one and reads a reply with the keys and the wheel alone',
    async (size) => {
      const page = await homeAt(size);
      await tabTo(page, 'tab Home');
      await sendByKeys(page, { key: 'End', tab: 'Image', screen: 'photo-screen' }, 'a lighthouse');
      const cells = await tenPictures(page);
      await focusOn(page, 'textbox Message for the pictures');
      // Back up the column with the wheel until the first picture shows whole.
      await wheelUntil(page, -40, () => wholeInView(page, cells.first()));
      const first = 'button Generated picture 1 of 10: a lighthouse';
      await tabTo(page, first, { backwards: true });
      await page.keyboard.press('Enter');
      await page.getByTestId('image-detail').waitFor();
      await focusOn(page, 'button Back');
      await page.keyboard.press('Enter');
      await page.getByTestId('image-detail').waitFor({ state: 'detached' });
      await focusOn(page, first);

      await tabTo(page, 'tab Image', { backwards: true });
      await sendByKeys(
        page,
        { key: 'ArrowLeft', tab: 'Chat', screen: 'chat-screen' },
        'Hello there',
      );
      const reply = page.getByRole('article', { name: /^Reply: / });
      await reply.waitFor({ timeout: 10000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await closeAdByKeys(page);
      await focusOn(page, 'textbox Message');
      await readWithTheWheel(page, reply.getByText('[Local stand-in]'));
    },
  );

  it.each(SHORT)(
    'at $name ($width × $height) every control of each tab, pictures included, can be scrolled to and seen whole',
    async (size) => {
      const page = await homeAt(size);
      let leaving: string | undefined;
      for (const [tab, screen] of [
        ['Home', 'home-screen'],
        ['Chat', 'chat-screen'],
        ['Image', 'photo-screen'],
      ]) {
        await page.getByRole('tab', { name: tab }).click();
        await page.getByTestId(screen).waitFor();
        // The page slid out is torn down once its slide ends: its controls are not this tab's.
        if (leaving) await page.getByTestId(leaving).waitFor({ state: 'detached' });
        leaving = screen;
        if (tab === 'Image') {
          // The ten pictures' cells are controls too.
          await page.getByRole('textbox', { name: 'Message for the pictures' }).fill('owls');
          await page.getByRole('button', { name: 'Send' }).click();
          await closeInterstitial(page);
          await tenPictures(page);
        }
        const controls = page
          .getByTestId('dashboard')
          .locator('input, [role="button"], [role="tab"], [role="radio"], [role="combobox"]');
        for (const control of await controls.all())
          if (await control.isVisible()) await readable(page, control, size.height);
      }
    },
  );

  it('keeps each size label inside its pill with text spacing raised at 320 px', async () => {
    const { page } = await app.open({ preferences: { isFirstTime: true } });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.getByRole('tab', { name: 'Image' }).click({ timeout: 15000 });
    await page.getByTestId('photo-screen').waitFor();
    await page.getByTestId('home-screen').waitFor({ state: 'detached' });
    // WCAG 1.4.12's spacing.
    await page.addStyleTag({
      content:
        '* { line-height: 1.5 !important; letter-spacing: 0.12em !important;' +
        ' word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }',
    });
    for (const size of await page.getByRole('radio').all()) {
      const pill = await boxOf(size.locator('div').first());
      const label = await boxOf(size.getByText(/\*/));
      expect(label.x).toBeGreaterThanOrEqual(pill.x - 0.5);
      expect(label.y).toBeGreaterThanOrEqual(pill.y - 0.5);
      expect(label.x + label.width).toBeLessThanOrEqual(pill.x + pill.width + 0.5);
      expect(label.y + label.height).toBeLessThanOrEqual(pill.y + pill.height + 0.5);
    }
  });

  it.each([
    { name: '200 % zoom', width: 683, height: 384 },
    { name: 'a 320-wide phone', width: 320, height: 568 },
  ])(
    'at $name every onboarding text, the drawer and the generate button can be reached',
    async (size) => {
      const { page } = await app.open();
      const dotsTop = await onboarding(page, size);
      const [first, last] = PAGES;
      await checkPage(page, first[0], await text(page, first[1]), dotsTop);
      await page.getByRole('button', { name: 'Skip' }).click();
      await onboardingSettledOn(page, 2);
      await checkPage(page, last[0], await text(page, last[1]), dotsTop);

      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByTestId('home-screen').waitFor();
      const generate = await boxOf(page.getByRole('button', { name: 'Generate Content' }));
      expect(generate.height).toBeGreaterThanOrEqual(44);

      await page.getByTestId('menu-button').click();
      await drawerOpened(page, Math.min(size.width, 480));
      const menu = page.getByRole('navigation', { name: 'Menu' });
      await readable(page, menu.getByRole('button', { name: 'Customer Support' }), size.height);
      await readable(page, menu.getByText('Terms of Service | Privacy Policy'), size.height);
    },
  );

  it('stands as a centred phone-width column in a desktop window', async () => {
    const { page } = await app.open({ preferences: { isFirstTime: true } });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    const screen = await boxOf(page.getByTestId('dashboard'));
    expect(screen).toMatchObject({ x: (1366 - 480) / 2, width: 480 });
    const field = await boxOf(page.getByRole('textbox', { name: 'Topic' }));
    expect(field.width).toBe(480 - 2 * 25);

    await page.getByRole('tab', { name: 'Image' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'detached' });
    await page.getByPlaceholder('Enter your Message....').fill('a lighthouse');
    await page.getByLabel('Send').click();
    // Counted by their labels in the page: an interstitial showing late takes them out of the
    // accessibility tree until it is closed.
    const cells = page.locator('[aria-label^="Generated picture"]');
    await waitUntil(
      () => cells.count(),
      (count) => count === 10,
      20000,
    );
    await closeInterstitial(page);
    expect((await boxOf(cells.first())).width).toBe((480 - 3 * 10) / 2);
  });

  it('gives every control at least 24 × 24 to the touch, and the small buttons 44 high', async () => {
    const { page } = await app.open({ preferences: { isFirstTime: true } });
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.getByPlaceholder('Enter Prompt ').fill('a bakery by the sea');
    await page.getByText('Generate Content', { exact: true }).click();
    await closeInterstitial(page);
    const card = page.getByTestId('home-result');
    await card.getByText('[Local stand-in]').waitFor();
    for (const name of ['Share', 'Clear', 'Copy'])
      expect(await boxOf(card.getByRole('button', { name }))).toMatchObject({
        width: 36,
        height: 44,
      });

    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'detached' });
    await page.getByPlaceholder('Enter your Message....').fill('Hello there');
    await page.getByLabel('Send').click();
    await closeInterstitial(page);
    const reply = page.getByTestId('chat-bubble').nth(1);
    await reply.waitFor({ timeout: 10000 });
    await closeInterstitial(page);
    for (const name of ['Share', 'Copy'])
      expect(await boxOf(reply.getByRole('button', { name }))).toMatchObject({
        width: 30,
        height: 44,
      });
    expect(await boxOf(page.getByRole('button', { name: 'Send' }))).toMatchObject({
      width: 44,
      height: 44,
    });
    const controls = page.locator(
      '[role="button"], [role="tab"], [role="radio"], [role="combobox"]',
    );
    for (const control of await controls.all()) {
      const box = await boxOf(control);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
  });
});
