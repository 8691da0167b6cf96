import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootStackParamList = {
  SplashScreenWithImage: undefined;
  OnBoardingPage: undefined;
  DashBoardScreenLayout: undefined;
  ImageDetailScreen: { imageUrl: string };
};

type ScreenWithoutArgument = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends undefined ? K : never;
}[keyof RootStackParamList];
type ScreenWithArgument = Exclude<keyof RootStackParamList, ScreenWithoutArgument>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let lastArgument: unknown;

// Replaces the whole stack: the screen becomes the only route. Does nothing before the navigator exists.
export function replaceAll(screen: ScreenWithoutArgument): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: screen }] });
}

export function push<S extends ScreenWithArgument>(
  screen: S,
  argument: RootStackParamList[S],
): void {
  if (!navigationRef.isReady()) return;
  lastArgument = argument;
  navigationRef.dispatch(StackActions.push(screen, argument));
}

// The argument of the latest push, read by the pushed screen's controller in onInit.
export function navigationArgument<T>(): T | undefined {
  return lastArgument as T | undefined;
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
