import type { Page } from 'playwright-core';

import { aiServiceUrl, setScenario } from './ai_stand_in';
import { browserSuite, devSettings, screenshotPath, waitUntil } from './app_page';

const app = browserSuite();

// The app's console lines, and the AI requests that went out, from the moment of the call on.
function record(page: Page): { lines: string[]; aiRequests: string[] } {
  const lines: string[] = [];
  const aiRequests: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request) => {
    if (request.url().startsWith(aiServiceUrl())) aiRequests.push(request.url());
  });
  return { lines, aiRequests };
}

function count(lines: string[], prefix: string): number {
  return lines.filter((line) => line.startsWith(prefix)).length;
}

const LOAD_LINE = 'Simulated ads: interstitial load ';
const READY_LINE = `Simulated ads: interstitial ready for ${devSettings.interstitial_ads}`;

async function openMainScreen(): Promise<{ page: Page; lines: string[]; aiRequests: string[] }> {
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  const seen = record(page);
  await page.getByTestId('dashboard').waitFor({ timeout: 15000 });
  return { page, ...seen };
}

describe('ads with the simulated network', () => {
  it('fills the banner strip at the top of the first tab with a test ad', async () => {
    const { page, lines } = await openMainScreen();
    const strip = page.getByTestId('home-screen').getByTestId('banner-strip');
    await strip.getByText('Test ad').waitFor({ timeout: 10000 });
    expect((await strip.boundingBox())?.height).toBe(50);
    await waitUntil(
      () => lines.filter((line) => line.startsWith('Banner Ad: ')),
      (found) => found.length > 0,
    );
    expect(lines).toContain(`Banner Ad: loaded -->  {"placement_id":"${devSettings.banner_ads}"}`);
    await page.screenshot({ path: screenshotPath('ads-banner-home') });
  });

  it('shows the interstitial on a request, and asks for the next one once it is closed', async () => {
    const { page, lines, aiRequests } = await openMainScreen();
    await page.getByTestId('home-screen').waitFor();
    await waitUntil(
      () => count(lines, READY_LINE),
      (ready) => ready === 1,
    );
    expect(lines).toContain(`${LOAD_LINE}1 for ${devSettings.interstitial_ads}`);

    await page.getByPlaceholder('Enter Prompt ').fill('a bakery on wheels');
    await page.getByRole('button', { name: 'Generate Content' }).click();
    const ad = page.getByTestId('simulated-interstitial');
    await ad.waitFor({ timeout: 5000 });
    // The request went out behind the ad, without waiting for it.
    await waitUntil(
      () => aiRequests.length,
      (sent) => sent >= 1,
    );
    await page.screenshot({ path: screenshotPath('ads-interstitial') });

    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    await waitUntil(
      () => count(lines, LOAD_LINE),
      (loads) => loads === 2,
    );
    await waitUntil(
      () => count(lines, READY_LINE),
      (ready) => ready === 2,
    );

    // The reloaded ad is there for the next request.
    await page.getByRole('button', { name: 'Generate Content' }).click();
    await ad.waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    await page.getByTestId('home-result').waitFor({ timeout: 10000 });
  });

  it('starts again and loads again when another tab opens for the first time', async () => {
    const { page, lines } = await openMainScreen();
    await waitUntil(
      () => count(lines, LOAD_LINE),
      (loads) => loads === 1,
    );
    await page.getByRole('tab', { name: 'Chat' }).click();
    await waitUntil(
      () => count(lines, LOAD_LINE),
      (loads) => loads === 2,
    );
    await page.getByTestId('banner-strip').getByText('Test ad').waitFor({ timeout: 10000 });
    await page.screenshot({ path: screenshotPath('ads-banner-chat') });
  });

  it('stands above the loading overlay of Chat while the slow request runs behind it', async () => {
    await setScenario('slow');
    const { page, lines, aiRequests } = await openMainScreen();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByTestId('chat-screen').waitFor();
    // Home's load, then Chat's.
    await waitUntil(
      () => count(lines, READY_LINE),
      (ready) => ready === 2,
    );
    await page.getByLabel('Message').fill('hello there');
    await page.getByRole('button', { name: 'Send' }).click();
    const ad = page.getByTestId('simulated-interstitial');
    await ad.waitFor({ timeout: 5000 });
    await page.getByTestId('loading-overlay').waitFor();
    await waitUntil(
      () => aiRequests.length,
      (sent) => sent >= 1,
    );
    await page.screenshot({ path: screenshotPath('ads-interstitial-chat') });

    // A click reaches the close control only if nothing lies on top of it.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    await waitUntil(
      () => count(lines, LOAD_LINE),
      (loads) => loads === 3,
    );
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    await page.screenshot({ path: screenshotPath('ads-chat-after') });
  });
});
