import { action, observable } from 'mobx';

export const LOADING_FADE_MS = 200;

// The host draws the overlay and plays the fade.
export type OverlayFader = (to: 0 | 1) => void;

export const loadingState = observable({ visible: false });

let fader: OverlayFader | undefined;
let queue: Promise<void> = Promise.resolve();

export function attachOverlayFader(next: OverlayFader | undefined): void {
  fader = next;
}

// The timer owns the fade's length, so a caller is never stuck on a host that went away.
function fade(to: 0 | 1): Promise<void> {
  fader?.(to);
  return new Promise((resolve) => setTimeout(resolve, LOADING_FADE_MS));
}

const setVisible = action((visible: boolean) => {
  loadingState.visible = visible;
});

// Show and hide run one after another and resolve when their fade has finished.
export function showLoading(): Promise<void> {
  queue = queue.then(async () => {
    if (loadingState.visible) return;
    setVisible(true);
    await fade(1);
  });
  return queue;
}

export function hideLoading(): Promise<void> {
  queue = queue.then(async () => {
    if (!loadingState.visible) return;
    await fade(0);
    setVisible(false);
  });
  return queue;
}
