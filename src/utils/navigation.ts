import {
  createNavigationContainerRef,
  type RouteProp,
  StackActions,
  useRoute,
} from '@react-navigation/native';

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
  navigationRef.dispatch(StackActions.push(screen, argument));
}

// The argument the screen was pushed with, as its route carries it.
export function useRouteArgument<S extends ScreenWithArgument>(): Readonly<RootStackParamList[S]> {
  const route = useRoute<RouteProp<RootStackParamList, S>>();
  if (route.params === undefined) throw new Error(`${route.name} was opened without its argument`);
  return route.params;
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
