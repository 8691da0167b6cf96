import type { File } from 'expo-file-system';

import { decodeLatin1 } from '../ai/text_decoding';
import { turnWhenDue } from '../platform/next_task';

// A multiple of 4: each piece is whole groups of base64, which the file system decodes on its own.
const PIECE = 64 * 1024;

// The base64 text (or its bytes, one per character) decoded into the file by the file system.
// Its write is synchronous on the app's thread: the text goes in pieces, appended one by one, and
// the thread has its turn between them; so has it before the first, after what ran before it.
export async function writeBase64(file: File, base64: string | Uint8Array): Promise<void> {
  for (let at = 0; at < base64.length; at += PIECE) {
    await turnWhenDue();
    const piece = base64.slice(at, at + PIECE);
    file.write(typeof piece === 'string' ? piece : decodeLatin1(piece), {
      encoding: 'base64',
      append: true,
    });
  }
}
