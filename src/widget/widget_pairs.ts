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
