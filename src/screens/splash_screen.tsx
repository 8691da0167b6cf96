import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonColors } from '../constants/common_colors';
import { SplashWithImageScreenController } from '../controller/splash_screen_controller';
import { releaseLaunchScreen } from '../utils/platform/launch_screen';
import { useController } from '../utils/screen_state/controller_registry';
import { readRootChild } from '../utils/settings/remote_database';
import { AppLogo } from '../widget/app_logo';
import { screenReaderOnly } from '../widget/screen_reader_only';

// Not an observer: it reads no observable state, and MobX stays off the road to the first screen.
export function SplashScreenWithImage() {
  useController(() => new SplashWithImageScreenController(readRootChild));
  // Should the logo never load, the page's splash still goes with this one.
  useEffect(() => releaseLaunchScreen, []);
  return (
    <View style={styles.screen} testID="splash" role="main">
      {/* The logo says it to the eye. No text view: the splash's own script stays small. */}
      <View role="heading" aria-level={1} aria-label="Vexlo" style={screenReaderOnly} />
      <AppLogo style={styles.logo} onLoadEnd={releaseLaunchScreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: CommonColors.backgroundAppbar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 150, height: 150 },
});
