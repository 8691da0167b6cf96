import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SimulatedInterstitialHost } from './ads/simulated_ads';
import { BuildSettings } from './constants/build_settings';
import { CommonColors } from './constants/common_colors';
import {
  LazyDashBoardScreenLayout,
  LazyImageDetailScreen,
  LazyOnBoardingPage,
} from './screens/lazy_screens';
import { SplashScreenWithImage } from './screens/splash_screen';
import { appRebuild } from './utils/app_rebuild';
import { initFirebase } from './utils/firebase_app';
import { installFocusRing } from './utils/focus_ring';
import { Log } from './utils/log';
import { navigationRef, type RootStackParamList } from './utils/navigation';
import { checkPlatformService } from './utils/platform_checks';
import { registerPlatformServices } from './utils/platform_services';
import { memoryOnlyBackend, PreferenceServices } from './utils/preference_services';
import { LoadingOverlayHost } from './widget/loading_overlay_host';
import { NoticeHost } from './widget/notice_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

// One look in light and dark mode: the default theme on the beige background.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: CommonColors.background },
};

export const MyApp = observer(function MyApp() {
  // Reading the generation makes a forced rebuild reach the root; the container keeps its stack.
  void appRebuild.generation;
  return (
    <SafeAreaProvider>
      <LoadingOverlayHost>
        <NavigationContainer ref={navigationRef} theme={theme}>
          <Stack.Navigator
            initialRouteName="SplashScreenWithImage"
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="SplashScreenWithImage" component={SplashScreenWithImage} />
            <Stack.Screen name="OnBoardingPage" component={LazyOnBoardingPage} />
            <Stack.Screen name="DashBoardScreenLayout" component={LazyDashBoardScreenLayout} />
            <Stack.Screen name="ImageDetailScreen" component={LazyImageDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </LoadingOverlayHost>
      <SimulatedInterstitialHost />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
});

const shell = observable({ running: false });

// While starting, only the brand colour shows, as the platform's own launch screen does.
const AppRoot = observer(function AppRoot() {
  return shell.running ? <MyApp /> : <View style={styles.starting} />;
});

export async function main(): Promise<void> {
  // English only: always left to right, whatever the device's language.
  I18nManager.allowRTL(false);
  // The UI toolkit comes first: the steps below call platform services.
  registerRootComponent(AppRoot);
  installFocusRing();
  registerPlatformServices(Platform.OS, checkPlatformService);
  if (BuildSettings.aiServiceUrlProblem)
    Log.error('EXPO_PUBLIC_AI_SERVICE_URL', BuildSettings.aiServiceUrlProblem);
  try {
    initFirebase();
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
  runInAction(() => {
    shell.running = true;
  });
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: CommonColors.backgroundAppbar },
});
