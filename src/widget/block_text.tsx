import { memo, useMemo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { textBlocks } from '../utils/text_blocks';

import { offscreenBlockStyle } from './offscreen_block';

type Props = { text: string; style: StyleProp<TextStyle>; selectable?: boolean };

// A text of any length in the given style. A short one is a single text view; a long one a
// column of blocks, each in the same style, so it keeps its look and lays out in bounded steps.
export const BlockText = memo(function BlockText({ text, style, selectable }: Props) {
  const blocks = useMemo(() => textBlocks(text), [text]);
  if (blocks.length === 1) {
    return (
      <Text selectable={selectable} style={style}>
        {text}
      </Text>
    );
  }
  const lineHeight = StyleSheet.flatten(style).lineHeight ?? 20;
  return (
    <View style={styles.column}>
      {blocks.map((block, index) => (
        <Text
          // Blocks never move: the same text always splits the same way.
          key={index}
          selectable={selectable}
          style={[style, offscreenBlockStyle(block, lineHeight)]}
        >
          {block}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({ column: { flexShrink: 1 } });
