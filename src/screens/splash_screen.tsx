import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonColors } from '../constants/common_colors';
import { SplashWithImageScreenController } from '../controller/splash_screen_controller';
import { useController } from '../utils/controller_registry';
import { readRootChild } from '../utils/remote_database';
import { AppLogo } from '../widget/app_logo';

import { preloadScreens } from './lazy_screens';

export const SplashScreenWithImage = observer(function SplashScreenWithImage() {
  useController(() => new SplashWithImageScreenController(readRootChild));
  // After the first paint, so the splash never waits for the rest of the app.
  useEffect(preloadScreens, []);
  return (
    <View style={styles.screen} testID="splash" role="main">
      <AppLogo style={styles.logo} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: CommonColors.backgroundAppbar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 150, height: 150 },
});
