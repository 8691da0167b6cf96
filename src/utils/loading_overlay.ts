import { action, observable } from 'mobx';

export const LOADING_FADE_MS = 200;

// The host draws the overlay and plays the fade; done() is called once it has finished.
export type OverlayFader = (to: 0 | 1, done: () => void) => void;

export const loadingState = observable({ visible: false });

let fader: OverlayFader | undefined;
let queue: Promise<void> = Promise.resolve();

export function attachOverlayFader(next: OverlayFader | undefined): void {
  fader = next;
}

function fade(to: 0 | 1): Promise<void> {
  return new Promise((resolve) => {
    if (fader) fader(to, resolve);
    else setTimeout(resolve, LOADING_FADE_MS);
  });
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
