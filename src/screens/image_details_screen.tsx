import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import DownloadIcon from '../../assets/icons/download.svg';
import ShareIcon from '../../assets/icons/share.svg';
import { CommonColors } from '../constants/common_colors';
import { Radius, Spacing } from '../constants/design_values';
import { ImageDetialsScreenContoller } from '../controller/image_details_screen_contoller';
import { moveFocusTo, rememberFocus, usePageTitle } from '../utils/accessibility/accessibility';
import { useController } from '../utils/screen_state/controller_registry';
import { goBack } from '../utils/screen_state/navigation';
import { useRouteArgument } from '../utils/screen_state/route_argument';
import { IconButton, type IconComponent } from '../widget/icon_button';
import { screenReaderOnly } from '../widget/screen_reader_only';

const APP_BAR_HEIGHT = 56;
const ACTION_ICON_SIZE = 24;

// The platform's back arrow, drawn the way a pushed screen shows it.
const BackArrow: IconComponent = ({ width, height, color, 'aria-hidden': hidden }) => {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" color={color} aria-hidden={hidden}>
      <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </Svg>
  );
};

export const ImageDetailScreen = observer(function ImageDetailScreen() {
  const argument = useRouteArgument<'ImageDetailScreen'>();
  const controller = useController(() => new ImageDetialsScreenContoller(argument));
  const insets = useSafeAreaInsets();
  const back = useRef<View>(null);
  usePageTitle('Generated picture');
  // The focus comes in with the screen, and goes back to the picture it was opened from. Where it
  // was is read in the commit that covers the grid (by a later paint the browser has dropped a
  // focus it hides); it goes back once the grid is shown again.
  const restoreFocus = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    restoreFocus.current = rememberFocus();
  }, []);
  useEffect(() => {
    moveFocusTo(back.current);
    return () => restoreFocus.current?.();
  }, []);
  return (
    <View style={styles.screen} testID="image-detail" role="main">
      <View
        testID="detail-app-bar"
        style={[styles.appBar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}
      >
        {/* The screen shows no title; screen readers still find it by its heading. */}
        <Text role="heading" aria-level={1} style={screenReaderOnly}>
          Generated picture
        </Text>
        <IconButton
          ref={back}
          label="Back"
          icon={BackArrow}
          iconSize={ACTION_ICON_SIZE}
          tint={CommonColors.white}
          onPress={goBack}
          style={styles.action}
        />
        <View style={styles.spacer} />
        <IconButton
          label="Share"
          icon={ShareIcon}
          iconSize={ACTION_ICON_SIZE}
          tint={CommonColors.white}
          onPress={() => controller.onShareTap()}
          style={styles.action}
        />
        <IconButton
          label="Download"
          icon={DownloadIcon}
          iconSize={ACTION_ICON_SIZE}
          tint={CommonColors.white}
          onPress={() => void controller.downloadPhotos()}
          style={styles.action}
        />
      </View>
      {controller.imageUrl ? (
        <Image
          testID="detail-picture"
          source={{ uri: controller.imageUrl }}
          contentFit="cover"
          contentPosition="center"
          style={styles.picture}
          accessibilityLabel={`Generated picture: ${argument.prompt}`}
        />
      ) : (
        <View style={styles.picture} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CommonColors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xxs,
    backgroundColor: CommonColors.backgroundAppbar,
  },
  spacer: { flex: 1 },
  action: {
    width: 48,
    height: 48,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { flex: 1 },
});
