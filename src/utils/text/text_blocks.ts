// A browser lays out one huge justified text in time that grows faster than its length, so long
// texts are shown as a column of blocks of bounded size that together read as the one text.
const TEXT_BLOCK_CHARS = 16000;
// The first block is drawn with the message itself, in one task: a couple of screenfuls, so that
// its layout stays a small part of that task.
const FIRST_BLOCK_CHARS = 4000;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// Where the block that `window` starts with ends: at the last line break that fits, else after
// the last blank, else anywhere but inside a surrogate pair. A line break at a cut is dropped: the
// next block starts on a new line anyway.
function cutIn(window: string, maxChars: number): { end: number; dropped: number } {
  let lineBreak = window.lastIndexOf('\n');
  // Blank lines go with the next block, where they show; at a block's end they would not.
  while (lineBreak > 0 && window[lineBreak - 1] === '\n') lineBreak -= 1;
  if (lineBreak > 0) return { end: lineBreak, dropped: 1 };
  const blank = window.lastIndexOf(' ', maxChars - 1);
  let cut = blank > 0 ? blank + 1 : maxChars;
  if (cut === maxChars && isHighSurrogate(window.charCodeAt(cut - 1))) cut -= 1;
  return { end: cut, dropped: 0 };
}

export function textBlocks(
  text: string,
  blockChars = TEXT_BLOCK_CHARS,
  firstChars = Math.min(blockChars, FIRST_BLOCK_CHARS),
): string[] {
  const blocks: string[] = [];
  let start = 0;
  let maxChars = firstChars;
  while (text.length - start > maxChars) {
    // Searched within the window only: a search back from its end would scan the whole text
    // before it whenever the window holds no line break, for every block.
    const window = text.slice(start, start + maxChars + 1);
    const { end, dropped } = cutIn(window, maxChars);
    blocks.push(window.slice(0, end));
    start += end + dropped;
    maxChars = blockChars;
  }
  blocks.push(text.slice(start));
  return blocks;
}
