// The structure of a picture answer, walked as its bytes arrive: each element of its "data" is
// handed over whole as soon as it ends, and all that is kept of the rest is the answer with each
// element replaced by null, for the final parse. Strings are skipped with indexOf, since the
// pictures' texts are nearly all of the answer. Once the answer is to be read whole after all,
// every later byte goes to the rest.
import { ByteBuffer } from './byte_buffer';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
// What stands in the answer for a value taken out of it.
export const NULL = new Uint8Array([0x6e, 0x75, 0x6c, 0x6c]);
// No name the walk looks for is longer than 8 letters, and an escape writes one letter in at most
// six bytes (\uXXXX): a name written in more bytes than this is none of them.
const LONGEST_NAME_BYTES = 6 * 8;

export type WalkedElement = {
  index: number;
  // The element's own bytes, as the answer has them; the walk uses their room again for the next
  // element.
  bytes: Uint8Array;
  // Where its "b64_json" text lies in them, quotes left out, where the walk is sure of it: the
  // element is an object that names it once, in plain names, and the text has no escape.
  picture?: [number, number];
};

type Container = { kind: 'object' | 'array'; isData: boolean; key: string | null };

type OpenString = {
  isKey: boolean;
  // Where the string's text starts in its element's bytes, for a value in an element.
  start: number;
  sawBackslash: boolean;
  // A key's bytes, while it is short enough to be a name the walk looks for.
  name: number[] | null;
};

type OpenElement = {
  index: number;
  bytes: ByteBuffer;
  sawPicture: boolean;
  unsure: boolean;
  picture?: [number, number];
};

// A name as the parser reads it, where it is short and ASCII; null for any other.
function nameOf(bytes: number[] | null, sawBackslash: boolean): string | null {
  if (!bytes || bytes.some((byte) => byte > 0x7f)) return null;
  const written = String.fromCharCode(...bytes);
  if (!sawBackslash) return written;
  try {
    return JSON.parse(`"${written}"`) as string;
  } catch {
    return null;
  }
}

const isBlank = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

export class AnswerWalk {
  readonly rest = new ByteBuffer(16 * 1024);
  private readonly stack: Container[] = [];
  private expectingKey = false;
  private string: OpenString | null = null;
  private escapePending = false;
  private element: OpenElement | null = null;
  private elements = 0;
  // One buffer for every element in turn: a picture's room is made once, not once per picture.
  private elementRoom: ByteBuffer | undefined;
  // The chunk being walked, the start of its bytes not yet copied, and its next backslash.
  private chunk: Uint8Array = new Uint8Array(0);
  private copiedTo = 0;
  private backslashAt = -1;
  private ended: WalkedElement | undefined;
  // Past a structure that cannot be JSON, everything goes to the rest, whose parse then fails as
  // the whole answer's would: only elements that were whole values were taken out of it.
  private broken = false;
  private whole = false;
  // "data" was named again after elements of it were handed over: the parser keeps the last one,
  // which the walk then leaves whole in the rest.
  renamed = false;

  // `elementBytes`, a guess at an element's size: a room made that large at once leaves behind
  // none of the smaller ones it would have grown through.
  constructor(private readonly elementBytes = 64 * 1024) {}

  // Walks the chunk up to the end of the next element, where one ends in it: gives that element
  // and how many of the chunk's bytes were walked, the rest being for the next call.
  feed(chunk: Uint8Array): { element?: WalkedElement; walked: number } {
    this.chunk = chunk;
    this.copiedTo = 0;
    this.backslashAt = -1;
    this.ended = undefined;
    let at = this.string && !this.broken ? this.readString(0) : 0;
    while (at < chunk.length && !this.broken && !this.ended) at = this.step(at);
    const walked = this.broken ? chunk.length : at;
    this.copyUpTo(walked);
    return { element: this.ended, walked };
  }

  // Reads the byte at `at` outside strings; returns where to go on.
  private step(at: number): number {
    const byte = this.chunk[at];
    if (byte === 0x2c) this.comma(at);
    else if (byte === 0x7d || byte === 0x5d) this.closing(byte, at);
    else if (!isBlank(byte) && byte !== 0x3a) return this.valueByte(byte, at);
    return at + 1;
  }

  private comma(at: number): void {
    if (this.inData) this.endElement(at);
    this.expectingKey = this.top?.kind === 'object';
  }

  private closing(byte: number, at: number): void {
    if (byte === 0x5d && this.inData && (this.element || this.elements > 0)) this.endElement(at);
    this.close(byte === 0x7d ? 'object' : 'array', at);
  }

  // A string, a container or a byte of a number, true, false or null.
  private valueByte(byte: number, at: number): number {
    if (this.inData && !this.element) this.startElement(at);
    if (byte === QUOTE) return this.startString(at);
    if (byte === 0x7b || byte === 0x5b) this.open(byte === 0x7b ? 'object' : 'array');
    return at + 1;
  }

  private get top(): Container | undefined {
    return this.stack[this.stack.length - 1];
  }

  // From here on no element is taken out: the rest keeps the answer's later bytes as they are.
  keepWhole(): void {
    this.whole = true;
  }

  // Directly in the answer's "data" array, between its elements, while they are taken out.
  private get inData(): boolean {
    return !this.whole && this.stack.length === 2 && this.stack[1].isData;
  }

  // Directly in an element of "data" that is an object.
  private get inElementObject(): boolean {
    return this.element !== null && this.stack.length === 3 && this.top?.kind === 'object';
  }

  private open(kind: Container['kind']): void {
    const parent = this.top;
    const isData =
      kind === 'array' &&
      this.stack.length === 1 &&
      parent?.kind === 'object' &&
      parent.key === 'data';
    this.stack.push({ kind, isData, key: null });
    this.expectingKey = kind === 'object';
  }

  private close(kind: Container['kind'], at: number): void {
    if (this.stack.pop()?.kind !== kind) this.breakOff(at);
    this.expectingKey = false;
  }

  private breakOff(at: number): void {
    this.copyUpTo(at);
    if (this.element) this.rest.append(this.element.bytes.bytes);
    this.element = null;
    this.broken = true;
  }

  private startString(at: number): number {
    const start = this.element ? this.element.bytes.length + (at + 1 - this.copiedTo) : 0;
    this.string = { isKey: this.expectingKey, start, sawBackslash: false, name: [] };
    this.expectingKey = false;
    return this.readString(at + 1);
  }

  // Reads on through the open string; returns where it ends, past its closing quote, or the
  // chunk's end.
  private readString(from: number): number {
    const string = this.string!;
    const { chunk } = this;
    let at = from;
    if (this.escapePending && at < chunk.length) {
      this.keepName(at, at + 1);
      this.escapePending = false;
      at += 1;
    }
    for (;;) {
      const quote = chunk.indexOf(QUOTE, at);
      const backslash = this.nextBackslash(at);
      if (backslash >= 0 && (quote < 0 || backslash < quote)) {
        string.sawBackslash = true;
        this.keepName(at, Math.min(backslash + 2, chunk.length));
        if (backslash + 1 >= chunk.length) {
          this.escapePending = true;
          return chunk.length;
        }
        at = backslash + 2;
        continue;
      }
      const end = quote < 0 ? chunk.length : quote;
      this.keepName(at, end);
      if (quote < 0) return chunk.length;
      this.endString(quote);
      return quote + 1;
    }
  }

  private nextBackslash(at: number): number {
    if (this.backslashAt !== -2 && this.backslashAt < at) {
      this.backslashAt = this.chunk.indexOf(BACKSLASH, at);
      // None left in this chunk.
      if (this.backslashAt < 0) this.backslashAt = -2;
    }
    return this.backslashAt === -2 ? -1 : this.backslashAt;
  }

  private keepName(from: number, to: number): void {
    const string = this.string!;
    if (!string.isKey || !string.name) return;
    if (string.name.length + to - from > LONGEST_NAME_BYTES) string.name = null;
    else for (let at = from; at < to; at++) string.name.push(this.chunk[at]);
  }

  private endString(quote: number): void {
    const string = this.string!;
    this.string = null;
    if (string.isKey) this.endName(string);
    else if (this.inElementObject && this.top!.key === 'b64_json') this.endPicture(string, quote);
  }

  private endName({ name, sawBackslash }: OpenString): void {
    const top = this.top;
    if (!top) return;
    top.key = nameOf(name, sawBackslash);
    if (this.stack.length === 1 && top.key === 'data' && this.elements > 0) {
      this.renamed = true;
      this.keepWhole();
    }
    if (this.inElementObject) this.elementName(top.key, sawBackslash);
  }

  private endPicture({ start, sawBackslash }: OpenString, quote: number): void {
    const element = this.element!;
    if (sawBackslash) element.unsure = true;
    else element.picture = [start, element.bytes.length + (quote - this.copiedTo)];
  }

  // A member of an element: a name the walk cannot read, or a picture named twice, leaves the
  // element to the parser.
  private elementName(name: string | null, sawBackslash: boolean): void {
    const element = this.element!;
    if (sawBackslash) element.unsure = true;
    if (name !== 'b64_json') return;
    if (element.sawPicture) element.unsure = true;
    element.sawPicture = true;
  }

  private startElement(at: number): void {
    this.copyUpTo(at);
    const bytes = this.elementRoom?.emptied() ?? new ByteBuffer(this.elementBytes);
    this.elementRoom = bytes;
    this.element = { index: this.elements, bytes, sawPicture: false, unsure: false };
  }

  private endElement(at: number): void {
    const element = this.element;
    // A comma with no element before it.
    if (!element) return this.breakOff(at);
    this.copyUpTo(at);
    this.element = null;
    this.elements += 1;
    this.rest.append(NULL);
    const { index, bytes, unsure, picture } = element;
    this.ended =
      unsure || !picture ? { index, bytes: bytes.bytes } : { index, bytes: bytes.bytes, picture };
  }

  // The chunk's bytes up to `at` go to the element being read, or else to the rest.
  private copyUpTo(at: number): void {
    if (at <= this.copiedTo) return;
    const bytes = this.chunk.subarray(this.copiedTo, at);
    (this.element ? this.element.bytes : this.rest).append(bytes);
    this.copiedTo = at;
  }
}
