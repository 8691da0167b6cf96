import type { Page } from 'playwright-core';

import { recordedRequests } from './ai_stand_in';
import {
  browserSuite,
  closeInterstitial,
  databaseAnswered,
  screenshotPath,
  setDatabaseLink,
} from './app_page';

const app = browserSuite();

const STILL_LOADING = 'The app is still loading its settings. Check your connection and try again.';

async function tapAndExpectStillLoading(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await closeInterstitial(page);
  const notice = page.getByTestId('notice');
  await notice.getByText('Something went wrong').waitFor({ timeout: 10000 });
  await notice.getByText(STILL_LOADING).waitFor();
}

const chatField = (page: Page) => page.getByPlaceholder('Enter your Message....');
const homeField = (page: Page) => page.getByPlaceholder('Enter Prompt ');

it('sends nothing until the launch reads deliver the key, then works with no relaunch', async () => {
  await setDatabaseLink({ kind: 'refuse' });
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  const arrived = databaseAnswered(page, 'api_key');

  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await homeField(page).fill('a bakery');
  await tapAndExpectStillLoading(page, 'Generate Content');
  await page.getByText('Generate Content').waitFor();
  await expect(homeField(page).inputValue()).resolves.toBe('a bakery');
  await expect(page.getByTestId('home-result').count()).resolves.toBe(0);
  await page.screenshot({ path: screenshotPath('home-no-key-yet') });

  await page.getByRole('tab', { name: 'Chat' }).click();
  await chatField(page).fill('Hello before the settings');
  await tapAndExpectStillLoading(page, 'Send');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await expect(chatField(page).inputValue()).resolves.toBe('Hello before the settings');
  await page.screenshot({ path: screenshotPath('chat-no-key-yet') });
  expect(await recordedRequests('/v1/chat/completions')).toEqual([]);

  // The database SDK retries by itself; nothing in the page is touched meanwhile.
  await setDatabaseLink({ kind: 'pass' });
  await arrived;
  await page.getByRole('button', { name: 'Send' }).click();
  await closeInterstitial(page);
  // Sent again in the place of the message that was not sent: asked once, answered once.
  await page
    .getByTestId('chat-bubble')
    .nth(1)
    .getByText(/\[Local stand-in\]/)
    .waitFor();
  await expect(page.getByTestId('chat-bubble').count()).resolves.toBe(2);

  await page.getByRole('tab', { name: 'Home' }).click();
  await homeField(page).fill('a bakery');
  await page.getByRole('button', { name: 'Generate Content' }).click();
  await closeInterstitial(page);
  await page
    .getByTestId('home-result')
    .getByText(/\[Local stand-in\]/)
    .waitFor();
  const requests = await recordedRequests('/v1/chat/completions');
  expect(requests.map((request) => request.headers.authorization)).toEqual([
    'Bearer local-demo-key',
    'Bearer local-demo-key',
  ]);
});
