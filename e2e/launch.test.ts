import { browserSuite, reseedDatabase, screenshotPath, waitUntil } from './app_page';

const app = browserSuite();

describe('launch', () => {
  it('shows the logo on the brand green, then the onboarding after 5 s on a fresh profile', async () => {
    const started = Date.now();
    const { page } = await app.open({ wholeSplash: true });
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(5, 135, 71)',
    );
    // Named once, by a heading for screen readers; the logo says it to the eye.
    await splash.getByRole('heading', { name: 'Vexlo' }).waitFor({ state: 'attached' });
    const logo = splash.locator('img');
    await expect(logo.getAttribute('alt')).resolves.toBe('');
    const box = await logo.boundingBox();
    expect(box).toMatchObject({ width: 150, height: 150 });
    expect(box!.x + box!.width / 2).toBeCloseTo(390 / 2, 0);
    await page.screenshot({ path: screenshotPath('splash') });

    await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
    await expect(splash.count()).resolves.toBe(0);
  });

  it('goes to the main screen when the onboarding was completed before', async () => {
    const { page } = await app.open({ preferences: { isFirstTime: true } });
    await page.getByTestId('dashboard').waitFor({ timeout: 10000 });
    await expect(page.getByTestId('onboarding').count()).resolves.toBe(0);
  });

  it('reads the four remote settings one after another, in order, then the two model names', async () => {
    const listens: string[] = [];
    // How many answers had arrived when each read was sent.
    const answersBefore: number[] = [];
    let answers = 0;
    const { page } = await app.open();
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        const message = JSON.parse(String(payload));
        if (message?.d?.a !== 'q') return;
        listens.push(message.d.b.p);
        answersBefore.push(answers);
      });
      socket.on('framereceived', ({ payload }) => {
        if (JSON.parse(String(payload))?.d?.a === 'd') answers += 1;
      });
    });
    await page.reload();
    await waitUntil(
      () => listens.length,
      (count) => count >= 6,
    );
    expect(listens).toEqual([
      '/banner_ads',
      '/interstitial_ads',
      '/facebook_main_id',
      '/api_key',
      '/chat_model',
      '/image_model',
    ]);
    expect(answersBefore).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('reads nothing after a setting that is missing', async () => {
    await reseedDatabase({ interstitial_ads: 'x', facebook_main_id: 'y', api_key: 'z' });
    const listens: string[] = [];
    const { page } = await app.open();
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        const message = JSON.parse(String(payload));
        if (message?.d?.a === 'q') listens.push(message.d.b.p);
      });
    });
    await page.reload();
    await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
    expect(listens).toEqual(['/banner_ads']);
  });
});
