import { type RouteProp, useRoute } from '@react-navigation/native';

import type { RootStackParamList, ScreenWithArgument } from './navigation';

// The argument the screen was pushed with, as its route carries it. Apart from the navigation
// helpers, which the splash uses before the navigation library has loaded.
export function useRouteArgument<S extends ScreenWithArgument>(): Readonly<RootStackParamList[S]> {
  const route = useRoute<RouteProp<RootStackParamList, S>>();
  if (route.params === undefined) throw new Error(`${route.name} was opened without its argument`);
  return route.params;
}
