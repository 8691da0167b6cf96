import { action, observable } from 'mobx';

// Bumped to rebuild the whole app; the navigation stack is kept.
export const appRebuild = observable({ generation: 0 });

export const requestAppRebuild = action(() => {
  appRebuild.generation += 1;
});
