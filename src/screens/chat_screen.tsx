import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { BannerStrip } from '../ads/banner_strip';
import { CommonColors } from '../constants/common_colors';
import { ChatScreenController } from '../controller/chat_screen_controller';
import { useController } from '../utils/screen_state/controller_registry';
import { announcedText } from '../widget/announcement';
import { ChatMessageList } from '../widget/chat_message_list';
import { PoliteAnnouncement } from '../widget/polite_announcement';
import { PromptInputBar } from '../widget/prompt_input_bar';

// Each reply is read once as it arrives; the conversation above it is not read again.
const ReplyAnnouncement = observer(function ReplyAnnouncement({
  controller,
}: {
  controller: ChatScreenController;
}) {
  const last = controller.messageList[controller.messageList.length - 1];
  // Said as what it is, before its words.
  const reply = last && !last.isUser ? `Reply: ${announcedText(last.message)}` : '';
  return <PoliteAnnouncement role="log" text={reply} id={controller.answers} />;
});

// The keyboard's frame is in window coordinates and the avoiding view's in its parent's, so the
// view is told how far down the window it starts (below the app bar and the tabs).
function KeyboardAvoidingBody({ children }: { children: ReactNode }) {
  const outer = useRef<View>(null);
  const [offset, setOffset] = useState(0);
  return (
    <View
      ref={outer}
      style={styles.screen}
      testID="chat-screen"
      onLayout={() => outer.current?.measureInWindow((_x, y) => setOffset(y))}
    >
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={offset} style={styles.fill}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

export const ChatScreenLayout = observer(function ChatScreenLayout() {
  const controller = useController(() => new ChatScreenController());
  // A new array per change: the list compares its data by reference.
  const messages = controller.messageList.slice();
  return (
    <KeyboardAvoidingBody>
      <ChatMessageList
        messages={messages}
        header={BannerStrip}
        listRef={controller.scrollController}
        testID="chat-messages"
      />
      <PromptInputBar
        label="Message"
        field={controller.messageController}
        onSend={() => controller.onSendTap()}
      />
      <ReplyAnnouncement controller={controller} />
    </KeyboardAvoidingBody>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CommonColors.background },
  fill: { flex: 1 },
});
