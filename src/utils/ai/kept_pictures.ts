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

// The answer's addresses in order; where one fails, the pictures kept so far are released.
export async function pictureAddresses(
  answer: ParsedAnswer,
  key: string,
): Promise<(string | null)[]> {
  const entries = pictureEntries(answer, key);
  const type = pictureType(answer);
  const addresses: (string | null)[] = [];
  try {
    for (const entry of entries) {
      if (entry.base64 === null) {
        addresses.push(entry.url);
        continue;
      }
      // The page has its turn between two pictures.
      if (addresses.length > 0) await nextTask();
      addresses.push(await keepPicture(entry, type, answer));
    }
  } catch (error) {
    PictureStore.release(addresses);
    throw error;
  }
  return addresses;
}
