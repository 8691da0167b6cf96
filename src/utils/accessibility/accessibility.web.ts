import { useEffect } from 'react';
import type { Role, View } from 'react-native';

import type { KeyHandlers } from './accessibility_types';

export type { KeyHandlers, KeyName } from './accessibility_types';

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

export function moveFocusTo(target: View | null | undefined): void {
  (target as unknown as HTMLElement | null | undefined)?.focus();
}

// Focuses the first control inside `container` that Tab can reach.
export function moveFocusInto(container: View | null | undefined): void {
  const element = container as unknown as HTMLElement | null | undefined;
  element?.querySelector<HTMLElement>('[tabindex="0"], input, textarea, button, a[href]')?.focus();
}
