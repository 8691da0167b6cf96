import { memo, useEffect, useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { textBlocks } from '../utils/text/text_blocks';

import { offscreenBlockStyle } from './offscreen_block';

type Props = { text: string; style: StyleProp<TextStyle>; selectable?: boolean };

// Blocks added per frame after the first: a few hundred at once would hold a slow phone's
// thread for most of a second.
const BLOCKS_PER_FRAME = 4;

// How many of a text's blocks are mounted: the first at once (it fills more than a screen),
// the others a few per frame. A new text starts again from its first block.
function useMountedBlocks(text: string, total: number): number {
  const [mounted, setMounted] = useState({ text, count: 1 });
  const count = mounted.text === text ? mounted.count : 1;
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() =>
      setMounted({ text, count: Math.min(total, count + BLOCKS_PER_FRAME) }),
    );
    return () => cancelAnimationFrame(frame);
  }, [text, count, total]);
  return count;
}

// A text of any length in the given style. A short one is a single text view; a long one a
// column of blocks, each in the same style, so it keeps its look and lays out in bounded steps.
export const BlockText = memo(function BlockText({ text, style, selectable }: Props) {
  const blocks = useMemo(() => textBlocks(text), [text]);
  const mounted = useMountedBlocks(text, blocks.length);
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
      {blocks.slice(0, mounted).map((block, index) => (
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
