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

// Shorter than this (a phone on its side, a browser zoomed to 400 %), the bars scroll away with
// the tab's content and each tab scrolls as one column.
const SHORT_WINDOW = 480;

// The window as the app's screens lay out in it: the column's width, the window's height.
export function useAppWindow(): { width: number; height: number; short: boolean } {
  const { width, height } = useWindowDimensions();
  return { width: appWidth(width), height, short: height < SHORT_WINDOW };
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
