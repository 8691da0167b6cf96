import type { Page } from 'playwright-core';

import { BROKEN_ANSWER_ROWS, closeAdIfShown, faultTable, SERVICE_ERROR_ROWS } from './fault_table';
import { MARKUP_REPLY, RTL_ZERO_WIDTH_REPLY } from './hostile_ai_service';

const field = (page: Page) => page.getByPlaceholder('Enter your Message....');

faultTable(
  {
    name: 'Chat',
    async open(page) {
      await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 15000 });
      await page.getByTestId('chat_screen').waitFor();
    },
    // Leaving the tab forgets the conversation, before it grows past what the list mounts.
    async reset(page) {
      if ((await this.shown(page)).length < 9) return;
      await closeAdIfShown(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByTestId('chat_screen').waitFor({ state: 'detached' });
      await this.open(page);
    },
    async send(page, text) {
      await closeAdIfShown(page);
      await field(page).fill(text);
      await page.getByRole('button', { name: 'Send' }).click();
    },
    async settled(page) {
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await closeAdIfShown(page);
    },
    shown: (page) => page.getByTestId('chat-bubble').allTextContents(),
    // The user's message stays in the conversation whatever the answer.
    shownAfter: (before, text, reply) => [...before, text, ...(reply === undefined ? [] : [reply])],
    fieldAfter: (text, reply) => (reply === undefined ? text : ''),
    field: (page) => field(page).inputValue(),
  },
  [
    ...SERVICE_ERROR_ROWS,
    ...BROKEN_ANSWER_ROWS,
    ['drip-fed', { reply: 'A reply that arrived in twenty pieces.' }],
    ['markup', { reply: MARKUP_REPLY }],
    ['rtl-zero-width', { reply: RTL_ZERO_WIDTH_REPLY }],
  ],
);
