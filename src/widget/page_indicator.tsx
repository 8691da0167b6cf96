import { Animated, StyleSheet, View } from 'react-native';

import { CommonColors } from '../constants/common_colors';
import { Radius, Spacing } from '../constants/design_values';

type Props = {
  // The page view's scroll position, in pages.
  position: Animated.Value;
  count: number;
  activeColor: string;
  dotColor?: string;
};

const DOT = 8;
const EXPANSION = 3;

// Expanding dots: the current page's dot is three dots wide, and the dots trade width and
// colour in proportion while a swipe is in progress.
export function PageIndicator({
  position,
  count,
  activeColor,
  dotColor = CommonColors.white,
}: Props) {
  return (
    <View
      style={styles.row}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: count }, (_, index) => {
        const inputRange = [index - 1, index, index + 1];
        const width = position.interpolate({
          inputRange,
          outputRange: [DOT, DOT * EXPANSION, DOT],
          extrapolate: 'clamp',
        });
        const backgroundColor = position.interpolate({
          inputRange,
          outputRange: [dotColor, activeColor, dotColor],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={index}
            testID={`page_dot_${index}`}
            style={[styles.dot, { width, backgroundColor }]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center', height: DOT, gap: Spacing.sm },
  dot: { height: DOT, borderRadius: Radius.full },
});
