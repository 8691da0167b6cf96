import { FlatList, type ListRenderItem } from 'react-native';

import type { PlatformFile } from '../constants/platform_pairs';
import type { ChatModelService } from '../models/chat_model_service';

import { ChatCell } from './chat_cell';
import { chatScrollerProps } from './chat_list_scroller';
import { ChatMessageViewLayout } from './chat_message_view_layout';
import { keyOf } from './message_keys';
import type { ChatMessageListPair, ChatMessageListProps } from './widget_pairs';

const renderBubble: ListRenderItem<ChatModelService> = ({ item }) => (
  <ChatMessageViewLayout message={item.message} isUser={item.isUser} notSent={item.notSent} />
);

// The conversation on phones: the platform's list, which keeps only the bubbles near the view.
export function ChatMessageList({ messages, header, listRef, testID }: ChatMessageListProps) {
  return (
    <FlatList
      ref={(list) => {
        listRef.current = list;
      }}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderBubble}
      CellRendererComponent={ChatCell}
      ListHeaderComponent={header}
      {...chatScrollerProps}
      // Two screens' worth above and below the view: a long conversation keeps few bubbles mounted.
      windowSize={5}
      // While scrolling, bubbles come in batches of a few, at most one batch per 50 ms: each
      // batch costs a slow phone a frame or two, so fewer of them keep the scrolling smooth,
      // and six stay well under a long task there.
      maxToRenderPerBatch={6}
      updateCellsBatchingPeriod={50}
      testID={testID}
    />
  );
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<ChatMessageListPair, typeof import('./chat_message_list.native')>;
