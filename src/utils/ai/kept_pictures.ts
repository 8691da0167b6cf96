// Pictures an answer sends as data are kept on the device, and their address takes their place.
import { PictureStore } from '../pictures/picture_store';

import { type ParsedAnswer, type PictureEntry, pictureEntries, pictureType } from './answers';
import { decodeBase64, TextDecodingError } from './text_decoding';
import { answerError } from './transport';

async function keepPicture({ base64, index }: PictureEntry, type: string, answer: ParsedAnswer) {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = decodeBase64(base64!);
  } catch (error) {
    if (!(error instanceof TextDecodingError)) throw error;
    throw answerError('bad-answer', `data[${index}].b64_json ${error.message}`, answer.head);
  }
  return PictureStore.keep(bytes, type);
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
      addresses.push(entry.base64 === null ? entry.url : await keepPicture(entry, type, answer));
    }
  } catch (error) {
    PictureStore.release(addresses);
    throw error;
  }
  return addresses;
}
