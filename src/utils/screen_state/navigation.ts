// Only types from the navigation library: the splash routes through here before the navigator
// (and its library) has loaded.
import type { NavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  SplashScreenWithImage: undefined;
  OnBoardingPage: undefined;
  DashBoardScreenLayout: undefined;
  // The picture's address, and the prompt it was made from, for its text.
  ImageDetailScreen: { imageUrl: string; prompt: string };
};

export type ScreenWithoutArgument = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends undefined ? K : never;
}[keyof RootStackParamList];
export type ScreenWithArgument = Exclude<keyof RootStackParamList, ScreenWithoutArgument>;

export const navigationRef: { current: NavigationContainerRef<RootStackParamList> | null } = {
  current: null,
};

type FirstRouteHandler = (screen: ScreenWithoutArgument) => void;
let firstRouteHandler: FirstRouteHandler | undefined;

// The root shows the splash before any navigator exists; it takes the first stack replacement
// and builds the navigator with that screen as its only route. Returns the release.
export function takeFirstRoute(handler: FirstRouteHandler): () => void {
  firstRouteHandler = handler;
  return () => {
    if (firstRouteHandler === handler) firstRouteHandler = undefined;
  };
}

function readyNavigator(): NavigationContainerRef<RootStackParamList> | undefined {
  const navigator = navigationRef.current;
  return navigator?.isReady() ? navigator : undefined;
}

// Replaces the whole stack: the screen becomes the only route. Does nothing when neither the
// navigator nor the root that builds it exists.
export function replaceAll(screen: ScreenWithoutArgument): void {
  const navigator = readyNavigator();
  if (navigator) navigator.reset({ index: 0, routes: [{ name: screen }] });
  else firstRouteHandler?.(screen);
}

export function push<S extends ScreenWithArgument>(
  screen: S,
  argument: RootStackParamList[S],
): void {
  const navigator = readyNavigator();
  if (!navigator) return;
  navigator.dispatch({ type: 'PUSH', payload: { name: screen, params: argument } });
}

export function goBack(): void {
  const navigator = readyNavigator();
  if (navigator?.canGoBack()) navigator.goBack();
}
