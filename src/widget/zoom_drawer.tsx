import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  type PanResponderInstance,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useNativeDriver } from '../constants/animation';
import { CommonColors } from '../constants/common_colors';
import { Radius } from '../constants/design_values';
import {
  inertProps,
  moveFocusInto,
  moveFocusTo,
  useEscapeKey,
} from '../utils/accessibility/accessibility';
import { AnimationRunner } from '../utils/animation/animation_runner';
import { isHorizontalDrag } from '../utils/animation/horizontal_drag';
import { reducedMotion } from '../utils/animation/reduced_motion';

import { useAppWindow } from './app_column';

const ZoomDrawerSettings = {
  openRatio: 0.75,
  openScale: 0.85,
  panelStartScale: 0.75,
  durationMs: 300,
  cornerRadius: Radius.xxl,
  // A drag over this share of the width spans closed to open.
  dragSpan: 0.75,
  // Flutter's easeInOutBack: overshoots a little at both ends.
  easing: Easing.bezier(0.68, -0.55, 0.265, 1.55),
} as const;

type Props = {
  open: boolean;
  // Called when a drag settles on the other state; the caller decides what `open` becomes.
  onOpenChange: (open: boolean) => void;
  menuScreen: ReactNode;
  mainScreen: ReactNode;
  // Where the focus goes back to when the drawer closes: the control that opens it.
  returnFocusTo: RefObject<View | null>;
};

// The panel on the left behind the main content, which slides right and shrinks to open it.
export function ZoomDrawer({ open, onOpenChange, menuScreen, mainScreen, returnFocusTo }: Props) {
  const { width } = useAppWindow();
  const { progress, panHandlers } = useDrawerMotion(open, onOpenChange, width);
  const panel = useRef<View>(null);
  useDrawerFocus(open, panel, returnFocusTo);
  useEscapeKey(
    open,
    useCallback(() => onOpenChange(false), [onOpenChange]),
  );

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
    <View style={styles.backdrop} {...panHandlers} testID="zoom-drawer">
      <Animated.View
        ref={panel}
        style={[styles.panel, { width: panelWidth, transform: [{ scale: panelScale }] }]}
        {...inertProps(!open)}
        testID="drawer-panel"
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
        testID="drawer-content"
      >
        {/* Open, only the tap target below stays reachable. */}
        <View style={styles.fill} {...inertProps(open)}>
          {mainScreen}
        </View>
        {open ? (
          <Pressable
            style={styles.tapTarget}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            testID="drawer-tap-target"
            onPress={() => onOpenChange(false)}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

// Opening moves the focus to the panel's first entry; closing gives it back.
function useDrawerFocus(
  open: boolean,
  panel: RefObject<View | null>,
  returnFocusTo: RefObject<View | null>,
): void {
  const shown = useRef(open);
  useEffect(() => {
    if (shown.current === open) return;
    shown.current = open;
    if (open) moveFocusInto(panel.current);
    else moveFocusTo(returnFocusTo.current);
  }, [open, panel, returnFocusTo]);
}

// The drawer's progress from closed (0) to open (1): played on every change of the open state,
// and followed by a finger in between.
class DrawerMotion {
  readonly progress: Animated.Value;
  readonly panResponder: PanResponderInstance;
  private value: number;
  private dragFrom = 0;
  // The state the progress last headed for, so a state already being played is not replayed.
  private playedFor: boolean;
  private readonly runner = new AnimationRunner<number>();
  private props: { open: boolean; onOpenChange: (open: boolean) => void; width: number };

  constructor(props: DrawerMotion['props']) {
    this.props = props;
    this.value = props.open ? 1 : 0;
    this.playedFor = props.open;
    this.progress = new Animated.Value(this.value);
    const settle = () => this.settle();
    this.panResponder = PanResponder.create({
      // Closed it only opens, open it only closes; nested strips get the first say.
      onMoveShouldSetPanResponder: (_, gesture) =>
        isHorizontalDrag(gesture) && (this.props.open ? gesture.dx < 0 : gesture.dx > 0),
      onPanResponderGrant: () => {
        // A drag during a play starts from where that play was going, like the pager's.
        const target = this.runner.stop();
        if (target !== undefined) {
          this.value = target;
          this.progress.setValue(target);
        }
        this.dragFrom = this.value;
      },
      onPanResponderMove: (_, gesture) => {
        const span = this.props.width * ZoomDrawerSettings.dragSpan;
        this.value = Math.min(1, Math.max(0, this.dragFrom + gesture.dx / span));
        this.progress.setValue(this.value);
      },
      onPanResponderRelease: settle,
      onPanResponderTerminate: settle,
    });
  }

  follow(props: DrawerMotion['props']): void {
    this.props = props;
    if (props.open !== this.playedFor) this.play(props.open);
  }

  private play(open: boolean): void {
    this.playedFor = open;
    const target = open ? 1 : 0;
    const run = Animated.timing(this.progress, {
      toValue: target,
      // Asked for less motion, the drawer opens and closes at once.
      duration: reducedMotion() ? 0 : ZoomDrawerSettings.durationMs,
      easing: ZoomDrawerSettings.easing,
      useNativeDriver,
    });
    this.runner.start(run, target, (value) => {
      this.value = value;
    });
  }

  private settle(): void {
    const open = this.value >= 0.5;
    this.play(open);
    if (this.props.open !== open) this.props.onOpenChange(open);
  }
}

function useDrawerMotion(open: boolean, onOpenChange: (open: boolean) => void, width: number) {
  const [motion] = useState(() => new DrawerMotion({ open, onOpenChange, width }));
  useLayoutEffect(() => motion.follow({ open, onOpenChange, width }));
  return { progress: motion.progress, panHandlers: motion.panResponder.panHandlers };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: CommonColors.backgroundAppbar, overflow: 'hidden' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, transformOrigin: 'right center' },
  content: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  fill: { flex: 1 },
  tapTarget: { ...StyleSheet.absoluteFill, backgroundColor: CommonColors.transparent },
});
