import type { Page } from 'playwright-core';

import { setScenario } from './ai_stand_in';
import { browserSuite, closeInterstitial, screenshotPath, waitUntil } from './app_page';

const app = browserSuite();

// What differs between the two tabs that send chat requests.
type Tab = {
  name: 'Chat' | 'Home';
  counter: string;
  field: (page: Page) => ReturnType<Page['getByPlaceholder']>;
  send: string;
  // Where the latest reply shows once it has arrived.
  reply: (page: Page) => ReturnType<Page['getByTestId']>;
  // Nothing to be seen of a reply.
  noReply: (page: Page) => Promise<boolean>;
};

const TABS: Tab[] = [
  {
    name: 'Chat',
    counter: 'chatTextCount',
    field: (page) => page.getByPlaceholder('Enter your Message....'),
    send: 'Send',
    reply: (page) => page.getByTestId('chat-bubble').last(),
    noReply: async (page) => (await page.getByTestId('chat-bubble').count()) === 1,
  },
  {
    name: 'Home',
    counter: 'textCompletionCount',
    field: (page) => page.getByPlaceholder('Enter Prompt '),
    send: 'Generate Content',
    reply: (page) => page.getByTestId('home-result'),
    noReply: async (page) => (await page.getByTestId('home-result').count()) === 0,
  },
];

async function openTab(tab: Tab): Promise<Page> {
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  await page.getByRole('tab', { name: tab.name }).click({ timeout: 15000 });
  await tab.field(page).waitFor();
  return page;
}

async function send(page: Page, tab: Tab): Promise<void> {
  await page.getByRole('button', { name: tab.send }).click();
  await closeInterstitial(page);
}

// The stored usage counter; a fresh install starts it at 1.
function counter(page: Page, tab: Tab): Promise<number> {
  return page.evaluate((key) => Number(localStorage.getItem(`vexlo.${key}`)), tab.counter);
}

describe.each(TABS)('$name', (tab) => {
  it('shows a refusal as the reply and counts it', async () => {
    await setScenario('refusal');
    const page = await openTab(tab);
    await tab.field(page).fill('Something it will not do');
    await send(page, tab);
    await tab.reply(page).getByText("I'm sorry, I can't help with that.").waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await waitUntil(
      () => counter(page, tab),
      (count) => count === 2,
    );
    await expect(page.getByTestId('notice').count()).resolves.toBe(0);
    await page.screenshot({ path: screenshotPath(`${tab.name.toLowerCase()}-refusal`) });
  });

  it('says the service declined when its filter leaves no text, keeps the text, and sends again', async () => {
    await setScenario('content-filter');
    const page = await openTab(tab);
    await tab.field(page).fill('Something filtered');
    await send(page, tab);
    const notice = page.getByTestId('notice');
    await notice.getByText('Something went wrong').waitFor({ timeout: 10000 });
    await notice.getByText('The AI service declined to answer this request.').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // Once it has slid in.
    await waitUntil(
      async () => (await notice.boundingBox())?.y ?? -1,
      (y) => y >= 10,
    );
    await page.screenshot({ path: screenshotPath(`${tab.name.toLowerCase()}-declined`) });
    await expect(tab.field(page).inputValue()).resolves.toBe('Something filtered');
    await expect(tab.noReply(page)).resolves.toBe(true);
    await expect(counter(page, tab)).resolves.toBe(1);

    await setScenario('normal');
    await send(page, tab);
    await tab
      .reply(page)
      .getByText(/\[Local stand-in\]/)
      .waitFor({ timeout: 10000 });
    await waitUntil(
      () => counter(page, tab),
      (count) => count === 2,
    );
  });
});
