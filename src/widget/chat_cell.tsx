import { memo } from 'react';
import { type CellRendererProps, View, type ViewProps } from 'react-native';

import type { ChatModelService } from '../models/chat_model_service';

// The list draws every mounted cell again whenever the cells around the view change, which is
// many times a second while scrolling. A message and its place never change, so its cell is
// drawn once: the list's later handlers and children stand for the same cell.
export const ChatCell = memo(
  function ChatCell({
    children,
    onLayout,
    onFocusCapture,
    style,
  }: CellRendererProps<ChatModelService>) {
    // React Native's views take the capture handler; their type declarations leave it out.
    const handlers = { onLayout, onFocusCapture } as ViewProps;
    return (
      <View style={style} {...handlers}>
        {children}
      </View>
    );
  },
  (before, after) => before.item === after.item && before.index === after.index,
);
