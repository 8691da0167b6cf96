import type { Page } from 'playwright-core';

import { atRest, browserSuite, screenshotPath, waitUntil } from './app_page';

const app = browserSuite();

// The build's own defaults: the local stack sets none of these three.
const BuildSettings = {
  storeListingLink: 'https://play.google.com/store/apps/details?id=com.vexlo.app',
  termsPageUrl: 'https://vexlo.example/terms',
  supportEmailAddress: 'support@vexlo.example',
};

const WIDTH = 390;
const HEIGHT = 844;

async function openDashboard(): Promise<Page> {
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  await page.getByTestId('dashboard').waitFor({ timeout: 10000 });
  return page;
}

async function contentBox(page: Page) {
  const box = await page.getByTestId('drawer-content').boundingBox();
  if (!box) throw new Error('no main content');
  return box;
}

// Open: moved right by 75 % of the width and shrunk to 85 % about its centre.
const OPEN_BOX = {
  x: WIDTH * 0.75 + (WIDTH * 0.15) / 2,
  width: WIDTH * 0.85,
  height: HEIGHT * 0.85,
};

async function waitOpen(page: Page): Promise<void> {
  await waitUntil(
    atRest(() => contentBox(page)),
    (box) =>
      box !== undefined &&
      Math.abs(box.x - OPEN_BOX.x) < 0.5 &&
      Math.abs(box.width - OPEN_BOX.width) < 0.5 &&
      Math.abs(box.height - OPEN_BOX.height) < 0.5,
  );
}

async function waitClosed(page: Page): Promise<void> {
  await waitUntil(
    () => contentBox(page),
    (box) => box.x === 0 && box.width === WIDTH && box.height === HEIGHT,
  );
}

// A slow drag moves 10 pixels every 40 ms, too slow to count as a fling.
async function drag(page: Page, from: number, to: number, y = 500, slow = false): Promise<void> {
  const step = (from < to ? 1 : -1) * (slow ? 10 : 15);
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let x = from; step > 0 ? x <= to : x >= to; x += step) {
    await page.mouse.move(x, y + 1);
    if (slow) await page.waitForTimeout(40);
  }
  await page.mouse.up();
}

const TAB_PAGES = ['home-screen', 'chat-screen', 'photo-screen'];

// Waits until the tab view is at rest, one page mounted and in place, and names that page.
async function settledPage(page: Page): Promise<string> {
  const inPlace = await waitUntil(
    () =>
      page.evaluate((ids) => {
        const mounted: { id: string; x: number }[] = [];
        for (const id of ids) {
          const element = document.querySelector(`[data-testid="${id}"]`);
          if (element) mounted.push({ id, x: element.getBoundingClientRect().x });
        }
        return mounted;
      }, TAB_PAGES),
    (mounted) => mounted.length === 1 && mounted[0].x === 0,
  );
  return inPlace[0].id;
}

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

async function selectedTab(page: Page): Promise<string> {
  return page.getByRole('tab', { selected: true }).innerText();
}

// Records what the page asks the browser to open instead of leaving the machine.
async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

describe('main screen', () => {
  it('shows the app bar with menu, title and logo, then the tabs with Home selected', async () => {
    const page = await openDashboard();
    const menu = page.getByRole('button', { name: 'Open menu' });
    const menuBox = (await menu.boundingBox())!;
    expect(menuBox.width).toBeGreaterThanOrEqual(44);
    expect(menuBox.height).toBeGreaterThanOrEqual(44);
    // The logo is decorative: the heading beside it says the name once.
    const logo = page.getByRole('banner').locator('img');
    await expect(logo.getAttribute('alt')).resolves.toBe('');
    expect(await logo.boundingBox()).toMatchObject({ width: 30, height: 30, x: WIDTH - 15 - 30 });
    await page.getByRole('heading', { name: 'Vexlo' }).waitFor();
    expect(await selectedTab(page)).toBe('Home');
    const tabs = await Promise.all(['Home', 'Chat', 'Image'].map((name) => tab(page, name)));
    const widths = await Promise.all(tabs.map(async (t) => (await t.boundingBox())!.width));
    expect(widths.every((width) => Math.abs(width - WIDTH / 3) < 1)).toBe(true);
    const colours = await Promise.all(
      ['Home', 'Chat'].map((name) =>
        tab(page, name).evaluate((el) => getComputedStyle(el.querySelector('div') ?? el).color),
      ),
    );
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.6)']);
    await page.getByTestId('home-screen').waitFor();
    await page.screenshot({ path: screenshotPath('dashboard') });
  });

  it('opens the drawer from the menu button and closes it on a tap on the content', async () => {
    const page = await openDashboard();
    await expect(page.getByRole('button', { name: 'FAQs' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitOpen(page);
    for (const name of ['Share With Friends', 'Terms & Conditions', 'FAQs', 'Customer Support'])
      await page.getByRole('button', { name }).waitFor();
    expect(
      await page
        .getByTestId('drawer-content')
        .evaluate((el) => getComputedStyle(el).borderTopLeftRadius),
    ).toBe('20px');
    await page.screenshot({ path: screenshotPath('drawer_open') });

    // Where the shrunken tab bar shows: the tap closes the drawer and does not change the tab.
    const content = await contentBox(page);
    await page.mouse.click((content.x + WIDTH) / 2, content.y + 0.1 * content.height);
    await waitClosed(page);
    expect(await selectedTab(page)).toBe('Home');
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
  });

  it('leaves the drawer open after its entries, which share, open the terms and compose mails', async () => {
    const page = await openDashboard();
    const opened = await recordOpenedAddresses(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitOpen(page);

    // No share sheet in a desktop browser: the link is copied with the "Copy" notice.
    await page.getByRole('button', { name: 'Share With Friends' }).click();
    await page.getByTestId('notice').getByText('Copy', { exact: true }).waitFor();
    await waitUntil(
      () => page.evaluate(() => navigator.clipboard.readText()),
      (text) => text === BuildSettings.storeListingLink,
    );

    await page.getByRole('button', { name: 'FAQs' }).click();
    await page.getByRole('button', { name: 'Customer Support' }).click();
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.getByText('Terms of Service | Privacy Policy').click();
    const mail = `mailto:${BuildSettings.supportEmailAddress}?subject=Help%20%26%20Support`;
    await waitUntil(opened, (list) => list.length >= 3);
    expect(await opened()).toEqual([mail, mail, BuildSettings.termsPageUrl]);
    await waitOpen(page);
  });

  it('changes tabs by swiping, tearing down the page that left', async () => {
    const page = await openDashboard();
    await page.getByTestId('home-screen').waitFor();
    await drag(page, 330, 40);
    await page.getByTestId('chat-screen').waitFor();
    await waitUntil(
      () => page.getByTestId('home-screen').count(),
      (count) => count === 0,
    );
    expect(await selectedTab(page)).toBe('Chat');
    await page.screenshot({ path: screenshotPath('dashboard_chat') });

    await drag(page, 330, 40);
    await page.getByTestId('photo-screen').waitFor();
    expect(await selectedTab(page)).toBe('Image');

    await drag(page, 60, 350);
    await page.getByTestId('chat-screen').waitFor();
    expect(await selectedTab(page)).toBe('Chat');

    // A short, slow swipe springs back.
    await drag(page, 200, 120, 500, true);
    await expect(settledPage(page)).resolves.toBe('chat-screen');
    expect(await selectedTab(page)).toBe('Chat');
    await expect(page.getByTestId('photo-screen').count()).resolves.toBe(0);

    await tab(page, 'Home').click();
    await page.getByTestId('home-screen').waitFor();
    expect(await selectedTab(page)).toBe('Home');
  });

  it('follows a drag from Home: released past half it opens, else it closes', async () => {
    const page = await openDashboard();
    await page.getByTestId('home-screen').waitFor();
    // A quarter of the drag span: not half open.
    await drag(page, 40, 40 + WIDTH * 0.75 * 0.3);
    await waitClosed(page);
    await page.getByRole('button', { name: 'Open menu' }).waitFor();

    await drag(page, 40, 40 + WIDTH * 0.75 * 0.7);
    await waitOpen(page);
    await page.getByRole('button', { name: 'FAQs' }).waitFor();

    // Dragging the shrunken content back to the left closes it.
    await drag(page, 360, 60, 400);
    await waitClosed(page);
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
  });

  it('takes a drag over from the drawer while it is still opening', async () => {
    const page = await openDashboard();
    await page.getByRole('button', { name: 'Open menu' }).click();
    // No wait: the opening is still playing when the finger lands.
    await drag(page, 360, 60, 400);
    await waitClosed(page);
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
  });
});
