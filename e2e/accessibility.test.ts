import type { Page } from 'playwright-core';

import { setScenario } from './ai_stand_in';
import { browserSuite, closeInterstitial, waitUntil } from './app_page';
import { type AcceptedFinding, type Finding, blockingFindings, unaccepted } from './axe';
import { drawerOpened, onboardingSettledOn } from './screen_states';

const app = browserSuite();

// The app's look keeps these colours; they are the only findings let through.
const ACCEPTED: readonly AcceptedFinding[] = [
  {
    rule: 'color-contrast',
    matches: (finding) => finding.tab === 'unselected',
    reason:
      'the unselected tab labels are white at 60 % on the brand green: the tab bar shows the ' +
      'selected tab by its label colour alone',
  },
  {
    rule: 'color-contrast',
    matches: (finding) => finding.text === 'Your personal ai assistant',
    reason: "the drawer's tagline is dimmed white on the brand green, under the app's name",
  },
  {
    rule: 'color-contrast',
    matches: (finding) => finding.text === 'Terms of Service | Privacy Policy',
    reason: "the drawer's footer line is drawn in the tagline's dimmed white",
  },
];

// Under a contrast theme the colours painted are the theme's (black on white in the light one),
// but axe measures the app's own, as if the theme were not there (#FDFDFD on white for the
// onboarding's texts): its contrast figures say nothing there. e2e/forced_colors.test.ts looks
// at the pixels instead.
const THEMES_COLOURS: AcceptedFinding = {
  rule: 'color-contrast',
  matches: () => true,
  reason: "under forced colours axe measures the app's own colours, not the theme's",
};

async function slidIn(page: Page, testId: string): Promise<void> {
  await waitUntil(
    async () => (await page.getByTestId(testId).boundingBox())?.y ?? -1,
    (y) => y >= 10,
  );
}

async function interstitialShown(page: Page): Promise<void> {
  await page.getByTestId('simulated-interstitial').waitFor();
}

async function closeAd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.getByTestId('simulated-interstitial').waitFor({ state: 'detached' });
}

// Counted in the page, not the accessibility tree, which an interstitial showing late empties.
async function gridOfTen(page: Page): Promise<void> {
  const cells = page.locator('[data-testid="picture-grid"] [role="button"]');
  await waitUntil(
    () => cells.count(),
    (count) => count === 10,
    20000,
  );
}

async function openFirstPicture(page: Page): Promise<void> {
  await page.getByTestId('picture-grid').getByRole('button').first().click();
  await page.getByTestId('image-detail').waitFor();
}

// One line per finding, short enough to read in a failed run.
function summary(finding: Finding): string {
  return `${finding.impact} ${finding.rule}: ${finding.text || finding.html}`;
}

// Each state is reached from the one before, in one visit, as a user goes through the app.
const STATES: readonly { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: 'splash', reach: (page) => page.getByTestId('splash').waitFor() },
  {
    name: 'onboarding, first page',
    reach: async (page) => {
      await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
      await onboardingSettledOn(page, 0);
    },
  },
  {
    name: 'onboarding, second page',
    reach: async (page) => {
      await page.getByText('Next', { exact: true }).click();
      await onboardingSettledOn(page, 1);
    },
  },
  {
    name: 'onboarding, last page',
    reach: async (page) => {
      await page.getByText('Next', { exact: true }).click();
      await onboardingSettledOn(page, 2);
    },
  },
  {
    name: 'Home, empty',
    reach: async (page) => {
      await page.getByText('Start', { exact: true }).click();
      await page.getByTestId('home-screen').waitFor();
      await page.getByText('Test ad').first().waitFor();
    },
  },
  {
    name: 'Home, drop-down open',
    reach: (page) => page.getByRole('combobox').click(),
  },
  {
    name: 'interstitial',
    reach: async (page) => {
      await setScenario('slow');
      await page.getByText('Cover Letter', { exact: true }).click();
      await page.getByPlaceholder('Enter Prompt ').fill('a bakery by the sea');
      await page.getByText('Generate Content', { exact: true }).click();
      await interstitialShown(page);
    },
  },
  {
    name: 'Home, generating',
    reach: async (page) => {
      await closeAd(page);
      await page.getByRole('progressbar', { name: 'Generating content' }).waitFor();
    },
  },
  {
    name: 'Home, with a result',
    reach: async (page) => {
      await page.getByTestId('home-result').getByText('[Local stand-in]').waitFor();
      await setScenario('normal');
    },
  },
  {
    name: 'a notice',
    reach: async (page) => {
      await page.getByTestId('home-result').getByLabel('Copy').click();
      await slidIn(page, 'notice');
    },
  },
  {
    name: 'Chat, empty',
    reach: async (page) => {
      await page.getByText('Chat', { exact: true }).first().click();
      await page.getByTestId('chat-screen').waitFor();
      await page.getByTestId('home-screen').waitFor({ state: 'detached' });
      await page.getByTestId('notice').waitFor({ state: 'detached', timeout: 10000 });
      await page.getByText('Test ad').first().waitFor();
    },
  },
  {
    name: 'Chat, waiting for the reply',
    reach: async (page) => {
      await setScenario('slow');
      await page.getByPlaceholder('Enter your Message....').fill('Hello there');
      await page.getByLabel('Send').click();
      await interstitialShown(page);
      await closeAd(page);
      // Once faded in: half-way through the fade its text stands on a paler mask.
      await waitUntil(
        () => page.getByTestId('loading-overlay').evaluate((el) => getComputedStyle(el).opacity),
        (opacity) => opacity === '1',
      );
    },
  },
  {
    name: 'Chat, with a reply',
    reach: async (page) => {
      await page.getByTestId('chat-bubble').nth(1).waitFor({ timeout: 10000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'Image, empty',
    reach: async (page) => {
      await page.getByText('Image', { exact: true }).first().click();
      await page.getByTestId('photo-screen').waitFor();
      await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
      await page.getByText('Test ad').first().waitFor();
    },
  },
  {
    name: 'Image, generating',
    reach: async (page) => {
      await page.getByPlaceholder('Enter your Message....').fill('a lighthouse');
      await page.getByLabel('Send').click();
      await interstitialShown(page);
      await closeAd(page);
      await page.getByLabel('Generating pictures').waitFor();
    },
  },
  {
    name: 'Image, with the grid',
    reach: async (page) => {
      await setScenario('normal');
      await gridOfTen(page);
    },
  },
  { name: 'the picture in full', reach: openFirstPicture },
  {
    name: 'the drawer open',
    reach: async (page) => {
      await page.getByLabel('Back').click();
      await page.getByTestId('image-detail').waitFor({ state: 'detached' });
      await page.getByTestId('menu-button').click();
      await drawerOpened(page);
    },
  },
];

// The screens whose layout follows the window's size, visited at each size below.
const SIZED_STATES: readonly {
  name: string;
  reach: (page: Page, width: number) => Promise<void>;
}[] = [
  {
    name: 'onboarding, first page',
    reach: async (page) => {
      await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
      await onboardingSettledOn(page, 0);
    },
  },
  {
    name: 'onboarding, last page',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Skip' }).click();
      await onboardingSettledOn(page, 2);
    },
  },
  {
    name: 'Home, drop-down open',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByText('Test ad').first().waitFor();
      await page.getByRole('combobox').click();
      await page.getByRole('listbox').waitFor();
    },
  },
  {
    name: 'Home, with a result',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByPlaceholder('Enter Prompt ').fill('a bakery by the sea');
      await page.getByText('Generate Content', { exact: true }).click();
      await closeInterstitial(page);
      await page.getByTestId('home-result').getByText('[Local stand-in]').waitFor();
    },
  },
  {
    name: 'Chat, with a reply',
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Chat' }).click();
      await page.getByTestId('home-screen').waitFor({ state: 'detached' });
      await page.getByPlaceholder('Enter your Message....').fill('Hello there');
      await page.getByLabel('Send').click();
      await closeInterstitial(page);
      await page.getByTestId('chat-bubble').nth(1).waitFor({ timeout: 10000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'Image, with the grid',
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Image' }).click();
      await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
      await page.getByPlaceholder('Enter your Message....').fill('a lighthouse');
      await page.getByLabel('Send').click();
      await gridOfTen(page);
      await closeInterstitial(page);
    },
  },
  { name: 'the picture in full', reach: openFirstPicture },
  {
    name: 'the drawer open',
    reach: async (page, width) => {
      await page.getByLabel('Back').click();
      await page.getByTestId('image-detail').waitFor({ state: 'detached' });
      await page.getByTestId('menu-button').click();
      await drawerOpened(page, width);
    },
  },
];

// A small phone, a 1366 × 768 window at 200 % and at 400 % zoom, a short window at the narrowest
// width, a tablet, a desktop window, and a phone under a contrast theme (forced colours).
const SIZES: readonly { name: string; width: number; height: number; forced?: true }[] = [
  { name: '320 wide', width: 320, height: 568 },
  { name: '200 % zoom', width: 683, height: 384 },
  { name: '400 % zoom', width: 341, height: 192 },
  { name: 'short and narrow', width: 320, height: 256 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'desktop', width: 1366, height: 768 },
  { name: 'a phone in forced colours', width: 390, height: 844, forced: true },
];

// The width the app's column takes in a window this wide.
function columnWidth(windowWidth: number): number {
  return windowWidth > 600 ? 480 : windowWidth;
}

describe('accessibility', () => {
  it('finds nothing critical or serious, and nothing outside a landmark, in any screen state beyond the accepted colours', async () => {
    const { page } = await app.open({ wholeSplash: true });
    const left: Record<string, string[]> = {};
    const seen = new Set<AcceptedFinding>();
    for (const state of STATES) {
      await state.reach(page);
      const findings = await blockingFindings(page);
      for (const ok of ACCEPTED)
        if (findings.some((finding) => finding.rule === ok.rule && ok.matches(finding)))
          seen.add(ok);
      const rest = unaccepted(findings, ACCEPTED);
      if (rest.length > 0) left[state.name] = rest.map(summary);
    }
    expect(left).toEqual({});
    // An exception nobody needs any more is taken out of the list.
    expect(ACCEPTED.filter((ok) => !seen.has(ok)).map((ok) => ok.reason)).toEqual([]);
  }, 180000);

  it.each(SIZES)(
    'finds nothing beyond the accepted colours at $name ($width × $height)',
    async ({ width, height, forced }) => {
      const { page } = await app.open();
      await page.setViewportSize({ width, height });
      if (forced) await page.emulateMedia({ forcedColors: 'active' });
      const left: Record<string, string[]> = {};
      for (const state of SIZED_STATES) {
        await state.reach(page, columnWidth(width));
        const accepted = forced ? [...ACCEPTED, THEMES_COLOURS] : ACCEPTED;
        const rest = unaccepted(await blockingFindings(page), accepted);
        if (rest.length > 0) left[state.name] = rest.map(summary);
      }
      expect(left).toEqual({});
    },
    120000,
  );
});
