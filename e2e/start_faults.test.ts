import type { Page } from 'playwright-core';

import { type DatabaseLinkMode } from './database_link';
import { browserSuite, devSettings, reseedDatabase, setDatabaseLink } from './app_page';

const app = browserSuite();

// The splash holds for 5 s from its first frame; the page's own clock also counts the loading.
const SPLASH_MS = 5000;
const LATEST_ROUTING_MS = 8000;

// Milliseconds since navigation when the screen with this test id appeared.
async function shownAfterMs(page: Page, testId: string): Promise<number> {
  await page.getByTestId(testId).waitFor({ timeout: 20000 });
  return page.evaluate(() => performance.now());
}

const ONE_MB = 'x'.repeat(1 << 20);

describe('a database that fails the app', () => {
  // [case, link, database content]: the routing never waits for the remote settings.
  const cases: [string, DatabaseLinkMode, object][] = [
    ['down', { kind: 'refuse' }, devSettings],
    ['slow to answer', { kind: 'delay', ms: 15000 }, devSettings],
    ['without the first key', { kind: 'pass' }, { ...devSettings, banner_ads: null }],
    ['with a number under a key', { kind: 'pass' }, { ...devSettings, interstitial_ads: 42 }],
    ['with an object under a key', { kind: 'pass' }, { ...devSettings, api_key: { a: 'b' } }],
    ['with 1 MB under a key', { kind: 'pass' }, { ...devSettings, facebook_main_id: ONE_MB }],
  ];

  it.each(cases)('%s: routes after the splash all the same', async (_name, link, content) => {
    await reseedDatabase(content);
    await setDatabaseLink(link);
    const { page } = await app.open();
    const routedMs = await shownAfterMs(page, 'onboarding');
    expect(routedMs).toBeGreaterThanOrEqual(SPLASH_MS);
    expect(routedMs).toBeLessThan(LATEST_ROUTING_MS);
  });
});

describe('damaged stored preferences', () => {
  // [case, raw stored entries, the screen the app starts on]: every entry is damaged differently.
  const cases: [string, Record<string, string>, string][] = [
    [
      'not JSON, or of the wrong kind',
      { isFirstTime: '{', textCompletionCount: 'NaN', imageCount: '"ten"', chatTextCount: 'true' },
      'onboarding',
    ],
    [
      'null, out of range, or 1 MB',
      {
        isFirstTime: 'null',
        textCompletionCount: '1e999',
        imageCount: '9007199254740993',
        chatTextCount: JSON.stringify(ONE_MB),
      },
      'onboarding',
    ],
    [
      'beside a completed onboarding',
      { isFirstTime: 'true', imageCount: '[1]', chatTextCount: '-1.5', unknown: '{' },
      'dashboard',
    ],
  ];

  // Side by side, each in a browser context of its own: each case waits out a whole splash.
  it('let the app start: ' + cases.map(([name]) => name).join('; '), async () => {
    const started = await Promise.all(
      cases.map(async ([name, entries, screen]) => {
        const { page } = await app.open();
        // No destructuring: the page would get it transpiled, with helpers it lacks.
        await page.evaluate((stored) => {
          Object.keys(stored).forEach((key) => localStorage.setItem('vexlo.' + key, stored[key]));
        }, entries);
        await page.reload();
        await page.getByTestId(screen).waitFor({ timeout: 20000 });
        return [name, screen];
      }),
    );
    expect(started).toEqual(cases.map(([name, , screen]) => [name, screen]));
  });
});
