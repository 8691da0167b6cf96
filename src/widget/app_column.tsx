import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CommonColors } from '../constants/common_colors';

// Windows wider than a phone (tablets, desktop browsers) show the phone's layout in a centred
// column, rather than stretched fields and pictures lost in wide cells.
const WIDE_WINDOW = 600;
const COLUMN_WIDTH = 480;

function appWidth(windowWidth: number): number {
  return windowWidth > WIDE_WINDOW ? COLUMN_WIDTH : windowWidth;
}

// The window as the app's screens lay out in it: the column's width, the window's height.
export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: appWidth(width), height };
}

export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useAppWindow();
  return (
    <View style={styles.window}>
      <View style={[styles.column, { width }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: CommonColors.backgroundAppbar },
  column: { flex: 1, overflow: 'hidden' },
});
