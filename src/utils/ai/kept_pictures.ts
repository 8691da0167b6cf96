// Pictures an answer sends as data are kept on the device, and their address takes their place.
import { NotAPictureError, PictureStore } from '../pictures/picture_store';

import type { PictureEntry } from './answers';
import { TextDecodingError } from './text_decoding';
import { answerError, type AnswerHead } from './transport';

// The element's address: its picture kept, else its own address. The answer names its pictures'
// type only once it is whole: until then a picture has the type its own bytes name.
export async function keptAddress(
  { url, base64, index }: PictureEntry,
  answer: AnswerHead,
): Promise<string | null> {
  if (base64 === null) return url;
  try {
    return await PictureStore.keepBase64(base64);
  } catch (error) {
    // Bytes that do not start as a picture the app shows count as an absent picture.
    if (error instanceof NotAPictureError) return null;
    if (!(error instanceof TextDecodingError)) throw error;
    throw answerError('bad-answer', `data[${index}].b64_json ${error.message}`, answer);
  }
}

// What an image request hands over before its whole answer is in, in the answer's order.
export type PictureArrival =
  // The answer has begun: this many elements are expected. An answer read as it arrives learns
  // its length only at its end, so it gives the count asked for; the whole list settles it.
  | { kind: 'answer'; length: number }
  // One element, as soon as its picture is kept; null where it has none.
  | { kind: 'picture'; index: number; address: string | null };

export type PictureArrivals = (arrival: PictureArrival) => void;
