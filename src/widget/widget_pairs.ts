import type { TextStyle } from 'react-native';

export type OffscreenBlockPair = {
  offscreenBlockStyle(block: string, lineHeight: number): TextStyle;
};
