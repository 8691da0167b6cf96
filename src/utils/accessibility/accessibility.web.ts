import { useEffect, useLayoutEffect } from 'react';
import type { Role, View } from 'react-native';

import type { PlatformFile } from '../../constants/platform_pairs';

import type { AccessibilityPair } from './accessibility_pairs';
import type { FocusTarget, KeyHandlers, LiveRole } from './accessibility_types';

export type { KeyHandlers } from './accessibility_types';

// React Native's own role names lack it; the web's have it.
export const LISTBOX_ROLE: Role = 'listbox' as Role;

// Props that take a part of the screen out of the Tab order and away from assistive technology.
export function inertProps(inert: boolean): object {
  return { inert, 'aria-hidden': inert };
}

// A key-down handler for a view, which hears the keys of the controls inside it.
export function useKeyProps(handlers: KeyHandlers): object {
  return {
    onKeyDown(event: { key: string; preventDefault(): void }) {
      const handler = handlers[event.key as keyof KeyHandlers];
      if (!handler) return;
      // Arrows and Space would scroll the page as well.
      event.preventDefault();
      handler();
    },
  };
}

// Escape anywhere on the page, while `active`.
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active, onEscape]);
}

export function moveFocusTo(target: FocusTarget): void {
  (target as unknown as HTMLElement | null | undefined)?.focus();
}

// Focuses the first control inside `container` that Tab can reach.
export function moveFocusInto(container: View | null | undefined): void {
  const element = container as unknown as HTMLElement | null | undefined;
  element?.querySelector<HTMLElement>('[tabindex="0"], input, textarea, button, a[href]')?.focus();
}

// Whether anything has had the focus yet: a screen opening at start finds nothing dropped, and
// takes no focus (nor shows a ring) before the user has done anything.
let focusSeen = false;
document.addEventListener('focusin', () => (focusSeen = true), { once: true });

// Where the control holding the focus has gone with its part of the screen (a page, a card),
// the focus goes to `target` rather than to the page.
export function focusIfDropped(target: FocusTarget): void {
  if (!focusSeen) return;
  const active = document.activeElement;
  if (active === null || active === document.body) moveFocusTo(target);
}

const SAID_MS = 3000;

// The live regions are the page's own, outside the app's root (public/index.html): a layer
// that makes the app inert neither silences them nor, as it closes, has them read again. Each
// text is a new line, so a repeat of the same words is read again.
export function announce(text: string, role: LiveRole): void {
  const region = document.getElementById(`said-${role}`);
  if (!region) return;
  const line = document.createElement('div');
  line.textContent = text;
  region.append(line);
  // Taken out once said: no region is left holding an old result.
  setTimeout(() => line.remove(), SAID_MS);
}

const APP_NAME = 'Vexlo';
// The titles of the screens and tabs shown, the newest last: a screen pushed over another
// names the page until it goes.
const titles: { name: string }[] = [];

function showTitle(): void {
  const top = titles[titles.length - 1];
  document.title = top ? `${top.name} – ${APP_NAME}` : APP_NAME;
}

export function usePageTitle(name: string): void {
  useEffect(() => {
    const entry = { name };
    titles.push(entry);
    showTitle();
    return () => {
      titles.splice(titles.indexOf(entry), 1);
      showTitle();
    };
  }, [name]);
}

// Where the focus was when each open layer opened, newest last, and where the layer keeps it.
const remembered: { element: HTMLElement | undefined; home?: () => unknown }[] = [];

function canTakeFocus(element: HTMLElement | undefined): element is HTMLElement {
  return element !== undefined && element.isConnected && element.closest('[inert]') === null;
}

// Keeps where the focus is as a layer opens; the returned function gives it back as it closes.
// A layer closing under another hands its place to that one, in place of an element of its own
// that has gone, and the focus goes to that layer's `home`.
export function rememberFocus(home?: () => View | null): () => void {
  const active = document.activeElement;
  const entry = {
    element: active instanceof HTMLElement && active !== document.body ? active : undefined,
    home,
  };
  remembered.push(entry);
  return () => {
    remembered.splice(remembered.indexOf(entry), 1);
    const { element } = entry;
    if (canTakeFocus(element)) {
      element.focus();
      return;
    }
    const above = remembered[remembered.length - 1];
    if (!element || !above) return;
    // The layer above kept a place inside this one (the overlay's, taken by an ad opening over
    // it), which goes with it; this one's place is where the focus goes back to.
    const own = home?.() as unknown as Node | null | undefined;
    if (!above.element?.isConnected || own?.contains(above.element)) above.element = element;
    moveFocusTo(above.home?.() as View | null | undefined);
  };
}

let layersAbove = 0;

// A dialog in a window of its own (a Modal) puts the app behind it out of reach of the keys and
// of screen readers while it shows, and gives the focus back when it closes.
export function useAppBehindInert(active: boolean): void {
  useLayoutEffect(() => {
    const app = document.getElementById('root');
    if (!active || !app) return;
    const restore = rememberFocus();
    layersAbove += 1;
    app.setAttribute('inert', '');
    app.setAttribute('aria-hidden', 'true');
    return () => {
      layersAbove -= 1;
      if (layersAbove === 0) {
        app.removeAttribute('inert');
        app.removeAttribute('aria-hidden');
      }
      // Once the Modal has let go: until its own effects have run, it pulls the focus back in.
      setTimeout(restore, 0);
    };
  }, [active]);
}

// For shapes drawn as views (a fill, or a border's triangle): a contrast theme paints them in its
// text colour, not over as background or edge (public/index.html).
export const inkOfText = { dataSet: { ink: '' } } as object;

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AccessibilityPair, typeof import('./accessibility.web')>;
