import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { useNativeDriver } from '../constants/animation';
import { CommonColors } from '../constants/common_colors';
import { Spacing, TextSizes } from '../constants/design_values';
import {
  inertProps,
  moveFocusTo,
  rememberFocus,
  useKeyProps,
} from '../utils/accessibility/accessibility';
import {
  attachOverlayFader,
  LOADING_FADE_MS,
  loadingState,
} from '../utils/screen_state/loading_overlay';

// Wraps the navigator once, so any controller can raise the overlay above any screen.
export const LoadingOverlayHost = observer(function LoadingOverlayHost({
  children,
}: {
  children: ReactNode;
}) {
  const opacity = useRef(new Animated.Value(0)).current;
  const dialog = useRef<View>(null);
  const visible = loadingState.visible;

  useEffect(() => {
    attachOverlayFader((to) => {
      Animated.timing(opacity, { toValue: to, duration: LOADING_FADE_MS, useNativeDriver }).start();
    });
    return () => attachOverlayFader(undefined);
  }, [opacity]);

  // As no touch gets past it, no key or screen reader does: the focus waits on it meanwhile, and
  // arriving there says "Loading", once.
  useLayoutEffect(() => {
    if (!visible) return;
    const restore = rememberFocus(() => dialog.current);
    moveFocusTo(dialog.current);
    return restore;
  }, [visible]);
  const holdTab = useKeyProps({ Tab: () => {} });

  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-busy={visible} {...inertProps(visible)}>
        {children}
      </View>
      {visible ? (
        // Catches every touch; a tap on the mask does nothing.
        <Animated.View
          ref={dialog}
          testID="loading-overlay"
          role="dialog"
          aria-label="Loading"
          aria-modal
          tabIndex={-1}
          accessibilityViewIsModal
          onStartShouldSetResponder={() => true}
          {...holdTab}
          style={[StyleSheet.absoluteFill, styles.mask, { opacity }]}
        >
          {/* The dialog's name says it; its drawing would say it twice more. */}
          <View style={styles.box} aria-hidden>
            <ActivityIndicator color={CommonColors.white} size="large" />
            <Text style={styles.text}>loading...</Text>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  mask: {
    backgroundColor: CommonColors.overlayMask,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { alignItems: 'center', gap: Spacing.mdPlus },
  text: { color: CommonColors.white, fontSize: TextSizes.label },
});
