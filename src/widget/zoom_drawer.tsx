import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useNativeDriver } from '../constants/animation';
import { CommonColors } from '../constants/common_colors';
import type { DrawerController } from '../controller/drawer_controller';

export const ZoomDrawerSettings = {
  openRatio: 0.75,
  openScale: 0.85,
  panelStartScale: 0.75,
  durationMs: 300,
  cornerRadius: 20,
  // A drag over this share of the width spans closed to open.
  dragSpan: 0.75,
  // Flutter's easeInOutBack: overshoots a little at both ends.
  easing: Easing.bezier(0.68, -0.55, 0.265, 1.55),
} as const;

const DRAG_SLOP = 10;

type Props = {
  drawerController: DrawerController;
  menuScreen: ReactNode;
  mainScreen: ReactNode;
};

function isHorizontalDrag(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > DRAG_SLOP && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy);
}

// The panel on the left behind the main content, which slides right and shrinks to open it.
export const ZoomDrawer = observer(function ZoomDrawer({
  drawerController,
  menuScreen,
  mainScreen,
}: Props) {
  const { width } = useWindowDimensions();
  const isOpen = drawerController.isOpen;
  const progress = useRef(new Animated.Value(isOpen ? 1 : 0)).current;
  const motion = useRef({
    value: isOpen ? 1 : 0,
    dragFrom: 0,
    running: undefined as Animated.CompositeAnimation | undefined,
  }).current;
  const widthRef = useRef(width);
  widthRef.current = width;

  const animation = useMemo(
    () => ({
      play(open: boolean) {
        const target = open ? 1 : 0;
        motion.running?.stop();
        const run = Animated.timing(progress, {
          toValue: target,
          duration: ZoomDrawerSettings.durationMs,
          easing: ZoomDrawerSettings.easing,
          useNativeDriver,
        });
        motion.running = run;
        run.start(({ finished }) => {
          if (motion.running !== run) return;
          motion.running = undefined;
          if (finished) motion.value = target;
        });
      },
    }),
    [motion, progress],
  );

  useEffect(
    () =>
      reaction(
        () => drawerController.isOpen,
        (open) => animation.play(open),
      ),
    [drawerController, animation],
  );

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Closed it only opens, open it only closes; nested strips get the first say.
        onMoveShouldSetPanResponder: (_, gesture) =>
          motion.running === undefined &&
          isHorizontalDrag(gesture) &&
          (drawerController.isOpen ? gesture.dx < 0 : gesture.dx > 0),
        onPanResponderGrant: () => {
          motion.dragFrom = motion.value;
        },
        onPanResponderMove: (_, gesture) => {
          const span = widthRef.current * ZoomDrawerSettings.dragSpan;
          const value = Math.min(1, Math.max(0, motion.dragFrom + gesture.dx / span));
          motion.value = value;
          progress.setValue(value);
        },
        onPanResponderRelease: () => settle(),
        onPanResponderTerminate: () => settle(),
      }),
    // settle reads only refs and the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [drawerController, motion, progress],
  );

  function settle(): void {
    const open = motion.value >= 0.5;
    // Setting a new state plays the animation through the reaction; an unchanged one does not.
    if (drawerController.isOpen !== open) drawerController.setOpen(open);
    else animation.play(open);
  }

  const panelWidth = width * ZoomDrawerSettings.openRatio;
  const panelScale = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [ZoomDrawerSettings.panelStartScale, 1],
  });
  const contentShift = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, width * ZoomDrawerSettings.openRatio],
  });
  const contentScale = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [1, ZoomDrawerSettings.openScale],
  });
  const cornerRadius = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, ZoomDrawerSettings.cornerRadius],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.backdrop} {...panResponder.panHandlers} testID="zoom_drawer">
      <Animated.View
        style={[styles.panel, { width: panelWidth, transform: [{ scale: panelScale }] }]}
        importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!isOpen}
        aria-hidden={!isOpen}
        testID="drawer_panel"
      >
        {menuScreen}
      </Animated.View>
      <Animated.View
        style={[
          styles.content,
          {
            borderRadius: cornerRadius,
            transform: [{ translateX: contentShift }, { scale: contentScale }],
          },
        ]}
        testID="drawer_content"
      >
        <View
          style={styles.fill}
          importantForAccessibility={isOpen ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={isOpen}
          aria-hidden={isOpen}
        >
          {mainScreen}
        </View>
        {isOpen ? (
          <Pressable
            style={styles.tapTarget}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            testID="drawer_tap_target"
            onPress={() => drawerController.close()}
          />
        ) : null}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: CommonColors.backgroundAppbar, overflow: 'hidden' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, transformOrigin: 'right center' },
  content: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  fill: { flex: 1 },
  tapTarget: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
});
