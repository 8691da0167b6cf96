// A picture answer read as it arrives: each element of "data" is kept and handed over as soon as it
// ends, so the first picture shows after its own bytes, and the answer is never held whole. What
// it gives, or how it fails, is what the parse of the whole answer gives.
import { IMAGE_COUNT } from '../../../ai_rules/picture_models';
import { NotAPictureError, PictureStore } from '../pictures/picture_store';
import { nextTask } from '../platform/next_task';

import { AiServiceError } from './ai_service_error';
import { NULL, AnswerWalk, type WalkedElement } from './answer_walk';
import {
  parseAnswer,
  type ParsedAnswer,
  pictureData,
  pictureEntry,
  type PictureEntry,
  pictureType,
} from './answers';
import { keptAddress, type PictureArrival, type PictureArrivals } from './kept_pictures';
import { type Charset, charsetOfContentType, TextDecodingError } from './text_decoding';
import { type AnswerStart, answerError, type AnswerHead, type BodyReader } from './transport';

// Bytes of the answer parsed as a value, decoded in its charset. Bytes that are no JSON, or not
// in the charset, are no JSON in the whole answer either: the answer fails, whatever follows.
function valueOf(bytes: Uint8Array, head: AnswerHead, charset: Charset): unknown {
  return parseAnswer({ ...head, contentType: null, bytes }, charset).json;
}

// The element with its picture's text lifted out, as the parser would read the rest of it; the
// text stays bytes and is never made a string. Undefined where the element is not what it should
// be: the parse of the whole of it then says how.
function liftedEntry(
  { index, bytes, picture }: WalkedElement,
  head: AnswerHead,
  charset: Charset,
  key: string,
): PictureEntry | undefined {
  const [start, end] = picture!;
  const others = new Uint8Array(bytes.length - (end - start) - 2 + NULL.length);
  others.set(bytes.subarray(0, start - 1));
  others.set(NULL, start - 1);
  others.set(bytes.subarray(end + 1), start - 1 + NULL.length);
  const value = valueOf(others, head, charset);
  try {
    return pictureEntry(value, index, head, key, bytes.subarray(start, end));
  } catch (error) {
    if (error instanceof AiServiceError) return undefined;
    throw error;
  }
}

// A lifted text is kept only where all of it is base64: then it is the very text the parser would
// give, in every charset. Anything else (a blank, a control character, a letter above ASCII) fails
// the keep and leaves the text as it was, for the parser to read.
async function keptLifted(entry: PictureEntry): Promise<string | undefined> {
  try {
    return await PictureStore.keepBase64(entry.base64!);
  } catch (error) {
    if (error instanceof NotAPictureError || error instanceof TextDecodingError) return undefined;
    throw error;
  }
}

// The page has its turn after each slice of the body: a picture's copy for the grid needs several
// turns of the page's thread before it shows, each one waiting for the reading's task to end.
const SLICE = 512 * 1024;

// The answer's declared length shared out among the pictures it should hold, a little over: the
// size of each element, unless the body came compressed.
function elementGuess(declaredLength: number): number | undefined {
  if (!Number.isInteger(declaredLength) || declaredLength <= 0) return undefined;
  return Math.ceil((declaredLength / IMAGE_COUNT) * 1.1);
}

export class PictureReading implements BodyReader<(string | null)[]> {
  private readonly walk: AnswerWalk;
  private readonly charset: Charset;
  // The pictures of the "data" being read, in its order.
  private addresses: (string | null)[] = [];
  // Where an element of it is not what the answer's parse allows, the answer fails with that,
  // unless "data" is named again: the parser keeps only the last.
  private failure: AiServiceError | undefined;

  constructor(
    private readonly head: AnswerStart,
    private readonly key: string,
    private readonly arrivals: PictureArrivals,
    declaredLength: number,
  ) {
    this.charset = charsetOfContentType(head.contentType);
    this.walk = new AnswerWalk(elementGuess(declaredLength));
  }

  // Bytes walked since the page last had its turn.
  private walkedSinceTurn = 0;

  async take(chunk: Uint8Array): Promise<void> {
    for (let at = 0; at < chunk.length;) {
      if (this.walkedSinceTurn >= SLICE) {
        await nextTask();
        this.walkedSinceTurn = 0;
      }
      const { element, walked } = this.walk.feed(
        chunk.subarray(at, at + SLICE - this.walkedSinceTurn),
      );
      at += walked;
      this.walkedSinceTurn += walked;
      // Kept before the walk goes on: the next element is read into the same room.
      if (element) await this.hand(element);
    }
  }

  private async hand(element: WalkedElement): Promise<void> {
    if (this.addresses.length === 0 && !this.failure)
      await this.handOver({ kind: 'answer', length: IMAGE_COUNT });
    const address = (await this.liftedAddress(element)) ?? (await this.parsedAddress(element));
    if (address === undefined) return;
    this.addresses.push(address);
    await this.handOver({ kind: 'picture', index: element.index, address });
  }

  // In a task of its own: the screen draws what it is handed there, apart from the reading and
  // decoding before and after it.
  private async handOver(arrival: PictureArrival): Promise<void> {
    await nextTask();
    this.arrivals(arrival);
    await nextTask();
  }

  private async liftedAddress(element: WalkedElement): Promise<string | undefined> {
    const entry = element.picture && liftedEntry(element, this.head, this.charset, this.key);
    return entry && keptLifted(entry);
  }

  // The element parsed whole, as the answer's parse reads it. One of the wrong shape, or a picture
  // that is no base64, fails the answer at its end; nothing past it is shown meanwhile, and the
  // rest is left whole, for the parse to say whether it still counts.
  private async parsedAddress(element: WalkedElement): Promise<string | null | undefined> {
    const { head, key } = this;
    const value = valueOf(element.bytes, head, this.charset);
    try {
      return await keptAddress(pictureEntry(value, element.index, head, key), head);
    } catch (error) {
      if (!(error instanceof AiServiceError)) throw error;
      this.failure = error;
      this.walk.keepWhole();
      return undefined;
    }
  }

  // The rest of the answer, its elements taken out, is parsed as a whole answer would be.
  async end(): Promise<(string | null)[]> {
    const parsed = parseAnswer({ ...this.head, bytes: this.walk.rest.bytes }, this.charset);
    if (this.walk.renamed) return this.lastData(parsed);
    if (this.failure) throw this.failure;
    const data = pictureData(parsed, this.key);
    if (data.length !== this.addresses.length)
      throw answerError('bad-answer', 'answer has more "data" than was read', this.head);
    if (data.length === 0) this.arrivals({ kind: 'answer', length: 0 });
    PictureStore.declareType(this.addresses, pictureType(parsed));
    return this.addresses;
  }

  // "data" named again: the last one, left whole in the rest, is read as a whole answer's is, and
  // the pictures of the ones before it go.
  private async lastData(parsed: ParsedAnswer): Promise<(string | null)[]> {
    PictureStore.release(this.addresses);
    this.addresses = [];
    for (const [index, element] of pictureData(parsed, this.key).entries()) {
      const entry = pictureEntry(element, index, this.head, this.key);
      this.addresses.push(await keptAddress(entry, this.head));
    }
    PictureStore.declareType(this.addresses, pictureType(parsed));
    return this.addresses;
  }

  drop(): void {
    PictureStore.release(this.addresses);
  }
}
