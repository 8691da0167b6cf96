import { StyleSheet, View } from 'react-native';

import { CommonColors } from '../constants/common_colors';
import type { PlatformFile } from '../constants/platform_pairs';

import type { ScreenStackPair, ScreenStackProps } from './widget_pairs';

// Every screen of the stack stays mounted; only the top one is laid out and shown. The browser
// has no gesture or button of its own that closes a screen.
export function ScreenStack({ screens }: ScreenStackProps) {
  return (
    <View style={styles.stack}>
      {screens.map((screen, index) => (
        <View
          key={screen.key}
          style={[styles.screen, index < screens.length - 1 && styles.covered]}
        >
          {screen.content}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { ...StyleSheet.absoluteFill, backgroundColor: CommonColors.background },
  covered: { display: 'none' },
});

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<ScreenStackPair, typeof import('./screen_stack.web')>;
