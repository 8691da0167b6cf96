import type { ComponentType, ReactNode, RefObject } from 'react';
import type { FlatList, ScrollView, TextStyle } from 'react-native';

import type { ChatModelService } from '../models/chat_model_service';

export type OffscreenBlockPair = {
  offscreenBlockStyle(block: string, lineHeight: number): TextStyle;
};

export type ChatMessageListProps = {
  // Oldest first; a new array at each change.
  messages: readonly ChatModelService[];
  // Scrolls away with the conversation, above its first bubble.
  header: ComponentType;
  // The platform's list on phones, a plain scroller on the web.
  listRef: RefObject<FlatList<ChatModelService> | ScrollView | null>;
  testID: string;
};

export type ChatMessageListPair = { ChatMessageList(props: ChatMessageListProps): ReactNode };

type StackScreen = { key: string; content: ReactNode };

export type ScreenStackProps = {
  // Bottom first: the last is the one in view.
  screens: readonly StackScreen[];
  // The platform closed `count` screens from the top, this one among them (a swipe back on
  // iOS, the back button on Android).
  onClosed(key: string, count: number): void;
};

export type ScreenStackPair = { ScreenStack(props: ScreenStackProps): ReactNode };
