// The app's stack of screens. No library: the splash routes through here before the navigator
// has loaded, and the stack needs no more than replacing it, pushing onto it and going back.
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

export type Route = {
  [S in keyof RootStackParamList]: { key: string; name: S; params: RootStackParamList[S] };
}[keyof RootStackParamList];

// Bottom first; empty while no navigator shows the stack.
let routes: readonly Route[] = [];
const listeners = new Set<() => void>();
let opened = 0;

function show(next: readonly Route[]): void {
  routes = next;
  for (const listener of listeners) listener();
}

// A key of its own for every opening, so a screen opened again is a new screen.
function route<S extends keyof RootStackParamList>(name: S, params: RootStackParamList[S]): Route {
  opened += 1;
  return { key: `${name}-${opened}`, name, params } as Route;
}

// For the navigator: the stack as it stands, and a call at each change.
export const routeStack = {
  routes: (): readonly Route[] => routes,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

// The navigator shows the stack from its first screen on; returns the release, which empties it.
export function openStack(first: ScreenWithoutArgument): () => void {
  show([route(first, undefined)]);
  return () => show([]);
}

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

// Replaces the whole stack: the screen becomes the only route. Does nothing when neither the
// navigator nor the root that builds it exists.
export function replaceAll(screen: ScreenWithoutArgument): void {
  if (routes.length > 0) show([route(screen, undefined)]);
  else firstRouteHandler?.(screen);
}

export function push<S extends ScreenWithArgument>(
  screen: S,
  argument: RootStackParamList[S],
): void {
  if (routes.length > 0) show([...routes, route(screen, argument)]);
}

// Closes the top screen unless it is the only one; says whether it did.
export function goBack(): boolean {
  if (routes.length < 2) return false;
  show(routes.slice(0, -1));
  return true;
}

// The platform closed `count` screens from the top, this one among them; one it had closed
// already is not closed twice.
export function closedByPlatform(key: string, count: number): void {
  if (!routes.some((entry) => entry.key === key)) return;
  show(routes.slice(0, Math.max(1, routes.length - count)));
}
