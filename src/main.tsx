import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';

import { BuildSettings } from './constants/build_settings';
import { CommonColors } from './constants/common_colors';
import { loadNavigator, type Navigator } from './load_navigator';
import { SplashScreenWithImage } from './screens/splash_screen';
import { watchReducedMotion } from './utils/animation/reduced_motion';
import { startAppCheck } from './utils/platform/app_check';
import { startCrashReports } from './utils/platform/crash_reports';
import { holdLaunchScreen } from './utils/platform/launch_screen';
import { Log } from './utils/platform/log';
import { checkPlatformService } from './utils/platform/platform_checks';
import { registerPlatformServices } from './utils/platform/platform_services';
import { startSignIn } from './utils/platform/sign_in';
import { memoryOnlyBackend, PreferenceServices } from './utils/preference_services';
import { openStack, takeFirstRoute } from './utils/screen_state/navigation';
import { initFirebase } from './utils/settings/firebase_app';
import { AppColumn } from './widget/app_column';

// The root: the splash first, then the navigator with the splash's choice as the only route.
// The navigator's module is resolved before the switch, so no frame goes without a screen.
export function MyApp() {
  const [next, setNext] = useState<{ Navigator: Navigator }>();
  useEffect(() => {
    let mounted = true;
    let closeStack = () => {};
    const navigator = loadNavigator();
    navigator.catch((error) => Log.error('navigator', error));
    const release = takeFirstRoute((firstScreen) => {
      void navigator.then((Navigator) => {
        if (!mounted) return;
        closeStack = openStack(firstScreen);
        // Rendered in slices, the splash staying up until the whole next screen is ready.
        startTransition(() => setNext({ Navigator }));
      });
    });
    return () => {
      mounted = false;
      release();
      closeStack();
    };
  }, []);
  if (!next) return <SplashScreenWithImage />;
  return <next.Navigator />;
}

let markRunning = () => {};
// Settles once the preferences are open: from then on the first screen may read them.
const running = new Promise<void>((resolve) => {
  markRunning = resolve;
});

// While starting, only the brand colour shows, as the platform's own launch screen does.
function AppRoot() {
  const [isRunning, setRunning] = useState(false);
  useEffect(() => {
    void running.then(() => setRunning(true));
  }, []);
  return <AppColumn>{isRunning ? <MyApp /> : <View style={styles.starting} />}</AppColumn>;
}

export async function main(): Promise<void> {
  startCrashReports();
  holdLaunchScreen();
  // English only: always left to right, whatever the device's language.
  I18nManager.allowRTL(false);
  // The UI toolkit comes first: the steps below call platform services.
  registerRootComponent(AppRoot);
  watchReducedMotion();
  registerPlatformServices(Platform.OS, checkPlatformService);
  for (const problem of BuildSettings.addressProblems) Log.error('build settings', problem);
  try {
    initFirebase();
    startAppCheck();
    // In the background: a request waits for it only briefly (sign_in_token.ts).
    startSignIn();
  } catch (error) {
    // Remote settings stay empty for this run; the app still starts.
    Log.error('firebase', error);
  }
  try {
    await PreferenceServices.initPref();
  } catch (error) {
    Log.error('preferences', error);
    PreferenceServices.setBackend(memoryOnlyBackend);
    await PreferenceServices.initPref();
  }
  markRunning();
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: CommonColors.backgroundAppbar },
});
