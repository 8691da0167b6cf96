import { createContext, useContext } from 'react';

import type { RootStackParamList, Route, ScreenWithArgument } from './navigation';

// The route each screen of the stack stands for, given by the navigator around it.
export const RouteContext = createContext<Route | undefined>(undefined);

// The argument the screen was pushed with, as its route carries it.
export function useRouteArgument<S extends ScreenWithArgument>(): Readonly<RootStackParamList[S]> {
  const route = useContext(RouteContext);
  if (route?.params === undefined)
    throw new Error(`${route?.name ?? 'A screen'} was opened without its argument`);
  return route.params as RootStackParamList[S];
}
