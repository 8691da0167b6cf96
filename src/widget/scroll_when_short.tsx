import { type ReactNode, useState } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

type Props = {
  // Laid out to fill the space, or taller than it when it must be.
  contentStyle: StyleProp<ViewStyle>;
  // For content with nothing the keys can reach: the name of the stop they scroll it from.
  label?: string;
  children: ReactNode;
};

const heightOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;

// Content filling the space it is given. Only when the space is too short for it (a small phone,
// landscape, a zoomed browser) does it scroll; at its normal size it is a plain view, drawn
// exactly as before.
export function ScrollWhenShort({ contentStyle, label, children }: Props) {
  const [space, setSpace] = useState(0);
  const [content, setContent] = useState(0);
  const onSpace = (event: LayoutChangeEvent) => setSpace(heightOf(event));
  const grown = [styles.grow, contentStyle];
  if (space > 0 && content > space + 0.5) {
    const stop = label === undefined ? {} : { tabIndex: 0 as const, role: 'group' as const };
    return (
      <ScrollView
        style={styles.space}
        contentContainerStyle={grown}
        onLayout={onSpace}
        onContentSizeChange={(_width, height) => setContent(height)}
        aria-label={label}
        {...stop}
      >
        {children}
      </ScrollView>
    );
  }
  // Growing but never shrinking, the content is measured taller than the space once it overflows.
  return (
    <View style={styles.space} onLayout={onSpace}>
      <View style={grown} onLayout={(event) => setContent(heightOf(event))}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1 },
  grow: { flexGrow: 1, flexShrink: 0 },
});
