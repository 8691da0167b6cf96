import type { Page } from 'playwright-core';

import { BROKEN_ANSWER_ROWS, closeAdIfShown, faultTable, SERVICE_ERROR_ROWS } from './fault_table';
import { MARKUP_REPLY, RTL_ZERO_WIDTH_REPLY } from './hostile_ai_service';

const prompt = (page: Page) => page.getByPlaceholder('Enter Prompt ');

faultTable(
  {
    name: 'Home',
    async open(page) {
      await page.getByTestId('home_screen').waitFor({ timeout: 15000 });
    },
    async send(page, text) {
      await closeAdIfShown(page);
      await prompt(page).fill(text);
      await page.getByRole('button', { name: 'Generate Content' }).click();
    },
    async settled(page) {
      await page.getByTestId('generate-spinner').waitFor({ state: 'detached' });
      await closeAdIfShown(page);
    },
    // The result is the one selectable text of its card.
    async shown(page) {
      const card = page.getByTestId('home-result');
      if (!(await card.count())) return [];
      const result = await card.evaluate(
        (el) =>
          Array.from(el.querySelectorAll('div')).find(
            (node) => getComputedStyle(node).userSelect === 'text',
          )?.textContent,
      );
      return [result ?? ''];
    },
    // A failure leaves the card as it was; a reply replaces it.
    shownAfter: (before, _text, reply) => (reply === undefined ? before : [reply]),
    fieldAfter: (text) => text,
    field: (page) => prompt(page).inputValue(),
  },
  [
    ...SERVICE_ERROR_ROWS,
    ...BROKEN_ANSWER_ROWS,
    ['drip-fed', { reply: 'A reply that arrived in twenty pieces.' }],
    ['markup', { reply: MARKUP_REPLY }],
    ['rtl-zero-width', { reply: RTL_ZERO_WIDTH_REPLY }],
  ],
);
