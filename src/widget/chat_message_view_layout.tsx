import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import CopyIcon from '../../assets/icons/copy.svg';
import ShareIcon from '../../assets/icons/share.svg';
import { CommonColors } from '../constants/common_colors';
import { CHARS_PER_PHONE_LINE, Radius, Spacing, TextSizes } from '../constants/design_values';
import { copyWithNotice } from '../utils/platform/clipboard_copy';
import { shareText } from '../utils/platform/share_text';

import { beginningOf } from './announcement';
import { BlockText } from './block_text';
import { IconButton, type IconComponent, type TouchArea } from './icon_button';

// `notSent`: the user's message whose request failed.
type Props = { message: string; isUser: boolean; notSent?: boolean };

const NOT_SENT = 'Not sent';

const SIDE_MARGIN = Spacing.md;
const BUTTON_GAP = Spacing.xsPlus;
const BUTTON_DRAWN = 24;
// As wide as the gap beside each button leaves, as high as the bubble's padding leaves.
const BUTTON_TOUCH: TouchArea = {
  width: BUTTON_DRAWN + BUTTON_GAP,
  height: BUTTON_DRAWN + 2 * Spacing.md,
  drawn: BUTTON_DRAWN,
};

function BubbleButton(props: { label: string; icon: IconComponent; onPress: () => void }) {
  return (
    <IconButton
      {...props}
      iconSize={16}
      tint={CommonColors.black}
      touchArea={BUTTON_TOUCH}
      style={styles.button}
    />
  );
}

const LINE_HEIGHT = 21;

// A first guess at a bubble's height from its text's length alone, until it has been drawn.
/** @web */
export function estimatedBubbleHeight(message: string): number {
  const lines = Math.max(1, Math.ceil(message.length / CHARS_PER_PHONE_LINE));
  return 2 * (Spacing.xs + Spacing.md) + lines * LINE_HEIGHT;
}

const NAMED_CHARS = 60;

// Who wrote a message, how it begins and whether it went, as screen readers name it and the
// reply's buttons.
/** @web */
export function messageName(message: string, isUser: boolean, notSent = false): string {
  // On one line: a name is read, not laid out. Only the start of a long reply is looked at.
  const start = message
    .slice(0, 4 * NAMED_CHARS)
    .replace(/\s+/g, ' ')
    .trim();
  const name = `${isUser ? 'You' : 'Reply'}: ${beginningOf(start, NAMED_CHARS)}`;
  return notSent ? `${name}. ${NOT_SENT}` : name;
}

// One message. Memoised: appending to a long conversation must not redraw the bubbles above.
export const ChatMessageViewLayout = memo(function ChatMessageViewLayout({
  message,
  isUser,
  notSent = false,
}: Props) {
  if (isUser) {
    // Read as one, the mark in its name: the message, then that it was not sent.
    const unsent = notSent
      ? { accessible: true, role: 'group' as const, 'aria-label': `${message}. ${NOT_SENT}` }
      : {};
    return (
      <View style={[styles.row, styles.userRow]} testID="chat-bubble" {...unsent}>
        <View style={[styles.bubble, styles.userBubble]}>
          <BlockText style={styles.userText} text={message} />
        </View>
        {notSent && <Text style={styles.notSent}>{NOT_SENT}</Text>}
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.replyRow]} testID="chat-bubble">
      <View style={[styles.bubble, styles.replyBubble]}>
        <BlockText selectable style={styles.replyText} text={message} />
        <BubbleButton
          label={`Share ${messageName(message, false)}`}
          icon={ShareIcon}
          onPress={() => shareText(message)}
        />
        <BubbleButton
          label={`Copy ${messageName(message, false)}`}
          icon={CopyIcon}
          onPress={() => copyWithNotice(message)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: SIDE_MARGIN, paddingVertical: Spacing.xs },
  userRow: { alignItems: 'flex-end' },
  replyRow: { alignItems: 'flex-start' },
  bubble: {
    maxWidth: '100%',
    borderRadius: Radius.xl,
    paddingHorizontal: Spacing.mdPlus,
    paddingVertical: Spacing.md,
  },
  userBubble: {
    backgroundColor: CommonColors.backgroundAppbar,
    borderBottomRightRadius: Radius.none,
  },
  replyBubble: {
    backgroundColor: CommonColors.textField,
    borderBottomLeftRadius: Radius.none,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: BUTTON_GAP,
  },
  userText: { color: CommonColors.white, fontSize: TextSizes.message, lineHeight: LINE_HEIGHT },
  // The notices' error red, on the conversation's background: 5.9 : 1.
  notSent: {
    marginTop: Spacing.xxxs,
    color: CommonColors.errorRed,
    fontSize: TextSizes.footnote,
    fontWeight: '700',
  },
  replyText: {
    flexShrink: 1,
    color: CommonColors.black,
    fontSize: TextSizes.message,
    lineHeight: LINE_HEIGHT,
    textAlign: 'justify',
  },
  button: {
    backgroundColor: CommonColors.backgroundDescription,
    borderRadius: Radius.xs,
    padding: Spacing.xxs,
  },
});
