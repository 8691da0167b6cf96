import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { textBlocks } from '../utils/text/text_blocks';

import { BlockText } from './block_text';

// Forty blocks' worth of paragraphs.
const LONG = Array.from({ length: 4000 }, (_, n) => `Paragraph ${n}: ${'words '.repeat(25)}`).join(
  '\n\n',
);

const shownText = (view: ReturnType<typeof render>) =>
  view.UNSAFE_getAllByType(Text).map((text) => text.props.children as string);

async function nextFrame() {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BlockText', () => {
  it('shows a short text as one text view at once', () => {
    const view = render(<BlockText text="A short reply." style={{}} />);
    expect(shownText(view)).toEqual(['A short reply.']);
  });

  it('shows a long text from its first block, then the rest a few blocks per frame, in order', async () => {
    const blocks = textBlocks(LONG);
    expect(blocks.length).toBeGreaterThan(20);
    const view = render(<BlockText text={LONG} style={{ lineHeight: 21 }} />);
    expect(shownText(view)).toEqual([blocks[0]]);
    await nextFrame();
    const afterOne = shownText(view).length;
    expect(afterOne).toBeGreaterThan(1);
    expect(afterOne).toBeLessThan(blocks.length);
    for (let frame = 0; frame < blocks.length; frame++) await nextFrame();
    expect(shownText(view)).toEqual(blocks);
  });

  it('starts again from the first block when the text changes', async () => {
    const view = render(<BlockText text={LONG} style={{}} />);
    for (let frame = 0; frame < 100; frame++) await nextFrame();
    const other = LONG.replaceAll('Paragraph', 'Section');
    view.rerender(<BlockText text={other} style={{}} />);
    expect(shownText(view)).toEqual([textBlocks(other)[0]]);
    for (let frame = 0; frame < 100; frame++) await nextFrame();
    expect(shownText(view).join('\n')).toBe(textBlocks(other).join('\n'));
  });
});
