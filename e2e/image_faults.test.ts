import type { Page } from 'playwright-core';

import { BROKEN_ANSWER_ROWS, faultTable, SERVICE_ERROR_ROWS } from './fault_table';
import { PICTURE } from './hostile_ai_service';

// A 1 × 1 PNG, served for the one web address the hostile answers carry.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const shownPictures = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="picture-grid"] img')).map(
      (img) => img.getAttribute('src') ?? '',
    ),
  );

faultTable(
  {
    name: 'Image',
    async open(page) {
      await page.route(`${new URL(PICTURE).origin}/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
      );
      await page.getByRole('tab', { name: 'Image' }).click({ timeout: 15000 });
      await page.getByTestId('photo-screen').waitFor();
    },
    input: (page) => page.getByRole('textbox', { name: 'Message for the pictures' }),
    sendButton: 'Send',
    busy: 'picture-spinner',
    shown: shownPictures,
    // Each send empties the grid; only what an answer may show comes back into it.
    shownAfter: (_before, _text, reply) => (reply === undefined ? [] : [reply]),
    // A failed or empty request gives the prompt back.
    fieldAfter: (text, reply) => (reply === undefined ? text : ''),
    // The stand-in sends its ten pictures as data, each shown from an object URL of its own.
    answeredByStandIn: (shown) =>
      shown.length === 10 && shown.every((address) => address.startsWith('blob:')),
    async revealReply() {},
  },
  [
    ...SERVICE_ERROR_ROWS,
    ...BROKEN_ANSWER_ROWS,
    ['drip-fed', { reply: PICTURE }],
    // Picture answers may be larger than chat ones: 5 MB is read, 64 MiB is not.
    ['body-5mb', { reply: PICTURE }],
    ['pictures-over-64mb', { notice: /could not be read/ }],
    // Of the hostile addresses only the https one is shown; none is loaded, run or handed over.
    ['hostile-pictures', { reply: PICTURE }],
    ['markup', { notice: /No Image Generated/ }],
  ],
);
