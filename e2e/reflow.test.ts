import type { Locator, Page } from 'playwright-core';

import { browserSuite, closeInterstitial, waitUntil } from './app_page';
import { drawerOpened, onboardingSettledOn } from './screen_states';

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

describe('reflow', () => {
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
