import type { Page } from 'playwright-core';

import { faultTable, TEXT_ANSWER_ROWS } from './fault_table';

async function openChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 15000 });
  await page.getByTestId('chat-screen').waitFor();
}

const shown = (page: Page) => page.getByTestId('chat-bubble').allTextContents();

faultTable(
  {
    name: 'Chat',
    open: openChat,
    // Leaving the tab forgets the conversation, before it grows past what the list mounts.
    async reset(page) {
      if ((await shown(page)).length < 5) return;
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
      await openChat(page);
    },
    input: (page) => page.getByPlaceholder('Enter your Message....'),
    sendButton: 'Send',
    busy: 'loading-overlay',
    shown,
    // The user's message stays in the conversation whatever the answer, marked where it failed.
    shownAfter: (before, text, reply) => [
      ...before,
      ...(reply === undefined ? [`${text}Not sent`] : [text, reply]),
    ],
    fieldAfter: (text, reply) => (reply === undefined ? text : ''),
  },
  TEXT_ANSWER_ROWS,
);
