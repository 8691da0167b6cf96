import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { browserSuite, closeInterstitial } from './app_page';
import { drawerOpened, onboardingSettledOn, tenPictures } from './screen_states';

const app = browserSuite();

const CONTROLS = 'input, [role="button"], [role="tab"], [role="radio"], [role="combobox"]';

// How many of a drawing's pixels, inside the 2 px of its edge, differ from its commonest colour,
// and what share of them: what of it shows on its own background.
async function inkOf(png: Buffer): Promise<{ pixels: number; share: number }> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const counts = new Map<number, number>();
  let inside = 0;
  for (let y = 2; y < height - 2; y++)
    for (let x = 2; x < width - 2; x++) {
      const at = (y * width + x) * channels;
      const colour = (data[at] << 16) | (data[at + 1] << 8) | data[at + 2];
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
      inside++;
    }
  const pixels = inside - Math.max(0, ...counts.values());
  return { pixels, share: inside === 0 ? 0 : pixels / inside };
}

// Every control a user can reach on the screen as it stands: shown, and outside inert layers.
async function reachableControls(page: Page): Promise<Locator[]> {
  const all = await page.locator(CONTROLS).all();
  const reachable: Locator[] = [];
  for (const control of all) {
    const reach = await control.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 && box.height > 0 && el.closest('[inert], [aria-hidden="true"]') === null
      );
    });
    if (reach) reachable.push(control);
  }
  return reachable;
}

// What is wrong with a control under a contrast theme: no edge, nothing drawn inside it, or an
// icon drawn in a colour the theme does not show.
async function problemsOf(control: Locator): Promise<string[]> {
  const name = await control.evaluate(
    (el) => `${el.getAttribute('role') ?? el.tagName} "${el.getAttribute('aria-label') ?? ''}"`,
  );
  const problems: string[] = [];
  const edge = await control.evaluate((el) => {
    const style = getComputedStyle(el);
    return ['Top', 'Right', 'Bottom', 'Left'].every(
      (side) =>
        parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) >= 1 &&
        style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
    );
  });
  if (!edge) problems.push(`${name}: no edge`);
  await control.scrollIntoViewIfNeeded();
  // A word or an icon inside it, at the least.
  if ((await inkOf(await control.screenshot())).pixels < 20) problems.push(`${name}: blank`);
  for (const icon of await control.locator('svg').all())
    if ((await inkOf(await icon.screenshot())).share < 0.05)
      problems.push(`${name}: icon not drawn`);
  return problems;
}

async function checkScreen(page: Page, screen: string, left: Record<string, string[]>) {
  const problems: string[] = [];
  for (const control of await reachableControls(page))
    problems.push(...(await problemsOf(control)));
  if (problems.length > 0) left[screen] = problems;
}

// The selection shows by more than the colour the theme takes away: its fill differs. (No
// destructuring in the page: it would arrive transpiled, with helpers the page lacks.)
async function selectionShows(page: Page, selector: string, chosen: string): Promise<boolean> {
  return page.evaluate(
    (query) => {
      const selected: string[] = [];
      const others: string[] = [];
      document.querySelectorAll(query.all).forEach((el) => {
        const drawn = el.getAttribute('role') === 'radio' ? el.firstElementChild! : el;
        const fill = getComputedStyle(drawn).backgroundColor;
        (el.matches(query.one) ? selected : others).push(fill);
      });
      return selected.length === 1 && others.length > 0 && !others.includes(selected[0]);
    },
    { all: selector, one: chosen },
  );
}

describe('forced colours (a contrast theme)', () => {
  it.each(['light', 'dark'] as const)(
    'shows every control, its icon and the selections in a %s theme',
    async (scheme) => {
      const { page } = await app.open();
      await page.emulateMedia({ forcedColors: 'active', colorScheme: scheme });
      const left: Record<string, string[]> = {};

      await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
      await onboardingSettledOn(page, 0);
      await checkScreen(page, 'onboarding', left);
      await page.getByRole('button', { name: 'Skip' }).click();
      await onboardingSettledOn(page, 2);
      await page.getByRole('button', { name: 'Start' }).click();

      await page.getByTestId('home-screen').waitFor();
      await page.getByText('Test ad').first().waitFor();
      await page.getByRole('textbox', { name: 'Topic' }).fill('a bakery by the sea');
      await page.getByRole('button', { name: 'Generate Content' }).click();
      await closeInterstitial(page);
      await page.getByTestId('home-result').getByText('[Local stand-in]').waitFor();
      await checkScreen(page, 'Home', left);
      expect(await selectionShows(page, '[role="tab"]', '[aria-selected="true"]')).toBe(true);

      await page.getByRole('tab', { name: 'Chat' }).click();
      await page.getByTestId('home-screen').waitFor({ state: 'detached' });
      await page.getByRole('textbox', { name: 'Message' }).fill('Hello there');
      await page.getByRole('textbox', { name: 'Message' }).press('Enter');
      await closeInterstitial(page);
      await page.getByTestId('chat-bubble').nth(1).waitFor({ timeout: 10000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await checkScreen(page, 'Chat', left);

      await page.getByRole('tab', { name: 'Image' }).click();
      await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
      await page.getByRole('textbox', { name: 'Message for the pictures' }).fill('a lighthouse');
      await page.getByRole('button', { name: 'Send' }).click();
      await closeInterstitial(page);
      const cells = await tenPictures(page);
      await checkScreen(page, 'Image', left);
      expect(await selectionShows(page, '[role="radio"]', '[aria-checked="true"]')).toBe(true);

      await cells.first().click();
      await page.getByTestId('image-detail').waitFor();
      await checkScreen(page, 'the picture in full', left);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('image-detail').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawerOpened(page);
      await checkScreen(page, 'the drawer', left);
      expect(left).toEqual({});
    },
    90000,
  );
});
