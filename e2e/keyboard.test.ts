import fs from 'fs';
import type { Page } from 'playwright-core';

import { recordedRequests, setScenario } from './ai_stand_in';
import { browserSuite, waitUntil } from './app_page';
import { focused, focusOn, focusRing, type Stop, tabStops, tabTo } from './keyboard';
import { onboardingSettledOn } from './screen_states';

const app = browserSuite();

const DRAWER_ENTRIES = [
  'button Share With Friends',
  'button Terms & Conditions',
  'button FAQs',
  'button Customer Support',
];

// The full-screen ad takes the focus while it shows, keeps it, and gives it back on closing.
async function closeAdByKeyboard(page: Page, returnTo: Stop): Promise<void> {
  await focusOn(page, 'button Close ad');
  await expect(tabStops(page, 2)).resolves.toEqual(['button Close ad', 'button Close ad']);
  await page.keyboard.press('Enter');
  await page.getByTestId('simulated-interstitial').waitFor({ state: 'detached' });
  await focusOn(page, returnTo);
}

// The tool tabs ask for the interstitial on sending; it shows only when one was ready.
async function closeAdIfShown(page: Page, returnTo: Stop): Promise<void> {
  try {
    await page.getByTestId('simulated-interstitial').waitFor({ timeout: 1500 });
  } catch {
    return;
  }
  await closeAdByKeyboard(page, returnTo);
}

async function selectedTab(page: Page): Promise<string> {
  return page.getByRole('tab', { selected: true }).innerText();
}

// The main screen after onboarding, with the banner's interstitial at hand.
async function openHome(): Promise<Page> {
  const { page } = await app.open({ preferences: { isFirstTime: true } });
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await page.getByText('Test ad').first().waitFor();
  return page;
}

// From the selected tab, the arrows move to the next one, which shows its page.
async function nextTabByKeyboard(page: Page, from: string, to: string, screen: string) {
  await tabTo(page, `tab ${from}`, { backwards: true });
  await page.keyboard.press('ArrowRight');
  await focusOn(page, `tab ${to}`);
  await page.getByTestId(screen).waitFor();
  expect(await selectedTab(page)).toBe(to);
}

describe('keyboard', () => {
  it('goes through onboarding with Enter and Space', async () => {
    const { page } = await app.open();
    await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
    await tabTo(page, 'button Next');
    await page.keyboard.press('Enter');
    await onboardingSettledOn(page, 1);
    await focusOn(page, 'button Next');
    await page.keyboard.press(' ');
    await onboardingSettledOn(page, 2);
    await focusOn(page, 'button Start');
    await page.keyboard.press('Enter');
    await page.getByTestId('home-screen').waitFor();
  });

  it('keeps the closed drawer out of the Tab order and makes the tab bar one stop', async () => {
    const page = await openHome();
    // Opening at start, nothing takes the focus (nor shows a ring) before the user does anything.
    await expect(focused(page)).resolves.toBe('none');
    await page.locator('body').focus();
    const firstStops = await tabStops(page, 3);
    expect(firstStops.slice(0, 2)).toEqual(['button Open menu', 'tab Home']);
    expect(firstStops[2]).not.toMatch(/^tab /);
    for (const entry of DRAWER_ENTRIES) expect(firstStops).not.toContain(entry);
  });

  it('picks a content type from the list with the arrows and generates with Enter on Home', async () => {
    const page = await openHome();
    await tabTo(page, 'combobox Content type, Business Idea');
    await expect(focusRing(page)).resolves.not.toBe('none');
    await page.keyboard.press('Enter');
    await focusOn(page, 'option Business Idea');
    // Tab stays on the options: the close layer behind them is no stop.
    for (const stop of await tabStops(page, 4)) expect(stop).toMatch(/^option /);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await focusOn(page, 'combobox Content type, Business Idea');
    await page.keyboard.press(' ');
    await focusOn(page, 'option Business Idea');
    await page.keyboard.press('ArrowDown');
    await focusOn(page, 'option Cover Letter');
    await page.keyboard.press('Enter');
    await focusOn(page, 'combobox Content type, Cover Letter');
    await expect(
      page
        .getByRole('combobox', { name: 'Content type, Cover Letter' })
        .getAttribute('aria-expanded'),
    ).resolves.toBe('false');

    await tabTo(page, 'textbox Topic');
    // The field shows a ring for keyboard users, though it has no border of its own.
    await expect(focusRing(page)).resolves.not.toBe('none');
    await page.keyboard.type('a bakery by the sea');
    await page.keyboard.press('Tab');
    await focusOn(page, 'button Generate Content');
    await page.keyboard.press('Enter');
    await page.getByTestId('simulated-interstitial').waitFor();
    await closeAdByKeyboard(page, 'button Generate Content');
    await page.getByTestId('home-result').getByText('[Local stand-in]').waitFor();
  });

  it('moves to Chat with the arrows, sends from the field, which keeps the focus, and copies the reply', async () => {
    const page = await openHome();
    await nextTabByKeyboard(page, 'Home', 'Chat', 'chat-screen');
    await page.getByTestId('home-screen').waitFor({ state: 'detached' });
    await page.getByText('Test ad').first().waitFor();
    await tabTo(page, 'textbox Message');
    await setScenario('slow');
    await page.keyboard.type('Hello from the keyboard');
    await page.keyboard.press('Enter');
    try {
      await page.getByTestId('simulated-interstitial').waitFor({ timeout: 1500 });
      await focusOn(page, 'button Close ad');
      await page.keyboard.press('Enter');
    } catch {
      // No ad was ready.
    }
    // While the overlay shows it holds the focus: neither Tab nor typing reaches the app behind it.
    await focusOn(page, 'dialog Loading');
    await expect(tabStops(page, 3)).resolves.toEqual(Array(3).fill('dialog Loading'));
    await page.keyboard.type('more');
    // Found by its hint: the accessibility tree leaves out what the overlay covers.
    const field = page.getByTestId('chat-screen').getByPlaceholder('Enter your Message....');
    await expect(field.inputValue()).resolves.toBe('Hello from the keyboard');
    const reply = page.getByTestId('chat-bubble').nth(1);
    await reply.waitFor({ timeout: 10000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await focusOn(page, 'textbox Message');
    await expect(field.inputValue()).resolves.toBe('');
    await tabTo(page, /^button Copy Reply: /, { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('notice').getByText('Copy to Clipboard Successfully').waitFor();
  });

  it('makes the picture sizes one stop moved with the arrows, and opens and saves a picture', async () => {
    const page = await openHome();
    await nextTabByKeyboard(page, 'Home', 'Chat', 'chat-screen');
    await nextTabByKeyboard(page, 'Chat', 'Image', 'photo-screen');
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await tabTo(page, 'radio 256 by 256 pixels');
    await page.keyboard.press('ArrowRight');
    await focusOn(page, 'radio 512 by 512 pixels');
    await expect(
      page.getByRole('radio', { name: '512 by 512 pixels' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toMatch(/^radio /);
    await tabTo(page, 'textbox Message for the pictures');
    await page.keyboard.type('a lighthouse');
    await page.keyboard.press('Tab');
    await focusOn(page, 'button Send');
    await page.keyboard.press('Enter');
    await closeAdIfShown(page, 'button Send');
    const cells = page.getByRole('button', { name: /^Generated picture/ });
    await waitUntil(
      () => cells.count(),
      (count) => count === 10,
      20000,
    );
    const first = 'button Generated picture 1 of 10: a lighthouse';
    await tabTo(page, first, { backwards: true });
    // The ring stands above the picture that fills the cell: the cell looks different with it.
    const ringed = await cells.first().screenshot();
    await page.keyboard.press('Tab');
    expect((await cells.first().screenshot()).equals(ringed)).toBe(false);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('image-detail').waitFor();
    // The focus comes into the screen, and goes back to the picture on leaving it.
    await focusOn(page, 'button Back');
    await tabTo(page, 'button Download');
    const arriving = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const download = await arriving;
    expect(fs.statSync(await download.path()).size).toBeGreaterThan(0);
    await page.getByTestId('notice').getByText('Image Downloaded Successfully').waitFor();
    await focusOn(page, 'button Download');
    await tabTo(page, 'button Back', { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('image-detail').waitFor({ state: 'detached' });
    await focusOn(page, first);
  });

  it('holds the focus in the open drawer, closes it with Escape or its close target, and gives the focus back', async () => {
    const page = await openHome();
    await page.locator('body').focus();
    await tabTo(page, 'button Open menu');
    await page.keyboard.press('Enter');
    await focusOn(page, DRAWER_ENTRIES[0]);
    const inside = await tabStops(page, 2 * (DRAWER_ENTRIES.length + 1));
    // Past the last stop the browser's own controls take the focus ("none"), then the first entry.
    for (const stop of inside)
      expect([...DRAWER_ENTRIES, 'button Close menu', 'none']).toContain(stop);
    expect(inside).toContain('button Close menu');
    await page.keyboard.press('Escape');
    await focusOn(page, 'button Open menu');
    await expect(page.getByRole('button', { name: 'FAQs' }).count()).resolves.toBe(0);

    // The close target closes it too.
    await page.keyboard.press(' ');
    await focusOn(page, DRAWER_ENTRIES[0]);
    await tabTo(page, 'button Close menu');
    await page.keyboard.press('Enter');
    await focusOn(page, 'button Open menu');
  });

  it('never drops the focus to the page: Enter in each field, empty sends, Skip, Start and Clear', async () => {
    const { page } = await app.open();
    await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
    // Each move, and the control the focus must be on after it.
    const lands = async (move: () => Promise<void>, on: Stop) => {
      await move();
      await focusOn(page, on);
    };
    const press = (key: string) => () => page.keyboard.press(key);
    await tabTo(page, 'button Skip');
    // Skip goes on the last page; Start is there.
    await lands(press('Enter'), 'button Start');
    await lands(press('Enter'), 'button Open menu');
    await page.getByText('Test ad').first().waitFor();

    await tabTo(page, 'textbox Topic');
    await lands(press('Enter'), 'textbox Topic');
    await page.keyboard.type('a bakery by the sea');
    await lands(press('Enter'), 'textbox Topic');
    // Generate asks for the interstitial on every tap; it gives the focus back as it closes.
    await page.keyboard.press('Tab');
    await lands(press('Enter'), /^button (Generate Content|Close ad)$/);
    await closeAdIfShown(page, 'button Generate Content');
    await page.getByTestId('home-result').getByText('[Local stand-in]').waitFor();
    await tabTo(page, 'button Clear');
    await lands(press('Enter'), 'textbox Topic');
    await expect(page.getByRole('textbox', { name: 'Topic' }).inputValue()).resolves.toBe('');
    await lands(press('Enter'), 'textbox Topic');
    await tabTo(page, 'button Generate Content');
    await lands(press('Enter'), /^button (Generate Content|Close ad)$/);
    await closeAdIfShown(page, 'button Generate Content');
    await page.getByTestId('notice').getByText('Write Something').waitFor();

    for (const [tab, field, screen] of [
      ['Chat', 'textbox Message', 'chat-screen'],
      ['Image', 'textbox Message for the pictures', 'photo-screen'],
    ]) {
      await tabTo(page, /^tab /, { backwards: true });
      await page.keyboard.press('End');
      if (tab === 'Chat') await page.keyboard.press('ArrowLeft');
      await focusOn(page, `tab ${tab}`);
      await page.getByTestId(screen).waitFor();
      await tabTo(page, field);
      // An empty send tells "Write Something" and leaves the focus in the field.
      await lands(press('Enter'), field);
      await page.keyboard.type('a lighthouse');
      await lands(press('Enter'), new RegExp(`^(${field}|button Close ad|dialog Loading)$`));
      await closeAdIfShown(page, field);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await focusOn(page, field);
    }
  });

  it('reaches each of 40 messages in order, says who wrote it, and goes to the newest with End', async () => {
    const page = await openHome();
    await nextTabByKeyboard(page, 'Home', 'Chat', 'chat-screen');
    await page.getByTestId('home-screen').waitFor({ state: 'detached' });
    await tabTo(page, 'textbox Message');
    for (let n = 1; n <= 20; n++) {
      await page.keyboard.type(`Question ${n}`);
      await page.keyboard.press('Enter');
      await waitUntil(
        async () => (await recordedRequests('/v1/chat/completions')).length,
        (count) => count === n,
      );
      await closeAdIfShown(page, /^(textbox Message|dialog Loading)$/);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await focusOn(page, 'textbox Message');
    }
    // The conversation stays where it was, at its top; the newest is two keys away.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('End');
    await focusOn(page, /^article Reply: \[Local stand-in\] You wrote: "Question 20"/);
    await expect(page.getByRole('article').last().getAttribute('data-message')).resolves.toBe('39');

    await page.keyboard.press('Home');
    await focusOn(page, 'article You: Question 1');
    const messages: string[] = [];
    for (let stop = 0; messages.length < 40 && stop < 200; stop++) {
      const now = await focused(page);
      if (now.startsWith('article ') && messages[messages.length - 1] !== now) messages.push(now);
      await page.keyboard.press('Tab');
    }
    expect(messages).toHaveLength(40);
    messages.forEach((name, index) => {
      const n = Math.floor(index / 2) + 1;
      expect(name).toMatch(
        index % 2 === 0
          ? `article You: Question ${n}`
          : new RegExp(`^article Reply: \\[Local stand-in\\] You wrote: "Question ${n}"`),
      );
    });
  }, 120000);

  it('draws no focus ring for the pointer', async () => {
    const { page } = await app.open({ preferences: { isFirstTime: true } });
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.getByPlaceholder('Enter Prompt ').click();
    await expect(focusRing(page)).resolves.toBe('none');
    await page.getByRole('tab', { name: 'Chat' }).click();
    expect(await focused(page)).toBe('tab Chat');
    await expect(focusRing(page)).resolves.toBe('none');
  });
});
