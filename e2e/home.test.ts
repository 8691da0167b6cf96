import type { Page } from 'playwright-core';

import { CONTENT_INSTRUCTIONS } from '../src/constants/content_instructions';
import { recordedRequests, setScenario } from './ai_stand_in';
import { browserSuite, closeInterstitial, screenshotPath, waitUntil } from './app_page';

const app = browserSuite();

async function chatPrompts(): Promise<string[]> {
  const requests = await recordedRequests('/v1/chat/completions');
  return requests.map(({ body }) => JSON.parse(body).messages[0].content);
}

async function openHome(): Promise<Page> {
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  // The simulated banner fills with the interstitial; once it shows, an ad is at hand.
  await page.getByText('Test ad').first().waitFor();
  return page;
}

// The tap asks for the interstitial; the simulated one covers the page until closed.
async function tapGenerate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Generate Content' }).click();
  await closeInterstitial(page);
}

function prompt(page: Page) {
  return page.getByPlaceholder('Enter Prompt ');
}

describe('Home tab', () => {
  it('generates a cover letter, copies it, clears it, and starts afresh after visiting another tab', async () => {
    const page = await openHome();
    await expect(page.getByTestId('home-result').count()).resolves.toBe(0);
    await page.screenshot({ path: screenshotPath('home-fresh') });

    await page.getByRole('combobox', { name: 'Business Idea' }).click();
    await page.screenshot({ path: screenshotPath('home-dropdown-open') });
    await page.getByRole('option', { name: 'Cover Letter' }).click();
    await page.getByRole('combobox', { name: 'Cover Letter' }).waitFor();

    const topic = ' junior nurse, two years in A&E ';
    await prompt(page).fill(topic);
    await tapGenerate(page);
    const card = page.getByTestId('home-result');
    await card.getByText('Description').waitFor();
    const result = card.getByText('[Local stand-in]');
    const text = await result.innerText();
    expect(await result.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    expect(await result.evaluate((el) => getComputedStyle(el).textAlign)).toBe('justify');
    expect(text).toContain(CONTENT_INSTRUCTIONS['Cover Letter'] + topic);
    expect(await chatPrompts()).toEqual([CONTENT_INSTRUCTIONS['Cover Letter'] + topic]);
    await expect(prompt(page).inputValue()).resolves.toBe(topic);
    await page.screenshot({ path: screenshotPath('home-result') });

    // On a short screen the card lies below the fold: the page itself has to scroll to it.
    await page.setViewportSize({ width: 390, height: 400 });
    const copy = page.getByRole('button', { name: 'Copy' });
    expect((await copy.boundingBox())!.y).toBeGreaterThan(400);
    await copy.scrollIntoViewIfNeeded();
    const copyBox = await copy.boundingBox();
    expect(copyBox!.y + copyBox!.height).toBeLessThanOrEqual(400);
    // The app bar stays put: only the page scrolled.
    await expect(page.getByRole('tab', { name: 'Home' }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: screenshotPath('home-scrolled') });
    await copy.click();
    await page.getByTestId('notice').getByText('Copy to Clipboard Successfully').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(text);

    await page.getByRole('button', { name: 'Clear' }).click();
    await card.waitFor({ state: 'detached' });
    await expect(prompt(page).inputValue()).resolves.toBe('');

    await prompt(page).fill('a bakery');
    await page.getByRole('combobox', { name: 'Cover Letter' }).waitFor();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('combobox', { name: 'Business Idea' }).waitFor();
    await expect(prompt(page).inputValue()).resolves.toBe('');
    await expect(page.getByTestId('home-result').count()).resolves.toBe(0);
  });

  it('tells the user when the service refuses, stops the spinner, and succeeds on the retry', async () => {
    const page = await openHome();
    await setScenario('invalid-key');
    await prompt(page).fill('a bakery');
    await tapGenerate(page);
    const notice = page.getByTestId('notice');
    await notice.getByText('Something went wrong').waitFor();
    await notice.getByText(/did not accept the app’s access key/).waitFor();
    await page.getByText('Generate Content').waitFor();
    await expect(page.getByTestId('home-result').count()).resolves.toBe(0);
    // Once it has slid in.
    await waitUntil(
      async () => (await notice.boundingBox())?.y ?? -1,
      (y) => y >= 10,
    );
    await page.screenshot({ path: screenshotPath('home-failure') });

    await setScenario('normal');
    await tapGenerate(page);
    await page.getByTestId('home-result').getByText('[Local stand-in]').waitFor();
    expect(await chatPrompts()).toEqual([
      CONTENT_INSTRUCTIONS['Business Idea'] + 'a bakery',
      CONTENT_INSTRUCTIONS['Business Idea'] + 'a bakery',
    ]);
  });

  it('shows the spinner while the service is slow, and "Write Something" at the bottom on an empty prompt', async () => {
    const page = await openHome();
    await tapGenerate(page);
    const notice = page.getByTestId('notice');
    await notice.getByText('Write Something').waitFor();
    const box = await notice.boundingBox();
    expect(box!.y).toBeGreaterThan(844 / 2);
    expect(await chatPrompts()).toEqual([]);

    await setScenario('slow');
    await prompt(page).fill('a bakery');
    await tapGenerate(page);
    await page.getByTestId('generate-spinner').waitFor();
    await page.screenshot({ path: screenshotPath('home-busy') });
    await page.getByTestId('home-result').waitFor({ timeout: 20000 });
    await expect(page.getByTestId('generate-spinner').count()).resolves.toBe(0);
  });
});
