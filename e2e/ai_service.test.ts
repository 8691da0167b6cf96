import type { Page } from 'playwright-core';

import { aiServiceUrl, clearRecordedRequests, recordedRequests, setScenario } from './ai_stand_in';
import { browserSuite, devSettings } from './app_page';

const app = browserSuite();

type PageAnswer = { status: number; body: string };

// Runs `body` (a function's text) in the page with `argument`. A plain string: functions would
// arrive here transpiled, with helpers the page lacks.
function inPage<T>(page: Page, body: string, argument: unknown): Promise<T> {
  return page.evaluate(`(${body})(${JSON.stringify(argument)})`) as Promise<T>;
}

// A request as the app sends it, from the app's own page (and so its origin).
function postFromPage(page: Page, path: string, key: string, body: object): Promise<PageAnswer> {
  return inPage(
    page,
    `async function ({ url, key, body }) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer ' + key },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: await response.text() };
    }`,
    { url: `${aiServiceUrl()}${path}`, key, body },
  );
}

const chatModel = () => process.env.E2E_CHAT_MODEL;
const imageModel = () => process.env.E2E_IMAGE_MODEL;

describe('the AI service stand-in seen from the app’s page', () => {
  it('answers a chat and an image request across origins, and its pictures can be drawn', async () => {
    const { page } = await app.open();
    const chat = await postFromPage(page, '/v1/chat/completions', devSettings.api_key, {
      model: chatModel(),
      messages: [{ role: 'user', content: 'Hallo, Grüße' }],
    });
    expect(chat.status).toBe(200);
    expect(JSON.parse(chat.body).choices[0].message.content).toMatch(
      /^\[Local stand-in\] You wrote: "Hallo, Grüße"/,
    );

    const images = await postFromPage(page, '/v1/images/generations', devSettings.api_key, {
      model: imageModel(),
      prompt: 'a lighthouse',
      n: 10,
      size: '1024x1024',
      quality: 'low',
    });
    const answer = JSON.parse(images.body);
    expect(answer.data).toHaveLength(10);
    // The picture as the service sends it, decoded and drawn by the browser.
    const drawn = await inPage(
      page,
      `async function (base64) {
        const image = new Image();
        image.src = 'data:image/png;base64,' + base64;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        context.getImageData(0, 0, 1, 1);
        return { width: image.naturalWidth, height: image.naturalHeight };
      }`,
      answer.data[0].b64_json,
    );
    expect(drawn).toEqual({ width: 1024, height: 1024 });
  });

  it('lets the page read the service’s error answers, and records what the browser sent', async () => {
    const { page } = await app.open();
    await clearRecordedRequests();
    const refused = await postFromPage(page, '/v1/chat/completions', '', {
      model: chatModel(),
      messages: [{ role: 'user', content: 'hi' }],
    });
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.body).error.code).toBe('invalid_api_key');

    await setScenario('rate-limit');
    const limited = await postFromPage(page, '/v1/images/generations', devSettings.api_key, {
      model: imageModel(),
      prompt: 'a lighthouse',
      n: 10,
      size: '1024x1024',
    });
    expect(limited.status).toBe(429);
    expect(JSON.parse(limited.body).error.code).toBe('rate_limit_exceeded');

    const requests = await recordedRequests();
    expect(requests.map((request) => request.path)).toEqual([
      '/v1/chat/completions',
      '/v1/images/generations',
    ]);
    // The browser drops the blank after "Bearer" as every HTTP layer does; the header still goes.
    expect(requests[0].headers.authorization).toBe('Bearer');
    expect(requests[1].headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
