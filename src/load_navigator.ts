import type { ComponentType } from 'react';

export type Navigator = ComponentType;

// The navigator and every screen after the splash, in a chunk of their own that loads while the
// splash shows; the pictures of those screens start loading as soon as it has arrived.
export function loadNavigator(): Promise<Navigator> {
  return import('./app_navigator').then((module) => {
    // The splash has nothing to focus: the rings come with the screens that have.
    module.installFocusRing();
    module.prefetchPictures();
    module.clearPictureLeftovers();
    return module.AppNavigator;
  });
}
