import { type ScrollViewProps, StyleSheet } from 'react-native';

import { Spacing } from '../constants/design_values';

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: Spacing.md },
});

// The conversation's scroller as both platforms' lists draw it; a tap on a bubble's button goes
// through while the keyboard is up.
export const chatScrollerProps = {
  style: styles.list,
  contentContainerStyle: styles.content,
  keyboardShouldPersistTaps: 'handled',
} as const satisfies ScrollViewProps;
