// Chat: the cost of one more reply at the end of a long conversation.
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ScrollView } from 'react-native';

import { ChatScreenController } from '../src/controller/chat_screen_controller';
import { ChatModelService } from '../src/models/chat_model_service';
import { ChatScreenLayout } from '../src/screens/chat_screen';
import { findController } from '../src/utils/screen_state/controller_registry';
import { ChatMessageViewLayout } from '../src/widget/chat_message_view_layout';
import { median, percentile, report } from './report';

const HISTORY = 1000;
const WARM_UP = 5;
const SAMPLES = 40;

const REPLY =
  'Here is a short answer with a few sentences, about as long as a typical reply from the ' +
  'assistant. It wraps over several lines inside its bubble, justified, with the share and ' +
  'copy buttons at the top right.';

// Counts renders of the real memoised bubble.
let bubbleRenders = 0;
const memoised = ChatMessageViewLayout as unknown as {
  type: (props: { message: string; isUser: boolean }) => React.ReactNode;
};
const drawBubble = memoised.type;
memoised.type = (props) => {
  bubbleRenders += 1;
  return drawBubble(props);
};

function history(): ChatModelService[] {
  return Array.from(
    { length: HISTORY },
    (_, index) =>
      new ChatModelService(
        index % 2 === 0
          ? { message: `Question number ${index / 2 + 1}?`, isUser: true }
          : { message: `${REPLY} (${index})`, isUser: false },
      ),
  );
}

// The same bubbles without virtualisation, for comparison: every message mounted.
const AllAtOnce = observer(function AllAtOnce({
  controller,
}: {
  controller: ChatScreenController;
}) {
  return (
    <ScrollView>
      {controller.messageList.map((item, index) => (
        <ChatMessageViewLayout key={index} message={item.message} isUser={item.isUser} />
      ))}
    </ScrollView>
  );
});

type Figure = { medianMs: number; p90Ms: number; mounted: number; redrawn: number };

// Appends one reply, times it until React has committed, and takes it off again untimed,
// so that every sample starts from exactly HISTORY messages.
function measure(controller: ChatScreenController): Figure {
  const times: number[] = [];
  const redrawn: number[] = [];
  let mounted = 0;
  for (let sample = 0; sample < WARM_UP + SAMPLES; sample++) {
    const reply = new ChatModelService({ message: `${REPLY} (new ${sample})`, isUser: false });
    bubbleRenders = 0;
    const started = process.hrtime.bigint();
    act(() => {
      runInAction(() => controller.messageList.push(reply));
    });
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    if (sample >= WARM_UP) {
      times.push(elapsed);
      redrawn.push(bubbleRenders);
    }
    if (sample === WARM_UP + SAMPLES - 1) mounted = screen.queryAllByTestId('chat-bubble').length;
    act(() => {
      runInAction(() => controller.messageList.pop());
    });
  }
  return {
    medianMs: median(times),
    p90Ms: percentile(times, 0.9),
    mounted,
    redrawn: Math.max(...redrawn),
  };
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

it('appends one reply to a conversation of 1,000 messages', () => {
  const chat = render(<ChatScreenLayout />);
  const controller = findController(ChatScreenController)!;
  act(() => {
    runInAction(() => controller.messageList.replace(history()));
  });
  const virtualised = measure(controller);
  chat.unmount();

  const plain = new ChatScreenController();
  runInAction(() => plain.messageList.replace(history()));
  render(<AllAtOnce controller={plain} />);
  const everything = measure(plain);

  const total = (HISTORY + 1).toLocaleString('en-US');
  report('chat_append', {
    title: `Chat: append one reply to a conversation of ${HISTORY.toLocaleString('en-US')} messages (Jest test renderer, React development build, ${SAMPLES} samples; the renderer does no layout, so the list mounts its initial window)`,
    lines: [
      `Chat tab (FlatList): median ${ms(virtualised.medianMs)}, p90 ${ms(virtualised.p90Ms)}; ` +
        `bubbles mounted ${virtualised.mounted} of ${total}; bubbles redrawn per append ${virtualised.redrawn}`,
      `for comparison, all bubbles in a ScrollView: median ${ms(everything.medianMs)}, p90 ${ms(everything.p90Ms)}; ` +
        `bubbles mounted ${everything.mounted.toLocaleString('en-US')} of ${total}; bubbles redrawn per append ${everything.redrawn}`,
    ],
    summary:
      `Chat: appending one reply to a 1,000-message conversation takes ${ms(virtualised.medianMs)} (median) ` +
      `with ${virtualised.mounted} of ${total} bubbles mounted and ${virtualised.redrawn} redrawn ` +
      `(all bubbles in a ScrollView: ${ms(everything.medianMs)}, ${everything.mounted.toLocaleString('en-US')} mounted).`,
  });
});
