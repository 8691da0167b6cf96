import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNativeDriver } from '../constants/animation';
import { CommonColors } from '../constants/common_colors';
import { Spacing, TextSizes } from '../constants/design_values';
import { DrawerController } from '../controller/drawer_controller';
import { focusIfDropped, inkOfText } from '../utils/accessibility/accessibility';
import { AfterFirstFrame } from '../widget/after_first_frame';
import { useAppWindow } from '../widget/app_column';
import { AppLogo } from '../widget/app_logo';
import { DrawerPanel } from '../widget/drawer_panel';
import { TabView } from '../widget/tab_view';
import { ZoomDrawer } from '../widget/zoom_drawer';

import { TOOL_TABS } from './tool_tabs';

const MENU_ICON_FADE_MS = 250;

type Props = {
  // Left out by the navigator: every dashboard it mounts gets a new, closed one.
  drawerController?: DrawerController;
};

export const DashBoardScreenLayout = observer(function DashBoardScreenLayout(props: Props) {
  const [drawerController] = useState(() => props.drawerController ?? new DrawerController());
  const menuButton = useRef<View>(null);
  // Coming from Start, whose page has gone, the focus lands on the screen's first control.
  useEffect(() => focusIfDropped(menuButton.current), []);
  return (
    <View style={styles.screen} testID="dashboard">
      <ZoomDrawer
        open={drawerController.isOpen}
        onOpenChange={(open) => drawerController.setOpen(open)}
        menuScreen={
          // Out of sight until opened: it comes after the rest of the screen.
          <AfterFirstFrame frames={3} needed={drawerController.isOpen}>
            <DrawerPanel />
          </AfterFirstFrame>
        }
        mainScreen={<MainContent drawerController={drawerController} menuButton={menuButton} />}
        returnFocusTo={menuButton}
      />
    </View>
  );
});

const MainContent = observer(function MainContent({
  drawerController,
  menuButton,
}: {
  drawerController: DrawerController;
  menuButton: RefObject<View | null>;
}) {
  const insets = useSafeAreaInsets();
  const { height, short } = useAppWindow();
  // Only ever opens: while open, the drawer's tap target covers this button.
  const _handleMenuButtonPressed = () => drawerController.open();
  // In a short window the bars scroll away, and the tab's page then fills the window. A scroller
  // at every height, so that a window crossing the line keeps the tab and what it holds.
  return (
    <ScrollView style={[styles.main, !short && styles.still]} contentContainerStyle={styles.fill}>
      <View style={[styles.appBar, { paddingTop: insets.top }]} role="banner">
        <View style={styles.toolbar}>
          <Pressable
            ref={menuButton}
            accessibilityRole="button"
            accessibilityLabel={drawerController.isOpen ? 'Close menu' : 'Open menu'}
            onPress={_handleMenuButtonPressed}
            style={styles.menuButton}
            testID="menu-button"
          >
            <MenuIcon open={drawerController.isOpen} />
          </Pressable>
          <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1}>
            Vexlo
          </Text>
          <AppLogo style={styles.logo} />
        </View>
      </View>
      <AfterFirstFrame>
        <TabView tabs={TOOL_TABS} pageHeight={short ? height : undefined} />
      </AfterFirstFrame>
    </ScrollView>
  );
});

// Three bars while closed, a cross while open; each change cross-fades. Drawn as views, marked to
// take a contrast theme's text colour, which would otherwise paint them over as background.
function MenuIcon({ open }: { open: boolean }) {
  const [shown] = useState(() => new Animated.Value(open ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: MENU_ICON_FADE_MS,
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [open, shown]);
  const barsOpacity = shown.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.icon}>
      <Animated.View style={[styles.iconLayer, { opacity: barsOpacity }]} testID="menu-icon-bars">
        <View style={styles.bar} {...inkOfText} />
        <View style={styles.bar} {...inkOfText} />
        <View style={styles.bar} {...inkOfText} />
      </Animated.View>
      <Animated.View style={[styles.iconLayer, { opacity: shown }]} testID="menu-icon-cross">
        <View style={[styles.crossLine, { transform: [{ rotate: '45deg' }] }]} {...inkOfText} />
        <View style={[styles.crossLine, { transform: [{ rotate: '-45deg' }] }]} {...inkOfText} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CommonColors.backgroundAppbar },
  main: { flex: 1, backgroundColor: CommonColors.background },
  // At normal heights no scroller at all, neither a layer of its own (the web gives scrollers one)
  // nor a clip: the screen is drawn exactly as a plain view draws it.
  // The web's own names for the two directions, which React Native's types lack.
  still: { overflowX: 'visible', overflowY: 'visible', transform: 'none' } as ViewStyle,
  fill: { flexGrow: 1 },
  appBar: { backgroundColor: CommonColors.backgroundAppbar },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  menuButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    marginLeft: Spacing.lgPlus,
    color: CommonColors.white,
    fontSize: TextSizes.title,
    fontWeight: '500',
  },
  logo: { width: 30, height: 30, marginRight: Spacing.lg, pointerEvents: 'none' },
  icon: { width: 24, height: 24 },
  iconLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bar: { width: 18, height: 2, backgroundColor: CommonColors.white, marginVertical: Spacing.xxxs },
  crossLine: { position: 'absolute', width: 19, height: 2, backgroundColor: CommonColors.white },
});
