import type { Page } from 'playwright-core';

import { browserSuite, PHONE } from './app_page';
import { drawerOpened, onboardingSettledOn } from './screen_states';

const app = browserSuite();

// Records, on every frame until stopped, a number read from the element with `testId`: the
// frames a move passes through. A plain string: functions would arrive here transpiled.
function startSampling(page: Page, testId: string, read: 'width' | 'x'): Promise<void> {
  return page.evaluate(`(function () {
    window.__samples = [];
    window.__sampling = true;
    function frame() {
      var el = document.querySelector('[data-testid="${testId}"]');
      if (el) window.__samples.push(Math.round(el.getBoundingClientRect().${read} * 10) / 10);
      if (window.__sampling) requestAnimationFrame(frame);
    }
    frame();
  })()`);
}

// After one more frame: the settled state may have been read before the sampler drew a frame of it.
async function stopSampling(page: Page): Promise<number[]> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve()))');
  return page.evaluate('window.__sampling = false, window.__samples') as Promise<number[]>;
}

// The values seen on the way, without repeats: at once means the two ends only.
function distinct(samples: number[]): number[] {
  return [...new Set(samples)];
}

async function openOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboarding').waitFor({ timeout: 10000 });
  await onboardingSettledOn(page, 0);
}

describe('reduced motion', () => {
  it('moves the pager, the tabs and the drawer at once when the system asks for less motion', async () => {
    const { page } = await app.open();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openOnboarding(page);

    await startSampling(page, 'page_dot_0', 'width');
    await page.getByRole('button', { name: 'Next' }).click();
    await onboardingSettledOn(page, 1);
    expect(distinct(await stopSampling(page))).toEqual([24, 8]);

    await page.getByRole('button', { name: 'Skip' }).click();
    await onboardingSettledOn(page, 2);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('home-screen').waitFor();

    await startSampling(page, 'home-screen', 'x');
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByTestId('home-screen').waitFor({ state: 'detached' });
    expect(distinct(await stopSampling(page))).toEqual([0]);

    await startSampling(page, 'drawer-content', 'width');
    await page.getByTestId('menu-button').click();
    await drawerOpened(page);
    expect(distinct(await stopSampling(page))).toEqual([PHONE.width, PHONE.width * 0.85]);
  });

  it('plays them as drawn otherwise', async () => {
    const { page } = await app.open({ preferences: { isFirstTime: true } });
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await startSampling(page, 'drawer-content', 'width');
    await page.getByTestId('menu-button').click();
    await drawerOpened(page);
    // The sampling sees the frames in between, so the test above is not passing for want of them.
    expect(distinct(await stopSampling(page)).length).toBeGreaterThan(3);
  });
});
