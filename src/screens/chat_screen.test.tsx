import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { runInAction } from 'mobx';
import { AccessibilityInfo, FlatList, Keyboard, Share, Text } from 'react-native';

import {
  LONG_REPLY,
  recordPreferences,
  registeredController,
  sameLetters,
  shownBlocks,
  startEachTestClean,
} from '../../test/test_setup';
import { ChatScreenController } from '../controller/chat_screen_controller';
import { ChatModelService } from '../models/chat_model_service';
import { findController } from '../utils/screen_state/controller_registry';
import { loadingState } from '../utils/screen_state/loading_overlay';
import { noticeState } from '../utils/screen_state/notice';
import { ChatMessageViewLayout } from '../widget/chat_message_view_layout';

import { ChatScreenLayout } from './chat_screen';

jest.mock('expo-clipboard', () => require('../../test/test_setup').memoryClipboard());

// Counts the renders of the real memoised bubble, to see which bubbles an append redraws.
const bubbleRenders: string[] = [];
const memoised = ChatMessageViewLayout as unknown as {
  type: (props: { message: string; isUser: boolean }) => React.ReactNode;
};
const drawBubble = memoised.type;
memoised.type = (props) => {
  bubbleRenders.push(props.message);
  return drawBubble(props);
};

const controller = () => registeredController(ChatScreenController, 'the chat screen');

// The list redraws its window one batching period after its data change (a timer of
// VirtualizedList's own): waited for inside act, so that the redraw does not land after the step,
// outside act, while the test goes on or ends.
async function changeConversation(change: () => void): Promise<void> {
  act(() => runInAction(change));
  const period: number = screen.UNSAFE_getByType(FlatList).props.updateCellsBatchingPeriod;
  await act(() => new Promise((resolve) => setTimeout(resolve, period)));
}

const add = (...messages: [string, boolean][]) =>
  changeConversation(() => {
    for (const [message, isUser] of messages)
      controller().messageList.push(new ChatModelService({ message, isUser }));
  });

startEachTestClean();

// The one-time question of the iOS build is answered (its own tests ask it).
beforeEach(() => recordPreferences([['aiConsentGiven', 'true']]));

beforeEach(() => {
  bubbleRenders.length = 0;
});

describe('ChatScreenLayout', () => {
  it('tells the screen reader each reply once as it arrives, and not the user’s messages or the conversation', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<ChatScreenLayout />);
    // As the controller does: the reply and its count in one action.
    const reply = (message: string) =>
      changeConversation(() => {
        controller().messageList.push(new ChatModelService({ message, isUser: false }));
        controller().answers += 1;
      });
    await add(['Hello', true]);
    await reply('Hi there.');
    await add(['Again', true]);
    await reply('Hi there.');
    expect(announce.mock.calls).toEqual([['Reply: Hi there.'], ['Reply: Hi there.']]);
  });

  it('shows only the banner strip and the input bar before the first message', () => {
    render(<ChatScreenLayout />);
    expect(screen.getByTestId('banner-strip')).toBeTruthy();
    expect(screen.queryAllByTestId('chat-bubble')).toHaveLength(0);
    expect(screen.getByPlaceholderText('Enter your Message....')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  it('shows "Write Something" at the bottom on an empty send and sends nothing', async () => {
    const send = jest.spyOn(ChatScreenController.prototype, 'setMessageList');
    render(<ChatScreenLayout />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(noticeState.current).toMatchObject({
      title: 'Write Something',
      message: '',
      kind: 'error',
      position: 'bottom',
    });
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('chat-bubble')).toHaveLength(0);
    expect(loadingState.visible).toBe(false);
  });

  it.each([
    ['a message', 'Hello'],
    ['a single blank', ' '],
  ])('sends %s and closes the keyboard', (_case, typed) => {
    const send = jest
      .spyOn(ChatScreenController.prototype, 'setMessageList')
      .mockResolvedValue(undefined);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<ChatScreenLayout />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter your Message....'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(send).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(controller().messageController.text).toBe(typed);
    expect(noticeState.current).toBeUndefined();
  });

  it('keeps line breaks out of the field', () => {
    render(<ChatScreenLayout />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter your Message....'), 'one\ntwo\r\n');
    expect(controller().messageController.text).toBe('onetwo');
  });

  it('gives replies share and copy buttons and the user bubbles none', async () => {
    render(<ChatScreenLayout />);
    await add(['What is 2 + 2?', true], ['4', false]);
    const [mine, reply] = screen.getAllByTestId('chat-bubble');
    expect(within(mine).getByText('What is 2 + 2?')).toBeTruthy();
    expect(within(mine).queryAllByRole('button')).toHaveLength(0);
    expect(within(reply).getByText('4')).toBeTruthy();
    expect(
      within(reply)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel),
    ).toEqual(['Share Reply: 4', 'Copy Reply: 4']);
  });

  it('marks a message not sent, in sight and in its name, and no other', () => {
    render(<ChatScreenLayout />);
    act(() => {
      runInAction(() =>
        controller().messageList.push(
          new ChatModelService({ message: 'Sent fine', isUser: true }),
          new ChatModelService({ message: 'Yes', isUser: false }),
          new ChatModelService({ message: 'Lost on the way', isUser: true, notSent: true }),
        ),
      );
    });
    const [sent, , lost] = screen.getAllByTestId('chat-bubble');
    expect(within(lost).getByText('Not sent')).toBeTruthy();
    expect(lost.props['aria-label']).toBe('Lost on the way. Not sent');
    expect(screen.getAllByText('Not sent')).toHaveLength(1);
    expect(sent.props['aria-label']).toBeUndefined();
  });

  it('copies exactly the reply text and confirms at the top', async () => {
    const reply = '\n  Line one,\tindented\n\nLine two  \n';
    render(<ChatScreenLayout />);
    await add(['Format this', true], [reply, false]);
    fireEvent.press(screen.getByRole('button', { name: /^Copy Reply:/ }));
    expect(noticeState.current).toMatchObject({
      title: 'Copy',
      message: 'Copy to Clipboard Successfully ',
      kind: 'confirm',
      position: 'top',
    });
    await expect(Clipboard.getStringAsync()).resolves.toBe(reply);
  });

  it('shares the reply text without a subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    render(<ChatScreenLayout />);
    await add(['Q', true], ['An answer to share', false]);
    fireEvent.press(screen.getByRole('button', { name: 'Share Reply: An answer to share' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toEqual({ message: 'An answer to share', title: undefined });
  });

  it('shows a long reply in justified blocks, and copies and shares all of it', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    render(<ChatScreenLayout />);
    await add(['Tell me everything', true], [LONG_REPLY, false]);
    const [, reply] = screen.getAllByTestId('chat-bubble');
    // The blocks after the first mount over the next frames.
    await waitFor(() => {
      const blocks = shownBlocks(within(reply).UNSAFE_getAllByType(Text));
      expect(blocks.length).toBeGreaterThan(1);
      expect(blocks.every((block) => block.textAlign === 'justify')).toBe(true);
      expect(sameLetters(blocks.map((block) => block.text).join(''), LONG_REPLY)).toBe(true);
    });
    // Named by the reply's beginning, cut at a blank.
    const copy = within(reply).getByRole('button', { name: /^Copy Reply: / });
    expect(copy.props.accessibilityLabel).toMatch(/^Copy Reply: \S.{0,58}\S…$/);
    fireEvent.press(copy);
    await expect(Clipboard.getStringAsync()).resolves.toBe(LONG_REPLY);
    fireEvent.press(within(reply).getByRole('button', { name: /^Share Reply: / }));
    expect(share.mock.calls[0][0].message).toBe(LONG_REPLY);
  });

  it('starts with an empty conversation after leaving the tab and coming back', async () => {
    const first = render(<ChatScreenLayout />);
    const before = controller();
    await add(['Remember me', true], ['I will not', false]);
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(2);
    first.unmount();
    expect(findController(ChatScreenController)).toBeUndefined();

    render(<ChatScreenLayout />);
    expect(controller()).not.toBe(before);
    expect(screen.queryAllByTestId('chat-bubble')).toHaveLength(0);
  });

  it('mounts only the start of a long conversation and redraws only the new bubble on append', async () => {
    render(<ChatScreenLayout />);
    const history: [string, boolean][] = Array.from({ length: 1000 }, (_, index) => [
      `message ${index}`,
      index % 2 === 0,
    ]);
    await add(...history);
    const mounted = screen.getAllByTestId('chat-bubble').length;
    expect(mounted).toBeLessThan(100);
    expect(screen.getByText('message 0')).toBeTruthy();

    bubbleRenders.length = 0;
    await add(['the newest reply', false]);
    expect(bubbleRenders.filter((message) => message !== 'the newest reply')).toEqual([]);
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(mounted);
  });
});
