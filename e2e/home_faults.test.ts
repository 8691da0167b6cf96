import { faultTable, TEXT_ANSWER_ROWS } from './fault_table';

faultTable(
  {
    name: 'Home',
    async open(page) {
      await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    },
    input: (page) => page.getByPlaceholder('Enter Prompt '),
    sendButton: 'Generate Content',
    busy: 'generate-spinner',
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
  },
  TEXT_ANSWER_ROWS,
);
