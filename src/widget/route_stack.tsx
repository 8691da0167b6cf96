import { type ComponentType, useSyncExternalStore } from 'react';

import {
  closedByPlatform,
  type RootStackParamList,
  routeStack,
} from '../utils/screen_state/navigation';
import { RouteContext } from '../utils/screen_state/route_argument';

import { ScreenStack } from './screen_stack';

export type ScreenTable = { [S in keyof RootStackParamList]?: ComponentType };

// The stack of routes as screens, each given its route; opened with `openStack` before it mounts.
export function RouteStack({ screens }: { screens: ScreenTable }) {
  const routes = useSyncExternalStore(routeStack.subscribe, routeStack.routes);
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
