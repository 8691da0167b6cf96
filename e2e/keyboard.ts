import type { Page } from 'playwright-core';

import { waitUntil } from './wait_until';

// The element with the focus, as a screen reader would name it: "role name", or "none".
const FOCUSED = `(function () {
  var el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return 'none';
  var role = el.getAttribute('role') || (el.tagName === 'INPUT' ? 'textbox' : el.tagName.toLowerCase());
  var name = el.getAttribute('aria-label') || (el.textContent || '').trim();
  return name ? role + ' ' + name : role;
})()`;

export function focused(page: Page): Promise<string> {
  return page.evaluate(FOCUSED) as Promise<string>;
}

// The next `count` stops that Tab (or Shift+Tab) reaches from where the focus is.
export async function tabStops(page: Page, count: number, backwards = false): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    stops.push(await focused(page));
  }
  return stops;
}

// A stop as `focused` names it, or a pattern its name matches.
export type Stop = string | RegExp;

function isStop(name: string, target: Stop): boolean {
  return typeof target === 'string' ? name === target : target.test(name);
}

// Tabs until `target` has the focus; fails naming every stop on the way.
export async function tabTo(
  page: Page,
  target: Stop,
  { backwards = false, limit = 25 } = {},
): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    if (isStop(await focused(page), target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    stops.push(await focused(page));
  }
  if (isStop(await focused(page), target)) return;
  throw new Error(`"${target}" not reached by Tab; stops: ${JSON.stringify(stops)}`);
}

// Waits until the focus is on `target`: focus moves after animations and mounts.
export async function focusOn(page: Page, target: Stop, timeoutMs = 5000): Promise<void> {
  await waitUntil(
    () => focused(page),
    (now) => isStop(now, target),
    timeoutMs,
    (last) => `focus is on "${last}", not "${target}"`,
  );
}

// The focus ring drawn on the focused element: its outline, or 'none'.
export function focusRing(page: Page): Promise<string> {
  return page.evaluate(`(function () {
    var style = getComputedStyle(document.activeElement);
    // Chromium draws an 'auto' ring whatever the width; only its colour can hide it.
    var hidden = style.outlineStyle === 'none' || style.outlineColor === 'rgba(0, 0, 0, 0)' ||
      (parseFloat(style.outlineWidth) === 0 && style.outlineStyle !== 'auto');
    return hidden ? 'none' : style.outlineWidth + ' ' + style.outlineStyle + ' ' + style.outlineColor;
  })()`) as Promise<string>;
}
