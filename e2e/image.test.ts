import fs from 'fs';
import type { Page, Request, Route } from 'playwright-core';

import { aiServiceUrl, recordedRequests, setScenario } from './ai_stand_in';
import {
  browserSuite,
  closeInterstitial,
  noticeInPlace,
  screenshotPath,
  waitUntil,
} from './app_page';
import { type HostileAiService, startHostileAiService } from './hostile_ai_service';

const app = browserSuite();

async function imageRequests(): Promise<{ prompt: string; n: number; size: string }[]> {
  const requests = await recordedRequests('/v1/images/generations');
  return requests.map(({ body }) => JSON.parse(body));
}

// The width and height in a JPEG's first start-of-frame segment.
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no start-of-frame segment');
}

async function openImageTab(): Promise<Page> {
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  await page.getByRole('tab', { name: 'Image' }).click({ timeout: 15000 });
  await page.getByTestId('photo-screen').waitFor();
  return page;
}

const cells = (page: Page) => page.getByRole('button', { name: /^Generated picture/ });
const sizeChoice = (page: Page, name: string) => page.getByRole('radio', { name });

async function detailAddress(page: Page): Promise<string | null> {
  return page.getByTestId('image-detail').locator('img').first().getAttribute('src');
}

// The bytes behind a picture address of the page.
async function bytesAt(page: Page, address: string): Promise<Buffer> {
  const bytes: number[] = await page.evaluate(
    `fetch(${JSON.stringify(address)})
      .then(function (answer) { return answer.arrayBuffer(); })
      .then(function (buffer) { return Array.from(new Uint8Array(buffer)); })`,
  );
  return Buffer.from(bytes);
}

// The addresses the ten cells show their pictures from, once all ten are drawn.
async function shownAddresses(page: Page): Promise<string[]> {
  const pictures = page.locator('[data-testid="picture-grid"] img');
  await waitUntil(
    () => pictures.count(),
    (count) => count === 10,
  );
  return pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src') ?? ''));
}

// Sends the prompt and waits for the ten pictures; returns each picture as the answer sent it.
async function generatePictures(page: Page, prompt: string): Promise<Buffer[]> {
  // Found by its hint: while the interstitial shows, the accessibility tree leaves out the app.
  const field = page.getByTestId('photo-screen').getByPlaceholder('Enter your Message....');
  await field.fill(prompt);
  const answered = page.waitForResponse(
    (response) =>
      response.url().endsWith('/v1/images/generations') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(field.inputValue()).resolves.toBe('');
  await closeInterstitial(page);
  const { data } = await (await answered).json();
  await waitUntil(
    () => cells(page).count(),
    (count) => count === 10,
    30000,
  );
  return data.map((element: { b64_json: string }) => Buffer.from(element.b64_json, 'base64'));
}

// Opens a cell; the detail screen shows the picture itself, byte for byte, not the grid's copy.
async function openPicture(page: Page, index: number, picture: Buffer): Promise<void> {
  await cells(page).nth(index).click();
  await page.getByTestId('image-detail').waitFor();
  await waitUntil(
    async () => {
      const address = await detailAddress(page);
      return address === null ? null : bytesAt(page, address);
    },
    (shown) => shown !== null && shown.equals(picture),
  );
}

async function closePicture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('image-detail').waitFor({ state: 'detached' });
}

describe('Image tab', () => {
  it('offers three picture sizes side by side, one chosen at a time', async () => {
    const page = await openImageTab();
    await expect(sizeChoice(page, '256 by 256 pixels').isChecked()).resolves.toBe(true);
    // The tab view slides the page in; the control is centred once it has arrived.
    await waitUntil(
      async () => (await sizeChoice(page, '256 by 256 pixels').boundingBox())?.x ?? -1,
      (x) => Math.abs(x - (390 - 3 * 390 * 0.31) / 2) < 1,
    );
    await page.screenshot({ path: screenshotPath('image-start') });

    await sizeChoice(page, '512 by 512 pixels').click();
    await expect(sizeChoice(page, '512 by 512 pixels').isChecked()).resolves.toBe(true);
    await expect(sizeChoice(page, '256 by 256 pixels').isChecked()).resolves.toBe(false);
    const boxes = await Promise.all(
      ['256', '512', '1024'].map((n) => sizeChoice(page, `${n} by ${n} pixels`).boundingBox()),
    );
    for (const box of boxes) {
      expect(box!.width).toBeCloseTo(390 * 0.31, 0);
      // 44 high to the touch, around a drawing 39 high.
      expect(box!.height).toBeCloseTo(44, 0);
    }
    const drawn = await sizeChoice(page, '512 by 512 pixels').locator('div').first().boundingBox();
    expect(drawn!.height).toBeCloseTo(39, 0);
    expect(boxes[1]!.x).toBeCloseTo(boxes[0]!.x + boxes[0]!.width, 0);
    expect(boxes[0]!.x + boxes[2]!.x + boxes[2]!.width).toBeCloseTo(390, 0);
  });

  it('shows the ten pictures sent as data in two columns, each from its own object URL', async () => {
    const page = await openImageTab();
    await sizeChoice(page, '512 by 512 pixels').click();
    const sent = await generatePictures(page, 'a lighthouse in a storm');
    const addresses = await shownAddresses(page);
    // The current picture models take one size; the middle choice asks for medium quality, as JPEG.
    await expect(imageRequests()).resolves.toEqual([
      {
        model: process.env.E2E_IMAGE_MODEL,
        prompt: 'a lighthouse in a storm',
        n: 10,
        size: '1024x1024',
        quality: 'medium',
        output_format: 'jpeg',
        output_compression: 80,
      },
    ]);
    // Five rows of two squares, 10 apart and 10 in from the sides.
    const cellBoxes = await Promise.all(
      Array.from({ length: 10 }, (_, index) => cells(page).nth(index).boundingBox()),
    );
    const side = (390 - 30) / 2;
    expect(cellBoxes[0]).toMatchObject({ x: 10, width: side, height: side });
    expect(cellBoxes[1]!.x).toBe(10 + side + 10);
    expect(cellBoxes[2]!.y).toBeCloseTo(cellBoxes[0]!.y + side + 10, 0);
    await expect(cells(page).nth(3).getAttribute('aria-label')).resolves.toBe(
      'Generated picture 4 of 10: a lighthouse in a storm',
    );
    // Each cell shows a copy of its own size, from an object URL of its own; the 1024 × 1024
    // picture is opened as it came.
    expect(addresses.every((address) => address.startsWith('blob:'))).toBe(true);
    expect(new Set(addresses).size).toBe(10);
    await waitUntil(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="picture-grid"] img')].map(
            (img) => (img as HTMLImageElement).naturalWidth,
          ),
        ),
      (widths) => widths.length === 10 && widths.every((width) => width === Math.ceil(side)),
    );
    await openPicture(page, 4, sent[4]);
    await page.screenshot({ path: screenshotPath('image-grid') });
  });

  it('shows each picture as soon as it is kept, the cells after it waiting in their fill', async () => {
    const page = await openImageTab();
    await sizeChoice(page, '1024 by 1024 pixels').click();
    // Every state of the grid the page went through, as counts of pictures and waiting cells.
    // A plain string: functions would arrive here transpiled, with helpers the page lacks.
    await page.evaluate(`
      window.gridStates = [];
      new MutationObserver(function () {
        var grid = document.querySelector('[data-testid="picture-grid"]');
        var spinner = document.querySelector('[data-testid="picture-spinner"]');
        window.gridStates.push({
          shown: grid ? grid.querySelectorAll('[role="button"]').length : 0,
          waiting: grid ? grid.querySelectorAll('[data-testid="picture-on-its-way"]').length : 0,
          spinner: Boolean(spinner),
        });
      }).observe(document.body, { childList: true, subtree: true });
    `);
    await generatePictures(page, 'a lighthouse in a storm');
    const states = await page.evaluate(
      () =>
        (
          window as unknown as {
            gridStates: { shown: number; waiting: number; spinner: boolean }[];
          }
        ).gridStates,
    );
    const filling = states.filter(({ shown }) => shown > 0);
    // Nine states in between: the first picture did not wait for the other nine.
    expect(new Set(filling.map(({ shown }) => shown))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
    );
    for (const state of filling) {
      expect(state).toEqual({ shown: state.shown, waiting: 10 - state.shown, spinner: false });
    }
    // The count only grows: no picture was taken back.
    const counts = filling.map(({ shown }) => shown);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(states.some(({ spinner, shown }) => spinner && shown === 0)).toBe(true);
  });

  it('takes back the pictures of an answer that breaks part-way and says it failed', async () => {
    const page = await openImageTab();
    await sizeChoice(page, '1024 by 1024 pixels').click();
    // The stand-in's own ten pictures, the seventh replaced on the way by something else.
    await page.route('**/v1/images/generations', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const answer = await (await route.fetch()).json();
      answer.data[6] = 'not a picture';
      await route.fulfill({ status: 200, contentType: 'application/json', json: answer });
    });
    await page.evaluate(`
      window.mostShown = 0;
      new MutationObserver(function () {
        var shown = document.querySelectorAll('[data-testid="picture-grid"] [role="button"]').length;
        window.mostShown = Math.max(window.mostShown, shown);
      }).observe(document.body, { childList: true, subtree: true });
    `);
    const field = page.getByTestId('photo-screen').getByPlaceholder('Enter your Message....');
    await field.fill('a broken lighthouse');
    await page.getByRole('button', { name: 'Send' }).click();
    await closeInterstitial(page);
    await page
      .getByTestId('notice')
      .getByText(/could not be read/)
      .waitFor({ timeout: 30000 });
    await expect(
      page.getByTestId('notice').getByText('Something went wrong').count(),
    ).resolves.toBe(1);
    // Some of the six pictures before it had been shown; none is left.
    const mostShown = await page.evaluate(
      () => (window as unknown as { mostShown: number }).mostShown,
    );
    expect(mostShown).toBeGreaterThan(0);
    expect(mostShown).toBeLessThanOrEqual(6);
    await expect(cells(page).count()).resolves.toBe(0);
    await expect(page.getByTestId('picture-on-its-way').count()).resolves.toBe(0);
    await expect(page.getByLabel('Generating pictures').count()).resolves.toBe(0);
    await expect(field.inputValue()).resolves.toBe('a broken lighthouse');
    await noticeInPlace(page);
    await page.screenshot({ path: screenshotPath('image-broken-part-way') });
  });

  describe('an answer that sends three pictures a second apart, then is cut', () => {
    let hostile: HostileAiService;
    beforeAll(async () => (hostile = await startHostileAiService()));
    afterAll(() => hostile.close());

    const isServiceCall = (url: URL) => url.href.startsWith(`${aiServiceUrl()}/v1/`);

    // The page's first picture request gets that answer; later ones go to the stand-in, through
    // `later` where the test holds them. `cut` resolves once the first answer has been cut.
    async function cutAnswerFirst(page: Page, later?: (route: Route) => Promise<void>) {
      let first: Request | undefined;
      const cut = new Promise<void>((resolve) =>
        page.on('requestfailed', (request) => request === first && resolve()),
      );
      await page.route(isServiceCall, async (route) => {
        const request = route.request();
        if (!first) {
          // The preflight goes where its request will.
          if (request.method() === 'POST') first = request;
          const { pathname } = new URL(request.url());
          return route.continue({ url: `${hostile.url}/pictures-then-cut${pathname}` });
        }
        if (request.method() !== 'POST' || !later) return route.fallback();
        await later(route);
      });
      return { cut };
    }

    // Sends the prompt; resolves with the field once the first picture is in the grid, the next
    // two and the cut still to come.
    async function sendUntilFirstPicture(page: Page, prompt: string) {
      const field = page.getByTestId('photo-screen').getByPlaceholder('Enter your Message....');
      await field.fill(prompt);
      await page.getByRole('button', { name: 'Send' }).click();
      await closeInterstitial(page);
      await waitUntil(
        () => cells(page).count(),
        (count) => count > 0,
        15000,
      );
      return field;
    }

    it('a send after its first picture keeps the spinner up and hears nothing of its end, until its own pictures come', async () => {
      const page = await openImageTab();
      // The second answer is held back until the first has been cut and the page looked at.
      let lookedAt = () => {};
      const looked = new Promise<void>((resolve) => (lookedAt = resolve));
      const { cut: firstCut } = await cutAnswerFirst(page, async (route) => {
        const answer = await route.fetch();
        await looked;
        await route.fulfill({ response: answer });
      });
      // Every state the page went through, with the time it came.
      await page.evaluate(`
        window.states = [];
        new MutationObserver(function () {
          window.states.push({
            at: performance.now(),
            shown: document.querySelectorAll('[data-testid="picture-grid"] [role="button"]').length,
            spinner: Boolean(document.querySelector('[data-testid="picture-spinner"]')),
            notice: Boolean(document.querySelector('[data-testid="notice"]')),
          });
        }).observe(document.body, { childList: true, subtree: true });
      `);
      const field = await sendUntilFirstPicture(page, 'the first');
      await field.fill('the second');
      const secondSent: number = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Send' }).click();
      await closeInterstitial(page);
      await firstCut;
      await page.waitForTimeout(500);
      // The first answer has ended in a failure: nothing of it shows, the second is still awaited.
      await expect(page.getByTestId('picture-spinner').isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('notice').count()).resolves.toBe(0);
      await page.screenshot({ path: screenshotPath('image-send-after-cut') });
      lookedAt();
      await waitUntil(
        () => cells(page).count(),
        (count) => count === 10,
        30000,
      );
      const states: { at: number; shown: number; spinner: boolean; notice: boolean }[] =
        await page.evaluate(() => (window as unknown as { states: never[] }).states);
      const waiting = states.filter(({ at, shown }) => at > secondSent && shown === 0);
      expect(waiting.length).toBeGreaterThan(0);
      for (const state of waiting) expect(state).toMatchObject({ spinner: true, notice: false });
      expect(states.filter(({ notice }) => notice)).toEqual([]);
      await expect(page.getByTestId('notice').count()).resolves.toBe(0);
      await expect(field.inputValue()).resolves.toBe('');
    });

    it('leaves its first picture, opened while the rest arrive, the user’s to save until the screen is closed', async () => {
      const page = await openImageTab();
      const { cut } = await cutAnswerFirst(page);
      await sendUntilFirstPicture(page, 'a lighthouse, slowly');
      await cells(page).first().click();
      await page.getByTestId('image-detail').waitFor();
      const address = (await detailAddress(page))!;
      const picture = await bytesAt(page, address);
      await cut;
      // The answer failed: it is told, and the grid behind keeps nothing of it.
      await page
        .getByTestId('notice')
        .getByText(/could not be reached/)
        .waitFor();
      await page.getByTestId('notice').waitFor({ state: 'detached', timeout: 10000 });
      await expect(bytesAt(page, address)).resolves.toEqual(picture);

      const arriving = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download' }).click();
      const download = await arriving;
      expect(download.suggestedFilename()).toBe('tovira.jpg');
      expect(jpegSize(fs.readFileSync(await download.path()))).toEqual({ width: 1, height: 1 });
      await page.getByTestId('notice').getByText('Image Downloaded Successfully').waitFor();
      await noticeInPlace(page);
      await page.screenshot({ path: screenshotPath('image-saved-after-its-answer-broke') });

      await closePicture(page);
      await expect(cells(page).count()).resolves.toBe(0);
      const resolves = await page.evaluate(
        (kept) =>
          fetch(kept).then(
            () => true,
            () => false,
          ),
        address,
      );
      expect(resolves).toBe(false);
    });
  });

  it('shares and saves an opened picture from its own bytes, fetching nothing', async () => {
    const page = await openImageTab();
    const sent = await generatePictures(page, 'a lighthouse in a storm');
    await openPicture(page, 2, sent[2]);
    await page.screenshot({ path: screenshotPath('image-detail') });

    // From here on the picture's own bytes are used: nothing is fetched.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/^https?:/.test(request.url())) fetched.push(request.url());
    });
    // Chromium on Linux cannot share files: share saves the picture instead.
    await expect(page.evaluate(() => typeof navigator.canShare)).resolves.toBe('undefined');
    let arriving = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    let download = await arriving;
    expect(download.suggestedFilename()).toBe('tovira.jpg');
    expect(jpegSize(fs.readFileSync(await download.path()))).toEqual({ width: 1024, height: 1024 });
    await page.getByTestId('notice').getByText('Image Downloaded Successfully').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

    arriving = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    download = await arriving;
    expect(download.suggestedFilename()).toBe('tovira.jpg');
    expect(jpegSize(fs.readFileSync(await download.path()))).toEqual({ width: 1024, height: 1024 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await noticeInPlace(page);
    await page.screenshot({ path: screenshotPath('image-downloaded') });

    // A browser with the Web Share API gets the picture itself, byte for byte.
    // A plain string: functions would arrive here transpiled, with helpers the page lacks.
    await page.evaluate(`
      window.shared = [];
      navigator.canShare = function (data) { return Boolean(data.files && data.files.length); };
      navigator.share = function (data) {
        var file = data.files[0];
        var shown = document.querySelector('[data-testid="image-detail"] img').getAttribute('src');
        return Promise.all([file.arrayBuffer(), fetch(shown).then(function (r) { return r.arrayBuffer(); })])
          .then(function (both) {
            var given = new Uint8Array(both[0]);
            var kept = new Uint8Array(both[1]);
            var same = given.length === kept.length && given.every(function (b, at) { return b === kept[at]; });
            window.shared.push({ name: file.name, type: file.type, same: same, title: data.title });
          });
      };
    `);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(
      waitUntil(
        () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared),
        (shared) => shared.length > 0,
      ),
    ).resolves.toEqual([
      { name: 'tovira.jpeg', type: 'image/jpeg', same: true, title: 'Mirevo image' },
    ]);
    expect(fetched).toEqual([]);

    await closePicture(page);
    await expect(cells(page).count()).resolves.toBe(10);
  });

  it('opens the picture tapped, also after another one was open', async () => {
    const page = await openImageTab();
    const sent = await generatePictures(page, 'a lighthouse in a storm');
    await openPicture(page, 2, sent[2]);
    await closePicture(page);
    await openPicture(page, 7, sent[7]);
    await closePicture(page);
  });

  it('revokes the pictures’ object URLs when the tab is left', async () => {
    const page = await openImageTab();
    await generatePictures(page, 'a lighthouse in a storm');
    const addresses = await shownAddresses(page);
    // Leaving the tab tears its page down, and the object URLs with it.
    const resolving = () =>
      page.evaluate(
        (all) =>
          Promise.all(
            all.map((address) =>
              fetch(address).then(
                () => true,
                () => false,
              ),
            ),
          ),
        addresses,
      );
    await expect(resolving()).resolves.toEqual(Array(10).fill(true));
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByTestId('photo-screen').waitFor({ state: 'detached' });
    await expect(resolving()).resolves.toEqual(Array(10).fill(false));
  });

  it('says so at the top when the service refuses, and the next send shows pictures', async () => {
    const page = await openImageTab();
    await setScenario('invalid-key');
    await page.getByRole('textbox', { name: 'Message for the pictures' }).fill('owls');
    await page.getByRole('button', { name: 'Send' }).click();
    await closeInterstitial(page);
    await page.getByTestId('notice').getByText('Something went wrong').waitFor();
    await page
      .getByTestId('notice')
      .getByText(/did not accept the app’s access key/)
      .waitFor();
    await expect(page.getByLabel('Generating pictures').count()).resolves.toBe(0);
    await noticeInPlace(page);
    await page.screenshot({ path: screenshotPath('image-refused') });

    await setScenario('normal');
    await page.getByRole('textbox', { name: 'Message for the pictures' }).fill('owls');
    await page.getByRole('button', { name: 'Send' }).click();
    await closeInterstitial(page);
    await waitUntil(
      () => cells(page).count(),
      (count) => count === 10,
      20000,
    );
  });

  it('warns "Write Something" at the top and sends nothing for an empty prompt', async () => {
    const page = await openImageTab();
    await page.getByRole('button', { name: 'Send' }).click();
    const notice = page.getByTestId('notice');
    await notice.getByText('Write Something').waitFor();
    const box = await notice.boundingBox();
    expect(box!.y).toBeLessThan(844 / 2);
    await expect(imageRequests()).resolves.toEqual([]);
  });
});
