// A browser lays out one huge justified text in time that grows faster than its length, so long
// texts are shown as a column of blocks of bounded size that together read as the one text.
const TEXT_BLOCK_CHARS = 16000;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// Cuts at the last line break that fits, else after the last blank, else anywhere but inside a
// surrogate pair. A line break at a cut is dropped: the next block starts on a new line anyway.
export function textBlocks(text: string, maxChars = TEXT_BLOCK_CHARS): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (text.length - start > maxChars) {
    // Searched within the window only: a search back from its end would scan the whole text
    // before it whenever the window holds no line break, for every block.
    const window = text.slice(start, start + maxChars + 1);
    let lineBreak = window.lastIndexOf('\n');
    // Blank lines go with the next block, where they show; at a block's end they would not.
    while (lineBreak > 0 && window[lineBreak - 1] === '\n') lineBreak -= 1;
    if (lineBreak > 0) {
      blocks.push(window.slice(0, lineBreak));
      start += lineBreak + 1;
      continue;
    }
    const blank = window.lastIndexOf(' ', maxChars - 1);
    let cut = blank > 0 ? blank + 1 : maxChars;
    if (cut === maxChars && isHighSurrogate(window.charCodeAt(cut - 1))) cut -= 1;
    blocks.push(window.slice(0, cut));
    start += cut;
  }
  blocks.push(text.slice(start));
  return blocks;
}
