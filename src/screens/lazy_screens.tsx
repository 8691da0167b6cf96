import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonColors } from '../constants/common_colors';

// Everything past the splash loads in its own chunk while the splash shows.
const loaders = {
  OnBoardingPage: () => import('./on_boarding_screen').then((m) => ({ default: m.OnBoardingPage })),
  DashBoardScreenLayout: () =>
    import('./dashbord_screen').then((m) => ({ default: m.DashBoardScreenLayout })),
  ImageDetailScreen: () =>
    import('./image_details_screen').then((m) => ({ default: m.ImageDetailScreen })),
};

function suspended(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Screen = lazy(load);
  return function SuspendedScreen() {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen />
      </Suspense>
    );
  };
}

export const LazyOnBoardingPage = suspended(loaders.OnBoardingPage);
export const LazyDashBoardScreenLayout = suspended(loaders.DashBoardScreenLayout);
export const LazyImageDetailScreen = suspended(loaders.ImageDetailScreen);

export function preloadScreens(): void {
  for (const load of Object.values(loaders)) {
    load().catch(() => undefined);
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: CommonColors.background },
});
