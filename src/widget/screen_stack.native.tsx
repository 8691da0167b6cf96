import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import { ScreenStack as NativeScreenStack, ScreenStackItem } from 'react-native-screens';

import { CommonColors } from '../constants/common_colors';
import type { PlatformFile } from '../constants/platform_pairs';

import type { ScreenStackPair, ScreenStackProps } from './widget_pairs';

// The screens never show the platform's own app bar: each draws its own.
const NO_HEADER = { hidden: true } as const;

// The platform's own stack (react-native-screens), with its transitions and, on iOS, the swipe
// back. Android's back button is heard here, as the platform leaves it to the app.
export function ScreenStack({ screens, onClosed }: ScreenStackProps) {
  const top = screens[screens.length - 1];
  const closable = screens.length > 1;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // The last screen left: the platform's default, which leaves the app.
      if (!closable) return false;
      onClosed(top.key, 1);
      return true;
    });
    return () => subscription.remove();
  }, [closable, top, onClosed]);
  return (
    <NativeScreenStack style={styles.stack}>
      {screens.map((screen, index) => (
        <ScreenStackItem
          key={screen.key}
          screenId={screen.key}
          activityState={2}
          style={StyleSheet.absoluteFill}
          contentStyle={styles.content}
          headerConfig={NO_HEADER}
          aria-hidden={index < screens.length - 1}
          gestureEnabled={Platform.OS === 'ios'}
          nativeBackButtonDismissalEnabled={false}
          onDismissed={(event) => onClosed(screen.key, event.nativeEvent.dismissCount)}
        >
          {screen.content}
        </ScreenStackItem>
      ))}
    </NativeScreenStack>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1, backgroundColor: CommonColors.background },
});

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<ScreenStackPair, typeof import('./screen_stack.native')>;
