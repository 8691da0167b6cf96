import { type ComponentType, startTransition, useEffect, useState } from 'react';

import {
  closedByPlatform,
  type RootStackParamList,
  routeStack,
} from '../utils/screen_state/navigation';
import { RouteContext } from '../utils/screen_state/route_argument';

import { ScreenStack } from './screen_stack';

export type ScreenTable = { [S in keyof RootStackParamList]?: ComponentType };

// The stack of routes as screens, each given its route; opened with `openStack` before it mounts.
// A screen that comes or goes is drawn in slices, the one before it staying up meanwhile.
export function RouteStack({ screens }: { screens: ScreenTable }) {
  const [routes, setRoutes] = useState(routeStack.routes);
  useEffect(() => {
    const follow = () => startTransition(() => setRoutes(routeStack.routes()));
    const release = routeStack.subscribe(follow);
    // A change between the first drawing and now.
    follow();
    return release;
  }, []);
  return (
    <ScreenStack
      screens={routes.map((route) => {
        const Screen = screens[route.name];
        if (!Screen) throw new Error(`no screen is named ${route.name}`);
        return {
          key: route.key,
          content: (
            <RouteContext.Provider value={route}>
              <Screen />
            </RouteContext.Provider>
          ),
        };
      })}
      onClosed={closedByPlatform}
    />
  );
}
