import { textBlocks } from './text_blocks';

// The blocks and what each cut dropped give the text back.
function rejoin(text: string, blocks: string[]): string {
  let at = 0;
  let out = '';
  for (const block of blocks) {
    out += block;
    at += block.length;
    if (text[at] === '\n' && !block.endsWith(' ') && at < text.length) {
      out += '\n';
      at += 1;
    }
  }
  return out;
}

describe('textBlocks', () => {
  it.each([
    ['a short text stays whole', 'Hello\n\nworld', 20, ['Hello\n\nworld']],
    ['an exact fit stays whole', 'abcdefghij', 10, ['abcdefghij']],
    [
      'cuts at the last line break that fits',
      'one two\nthree four\nfive',
      12,
      ['one two', 'three four', 'five'],
    ],
    ['keeps blank lines inside the next block', 'aaaa\n\nbbbb', 5, ['aaaa', '\nbbbb']],
    [
      'cuts a long line after a blank',
      'alpha beta gamma delta',
      12,
      ['alpha beta ', 'gamma delta'],
    ],
    [
      'cuts a word longer than a block where it must',
      'abcdefghijklmno',
      6,
      ['abcdef', 'ghijkl', 'mno'],
    ],
    ['never cuts a surrogate pair', 'abcde😀fgh', 6, ['abcde', '😀fgh']],
  ])('%s', (_case, text, max, expected) => {
    expect(textBlocks(text, max)).toEqual(expected);
  });

  it('cuts the first block shorter than the others where asked', () => {
    expect(textBlocks('one two three four five six', 10, 4)).toEqual([
      'one ',
      'two three ',
      'four five ',
      'six',
    ]);
  });

  it('draws a long text from a first block of a couple of screenfuls, then larger ones', () => {
    const text = Array.from({ length: 3000 }, (_, n) => `Line ${n} of the reply.`).join('\n');
    const [first, ...rest] = textBlocks(text);
    expect(first.length).toBeLessThanOrEqual(4000);
    expect(first.length).toBeGreaterThan(3900);
    expect(Math.max(...rest.map((block) => block.length))).toBeGreaterThan(15000);
    expect(rejoin(text, [first, ...rest])).toBe(text);
  });

  it('bounds every block and loses nothing from a long mixed text', () => {
    const paragraph = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');
    const text = [paragraph(5), '', paragraph(3000), paragraph(40), 'x'.repeat(9000)].join('\n');
    const blocks = textBlocks(text, 1000);
    expect(blocks.every((block) => block.length <= 1000)).toBe(true);
    expect(rejoin(text, blocks)).toBe(text);
  });
});
