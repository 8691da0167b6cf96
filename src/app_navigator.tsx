import { Asset } from 'expo-asset';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SimulatedInterstitialHost, simulatedInterstitialShowing } from './ads/simulated_ads';
import { DashBoardScreenLayout } from './screens/dashbord_screen';
import { ImageDetailScreen } from './screens/image_details_screen';
import { OnBoardingPage, prefetchOnboardingPictures } from './screens/on_boarding_screen';
import { useAppBehindInert } from './utils/accessibility/accessibility';
import { PictureStore } from './utils/pictures/picture_store';
import { Log } from './utils/platform/log';
import { initialWindowMetrics } from './utils/platform/window_metrics';
import { appRebuild } from './utils/screen_state/app_rebuild';
import { APP_LOGO } from './widget/app_logo';
import { LoadingOverlayHost } from './widget/loading_overlay_host';
import { NoticeHost } from './widget/notice_host';
import { RouteStack, type ScreenTable } from './widget/route_stack';

export { installFocusRing } from './utils/accessibility/focus_ring';

const SCREENS: ScreenTable = { OnBoardingPage, DashBoardScreenLayout, ImageDetailScreen };

// Pictures an earlier launch left in the cache, cleared off the splash's road and never waited
// for; no screen that keeps pictures runs before this chunk has loaded.
export function clearPictureLeftovers(): void {
  PictureStore.clearLeftovers().catch((error) => Log.error('picture leftovers', error));
}

// The full-screen ad stands in a window of its own: the app behind it is inert meanwhile.
const InterstitialLayer = observer(function InterstitialLayer() {
  useAppBehindInert(simulatedInterstitialShowing());
  return <SimulatedInterstitialHost />;
});

// Everything after the splash, in one chunk that loads while the splash shows: the navigator
// mounts with the stack the splash opened, its screens already resolved.
export const AppNavigator = observer(function AppNavigator() {
  // Reading the generation makes a forced rebuild reach the root. What it holds depends on
  // nothing the rebuild changes, so it is not drawn again: a reply to a long chat stays cheap.
  void appRebuild.generation;
  const [metrics] = useState(initialWindowMetrics);
  return <AppTree metrics={metrics} />;
});

const AppTree = memo(function AppTree({
  metrics,
}: {
  metrics: ReturnType<typeof initialWindowMetrics>;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <LoadingOverlayHost>
        <RouteStack screens={SCREENS} />
        <NoticeHost />
      </LoadingOverlayHost>
      <InterstitialLayer />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
});

// Pictures of the screens after the splash, fetched while it shows. The toolkit's picture draws
// a prefetched one in its first frame; the splash's own load of the logo does not count as one.
export function prefetchPictures(): void {
  Promise.all([Image.prefetch(Asset.fromModule(APP_LOGO).uri), prefetchOnboardingPictures()]).catch(
    () => undefined,
  );
}
