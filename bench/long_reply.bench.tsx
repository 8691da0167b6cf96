// A reply just under the client's 4 MiB limit: splitting it into blocks and showing it in a bubble.
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { textBlocks } from '../src/utils/text/text_blocks';
import { ChatMessageViewLayout } from '../src/widget/chat_message_view_layout';
import { median, report } from './report';

const SIZE = 4 * 1024 * 1024 - 1024;
const SAMPLES = 5;

// Prose with a paragraph break every 700 characters, and the same words on one endless line:
// the worst case for finding where to cut.
const PROSE = 'lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(SIZE / 57 + 1);
const TEXTS = {
  paragraphs: PROSE.replace(/(.{700}) /g, '$1\n\n').slice(0, SIZE),
  'one line': PROSE.slice(0, SIZE),
};

function timed(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

it('splits and shows a reply of almost 4 MiB', () => {
  const lines = Object.entries(TEXTS).map(([name, text]) => {
    const split = timed(() => textBlocks(text));
    let texts = 0;
    const shown = timed(() => {
      const bubble = render(<ChatMessageViewLayout message={text} isUser={false} />);
      texts = bubble.UNSAFE_getAllByType(Text).length;
      bubble.unmount();
    });
    return { name, split, shown, texts };
  });
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  report('long_reply', {
    title: `A reply just under 4 MiB (Jest test renderer, React development build, ${SAMPLES} samples, median; the renderer does no layout)`,
    lines: lines.map(
      (line) =>
        `${line.name}: split into blocks ${ms(line.split)}; bubble's first commit ${ms(line.shown)} with ${line.texts} text view(s), the other blocks mounting over the next frames`,
    ),
    summary: `A reply of almost 4 MiB splits into blocks in ${ms(lines[0].split)}; its bubble's first commit takes ${ms(lines[0].shown)} with ${lines[0].texts} text view(s), the rest of the blocks following a few per frame.`,
  });
});
