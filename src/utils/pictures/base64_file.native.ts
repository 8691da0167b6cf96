import type { File } from 'expo-file-system';

import { decodeLatin1, TextDecodingError } from '../ai/text_decoding';
import { turnWhenDue } from '../platform/next_task';

// A multiple of 4: each piece is whole groups of base64, which the file system decodes on its own.
const PIECE = 64 * 1024;

// The alphabet, with padding only at the very end. The file systems' decoders forgive more (iOS
// skips any letter it does not know), so a piece is checked here, as the web's decoder checks it.
const LETTERS = /^[A-Za-z0-9+/]*$/;
const LAST_LETTERS = /^[A-Za-z0-9+/]*={0,2}$/;

function checked(text: string, at: number, last: boolean): string {
  if ((last ? LAST_LETTERS : LETTERS).test(text)) return text;
  const bad = text.search(/[^A-Za-z0-9+/]/);
  throw new TextDecodingError('base64', at + bad);
}

// The base64 text (or its bytes, one per character) decoded into the file by the file system.
// Its write is synchronous on the app's thread: the text goes in pieces, appended one by one, and
// the thread has its turn between them; so has it before the first, after what ran before it.
// Text that is no base64 fails before its piece is written.
export async function writeBase64(file: File, base64: string | Uint8Array): Promise<void> {
  for (let at = 0; at < base64.length; at += PIECE) {
    await turnWhenDue();
    const piece = base64.slice(at, at + PIECE);
    const text = typeof piece === 'string' ? piece : decodeLatin1(piece);
    file.write(checked(text, at, at + PIECE >= base64.length), {
      encoding: 'base64',
      append: true,
    });
  }
}
