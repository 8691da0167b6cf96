import type { Locator, Page } from 'playwright-core';

import { PHONE, atRest, waitUntil } from './app_page';

// Waits until the onboarding rests on page `index`: its dot is the wide one.
export async function onboardingSettledOn(page: Page, index: number): Promise<void> {
  await waitUntil(
    async () => (await page.getByTestId(`page_dot_${index}`).boundingBox())?.width ?? 0,
    (width) => width === 24,
  );
}

// Waits until the drawer has finished opening: the main content, `width` wide closed, is
// shrunk to 85 %.
export async function drawerOpened(page: Page, width = PHONE.width): Promise<void> {
  await waitUntil(
    atRest(async () => (await page.getByTestId('drawer-content').boundingBox())?.width ?? 0),
    (shown) => shown !== undefined && Math.abs(shown - width * 0.85) < 0.5,
  );
}

// Waits until the grid holds an answer's ten pictures, as controls; gives them.
export async function tenPictures(page: Page): Promise<Locator> {
  const cells = page.getByRole('button', { name: /^Generated picture/ });
  await waitUntil(
    () => cells.count(),
    (count) => count === 10,
    20000,
  );
  return cells;
}
