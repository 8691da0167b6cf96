import type { Page } from 'playwright-core';

import { setScenario } from './ai_stand_in';
import { browserSuite, waitUntil } from './app_page';
import { drawerOpened } from './screen_states';

const app = browserSuite();

type Said = { text: string; underAd: boolean };

const LIVE = '[aria-live], [role="status"], [role="log"], [role="alert"]';

// In the page, as plain text (a function would arrive transpiled): every text put into a live
// region from now on, and whether the ad covered the app as it was.
const RECORD_SAID = `(function () {
  window.said = [];
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      record.addedNodes.forEach(function (node) {
        var region = node.parentElement && node.parentElement.closest(${JSON.stringify(LIVE)});
        if (!region || !node.textContent) return;
        var ad = document.querySelector('[data-testid="simulated-interstitial"]');
        window.said.push({ text: node.textContent, underAd: ad !== null });
      });
    });
  }).observe(document.body, { childList: true, subtree: true });
})()`;

const said = (page: Page) => page.evaluate('window.said') as Promise<Said[]>;

// What the live regions hold now, and how many of them stand inside the app's root, which the
// drawer, the list, the overlay and the ad make inert.
const regions = (page: Page) =>
  page.evaluate(`(function () {
    var all = Array.prototype.slice.call(document.querySelectorAll(${JSON.stringify(LIVE)}));
    var root = document.getElementById('root');
    return {
      held: all.map(function (region) { return region.textContent; }).join(''),
      inApp: all.filter(function (region) { return root.contains(region); }).length,
    };
  })()`) as Promise<{ held: string; inApp: number }>;

// Each line is taken out of its region a few seconds after it went in.
async function regionsEmptied(page: Page): Promise<void> {
  await waitUntil(
    async () => (await regions(page)).held,
    (held) => held === '',
    8000,
  );
}

const ad = (page: Page) => page.getByTestId('simulated-interstitial');

async function closeAd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close ad' }).click();
  await ad(page).waitFor({ state: 'detached' });
}

const count = (all: Said[], text: RegExp) => all.filter((line) => text.test(line.text)).length;

describe('announcements', () => {
  it('says each result and busy state once, also under the ad, and nothing again as layers close', async () => {
    const { page } = await app.open({ preferences: { isFirstTime: true } });
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.getByText('Test ad').first().waitFor();
    await page.evaluate(RECORD_SAID);
    await expect(regions(page)).resolves.toEqual({ held: '', inApp: 0 });

    await setScenario('slow');
    await page.getByRole('textbox', { name: 'Topic' }).fill('a bakery by the sea');
    await page.getByRole('button', { name: 'Generate Content' }).click();
    await ad(page).waitFor();
    // The busy state and then the result are said while the ad covers the app.
    await waitUntil(
      () => said(page),
      (all) => count(all, /^Description: \[Local stand-in\]/) === 1,
    );
    const home = await said(page);
    expect(home.map((line) => [line.text.slice(0, 12), line.underAd])).toEqual([
      ['Generating c', expect.any(Boolean)],
      ['Description:', true],
    ]);
    await closeAd(page);
    await page.getByTestId('home-result').getByText('[Local stand-in]').waitFor();

    // The list and the drawer, opened and closed: nothing is said again, nothing old is held.
    const before = (await said(page)).length;
    await page.getByRole('combobox').click();
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawerOpened(page);
    await page.keyboard.press('Escape');
    await regionsEmptied(page);
    expect((await said(page)).slice(before)).toEqual([]);

    // Chat: the overlay takes the focus and its name says "Loading", once: neither its drawing
    // nor a live region says it again. Closing the ad and the overlay says nothing again.
    await setScenario('slow');
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Message' }).fill('Hello there');
    await page.getByRole('button', { name: 'Send' }).click();
    await ad(page).waitFor();
    await closeAd(page);
    const overlay = page.getByTestId('loading-overlay');
    await waitUntil(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      (name) => name === 'Loading',
    );
    await expect(overlay.ariaSnapshot()).resolves.toBe('- dialog "Loading"');
    await page.getByTestId('chat-bubble').nth(1).waitFor({ timeout: 10000 });
    await overlay.waitFor({ state: 'detached' });
    await regionsEmptied(page);
    const all = await said(page);
    expect(count(all, /Loading/)).toBe(0);
    expect(count(all, /^Reply: \[Local stand-in\] You wrote: "Hello there"/)).toBe(1);
    expect(count(all, /^Description: /)).toBe(1);
    await expect(regions(page)).resolves.toEqual({ held: '', inApp: 0 });
  });
});
