import { StyleSheet } from 'react-native';

// Read by screen readers, not shown: one pixel, clipped and transparent, taking no touches.
export const screenReaderOnly = StyleSheet.create({
  box: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
}).box;
