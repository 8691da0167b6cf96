// A picture answer read as it arrives: each element of "data" is kept and handed over as soon as it
// ends, so the first picture shows after its own bytes, and the answer is never held whole.
import { PictureStore } from '../pictures/picture_store';

import { AnswerWalk, AnswerWalkError, NULL, type WalkedElement } from './answer_walk';
import {
  liftedText,
  parseAnswer,
  pictureData,
  pictureEntry,
  type PictureEntry,
  pictureType,
} from './answers';
import { keptAddress, type PictureArrivals } from './kept_pictures';
import { nextTask } from './next_task';
import { IMAGE_COUNT } from './picture_models';
import { type Charset, charsetOfContentType } from './text_decoding';
import { type AnswerStart, answerError, type AnswerHead, type BodyReader } from './transport';

// Bytes of the answer parsed as a value, decoded in its charset.
function valueOf(bytes: Uint8Array, head: AnswerHead, charset: Charset): unknown {
  return parseAnswer({ ...head, contentType: null, bytes }, charset).json;
}

// The element as the parser would read it within the whole answer; a picture's text the walk is
// sure of is lifted out as bytes and never made a string.
function entryOf(
  { index, bytes, picture }: WalkedElement,
  head: AnswerHead,
  charset: Charset,
  key: string,
): PictureEntry {
  if (!picture) return pictureEntry(valueOf(bytes, head, charset), index, head, key);
  const [start, end] = picture;
  const others = new Uint8Array(bytes.length - (end - start) - 2 + NULL.length);
  others.set(bytes.subarray(0, start - 1));
  others.set(NULL, start - 1);
  others.set(bytes.subarray(end + 1), start - 1 + NULL.length);
  const text = liftedText(bytes.subarray(start, end), charset, index, head);
  return pictureEntry(valueOf(others, head, charset), index, head, key, text);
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
  private readonly addresses: (string | null)[] = [];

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
      const { element, walked } = this.walked(
        chunk.subarray(at, at + SLICE - this.walkedSinceTurn),
      );
      at += walked;
      this.walkedSinceTurn += walked;
      // Kept before the walk goes on: the next element is read into the same room.
      if (element) await this.hand(element);
    }
  }

  private walked(slice: Uint8Array): ReturnType<AnswerWalk['feed']> {
    try {
      return this.walk.feed(slice);
    } catch (error) {
      if (!(error instanceof AnswerWalkError)) throw error;
      throw answerError('bad-answer', `answer ${error.message}`, this.head);
    }
  }

  private async hand(element: WalkedElement): Promise<void> {
    if (this.addresses.length === 0) this.arrivals({ kind: 'answer', length: IMAGE_COUNT });
    const address = await keptAddress(
      entryOf(element, this.head, this.charset, this.key),
      this.head,
    );
    this.addresses.push(address);
    this.arrivals({ kind: 'picture', index: element.index, address });
  }

  // The rest of the answer, its elements taken out, is parsed as a whole answer would be.
  end(): (string | null)[] {
    const parsed = parseAnswer({ ...this.head, bytes: this.walk.rest.bytes }, this.charset);
    const data = pictureData(parsed, this.key);
    if (data.length !== this.addresses.length)
      throw answerError('bad-answer', 'answer has more "data" than was read', this.head);
    if (data.length === 0) this.arrivals({ kind: 'answer', length: 0 });
    PictureStore.declareType(this.addresses, pictureType(parsed));
    return this.addresses;
  }

  drop(): void {
    PictureStore.release(this.addresses);
  }
}
