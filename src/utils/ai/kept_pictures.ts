// Pictures an answer sends as data are kept on the device, and their address takes their place.
import { NotAPictureError, PictureStore } from '../pictures/picture_store';

import { type ParsedAnswer, type PictureEntry, pictureEntries, pictureType } from './answers';
import { nextTask } from './next_task';
import { TextDecodingError } from './text_decoding';
import { answerError } from './transport';

async function keepPicture({ base64, index }: PictureEntry, type: string, answer: ParsedAnswer) {
  try {
    return await PictureStore.keepBase64(base64!, type);
  } catch (error) {
    // Bytes that do not start as a picture the app shows count as an absent picture.
    if (error instanceof NotAPictureError) return null;
    if (!(error instanceof TextDecodingError)) throw error;
    throw answerError('bad-answer', `data[${index}].b64_json ${error.message}`, answer.head);
  }
}

// What an image request hands over before its whole answer is in, in the answer's order.
export type PictureArrival =
  // The answer has been read: this many elements follow.
  | { kind: 'answer'; length: number }
  // One element, as soon as its picture is kept; null where it has none.
  | { kind: 'picture'; index: number; address: string | null };

export type PictureArrivals = (arrival: PictureArrival) => void;

// The answer's addresses in order, each handed over as it comes; where one fails, the pictures
// kept so far are released.
export async function pictureAddresses(
  answer: ParsedAnswer,
  key: string,
  arrivals: PictureArrivals = () => {},
): Promise<(string | null)[]> {
  const { length, entries } = pictureEntries(answer, key);
  const type = pictureType(answer);
  const addresses: (string | null)[] = [];
  arrivals({ kind: 'answer', length });
  try {
    for (const entry of entries) {
      let address = entry.url;
      if (entry.base64 !== null) {
        // The page has its turn between two pictures.
        if (addresses.length > 0) await nextTask();
        address = await keepPicture(entry, type, answer);
      }
      addresses.push(address);
      arrivals({ kind: 'picture', index: entry.index, address });
    }
  } catch (error) {
    PictureStore.release(addresses);
    throw error;
  }
  return addresses;
}
