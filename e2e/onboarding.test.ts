import type { Page } from 'playwright-core';

import { browserSuite, PHONE, screenshotPath, waitUntil } from './app_page';

const app = browserSuite();

const GREEN = 'rgb(5, 135, 71)';
const WHITE = 'rgb(255, 255, 255)';

async function dots(page: Page): Promise<{ width: number; color: string }[]> {
  return Promise.all(
    [0, 1, 2].map((index) =>
      page.getByTestId(`page_dot_${index}`).evaluate((el) => ({
        width: el.getBoundingClientRect().width,
        color: getComputedStyle(el).backgroundColor,
      })),
    ),
  );
}

// Waits until the page's dot is the wide green one and the others narrow and white.
async function settledOn(page: Page, index: number): Promise<void> {
  await waitUntil(
    () => dots(page),
    (all) =>
      all.every((dot, i) =>
        i === index
          ? dot.width === 24 && dot.color === GREEN
          : dot.width === 8 && dot.color === WHITE,
      ),
  );
}

async function openOnboarding(): Promise<Page> {
  const { page } = await app.open();
  await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
  return page;
}

function visibleTitle(page: Page, title: string) {
  return page.getByText(title, { exact: true });
}

// Where the control's text itself stands from the screen's left and right sides: the box of its
// letters, not the touch area around them.
async function textFromSides(page: Page, name: string): Promise<{ left: number; right: number }> {
  const letters = await page
    .getByRole('button', { name })
    .getByText(name, { exact: true })
    .evaluate((text) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    });
  return { left: letters.left, right: PHONE.width - letters.right };
}

async function inView(page: Page, title: string): Promise<boolean> {
  const box = await visibleTitle(page, title).boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= 390;
}

describe('onboarding', () => {
  it('goes through the three pages with Next and Start, and later launches skip it', async () => {
    const page = await openOnboarding();
    await settledOn(page, 0);
    expect(await inView(page, 'Your AI assistant')).toBe(true);
    for (const name of ['Skip', 'Next']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: screenshotPath('onboarding_0') });

    await page.getByRole('button', { name: 'Next' }).click();
    await settledOn(page, 1);
    expect(await inView(page, 'Human-like conversations')).toBe(true);
    await page.screenshot({ path: screenshotPath('onboarding_1') });

    await page.getByRole('button', { name: 'Next' }).click();
    await settledOn(page, 2);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await expect(page.getByRole('button', { name: 'Skip' }).count()).resolves.toBe(0);
    await page.screenshot({ path: screenshotPath('onboarding_2') });

    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('dashboard').waitFor();
    await expect(page.getByTestId('onboarding').count()).resolves.toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('vexlo.isFirstTime'))).toBe('true');

    await page.reload();
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('dashboard').waitFor({ timeout: 10000 });
    await expect(page.getByTestId('onboarding').count()).resolves.toBe(0);
  });

  it('sets Skip and Next 19 from the sides on the first page, and Start on the last', async () => {
    const page = await openOnboarding();
    expect(page.viewportSize()).toEqual(PHONE);
    await settledOn(page, 0);
    expect((await textFromSides(page, 'Skip')).left).toBeCloseTo(19, 1);
    expect((await textFromSides(page, 'Next')).right).toBeCloseTo(19, 1);

    await page.getByRole('button', { name: 'Skip' }).click();
    await settledOn(page, 2);
    expect((await textFromSides(page, 'Start')).right).toBeCloseTo(19, 1);
    const start = (await page.getByRole('button', { name: 'Start' }).boundingBox())!;
    expect(Math.min(start.width, start.height)).toBeGreaterThanOrEqual(44);
  });

  it('jumps straight to the last page with Skip, without passing the middle one', async () => {
    const page = await openOnboarding();
    await settledOn(page, 0);
    // Samples the dots on every frame: a jump never shows page 1's dot widening.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { middleDotWidths: number[] }).middleDotWidths = seen;
      const dot = document.querySelector('[data-testid="page_dot_1"]')!;
      const sample = () => {
        seen.push(dot.getBoundingClientRect().width);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await settledOn(page, 2);
    expect(await inView(page, 'I can do anything')).toBe(true);
    const widths = await page.evaluate(
      () => (window as unknown as { middleDotWidths: number[] }).middleDotWidths,
    );
    expect(widths.length).toBeGreaterThan(0);
    expect(widths.every((width) => width === 8)).toBe(true);
    await expect(page.getByRole('button', { name: 'Skip' }).count()).resolves.toBe(0);
  });

  it('turns Start back into Next and shows Skip again when swiping back from the last page', async () => {
    const page = await openOnboarding();
    await page.getByRole('button', { name: 'Skip' }).click();
    await settledOn(page, 2);

    // About halfway through the swipe the two dots share the width and blend their colours.
    await page.mouse.move(80, 400);
    await page.mouse.down();
    for (let x = 80; x <= 80 + 390 / 2; x += 15) await page.mouse.move(x, 402);
    await page.mouse.move(80 + 390 / 2, 402);
    const half = await dots(page);
    expect(half[0]).toEqual({ width: 8, color: WHITE });
    expect(half[1].width + half[2].width).toBeCloseTo(32, 1);
    for (const dot of half.slice(1)) expect(Math.abs(dot.width - 16)).toBeLessThan(2);
    for (const dot of half.slice(1)) expect([WHITE, GREEN]).not.toContain(dot.color);
    for (let x = 80 + 390 / 2; x <= 320; x += 15) await page.mouse.move(x, 402);
    await page.mouse.up();

    await settledOn(page, 1);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await page.getByRole('button', { name: 'Skip' }).waitFor();
    expect(await inView(page, 'Human-like conversations')).toBe(true);
  });
});
