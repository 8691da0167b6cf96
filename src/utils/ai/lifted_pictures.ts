// A picture answer's base64 texts lifted out of its bytes, so that only the rest is decoded and
// parsed. Decoding the whole body and parsing it would hold the bytes, their text and the parsed
// copies of the pictures' texts at once: three copies of tens of megabytes. Each picture's bytes are
// turned into text only when it is kept.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const NULL = new Uint8Array([0x6e, 0x75, 0x6c, 0x6c]);

export type LiftedPictures = {
  // The answer with each lifted text replaced by null.
  rest: Uint8Array;
  // By index in "data", the bytes of that element's "b64_json" text, quotes left out.
  pictures: Map<number, Uint8Array>;
};

type Container = {
  kind: 'object' | 'array';
  // The member being read, while its name is short enough to be one the walk looks for.
  key: string | null;
  isData: boolean;
  // Values seen so far, in an array.
  index: number;
  sawPicture: boolean;
};

// Where the string that starts at `start` ends (its closing quote), or -1 where it does not.
function stringEnd(bytes: Uint8Array, start: number): number {
  let end = bytes.indexOf(QUOTE, start + 1);
  while (end > 0) {
    let backslashes = 0;
    while (bytes[end - 1 - backslashes] === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
    end = bytes.indexOf(QUOTE, end + 1);
  }
  return -1;
}

const shortKey = (bytes: Uint8Array, start: number, end: number): string | null =>
  end - start <= 16 ? String.fromCharCode(...bytes.subarray(start, end)) : null;

const isBlank = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

// The walk through the answer's structure, keeping the ranges of the data[i].b64_json strings.
class PictureWalk {
  readonly found = new Map<number, [number, number]>();
  private readonly stack: Container[] = [];
  private expectingKey = false;
  private sawData = false;
  // Set where the walk is not sure: the answer is then read whole, and its parser says why.
  unsure = false;

  constructor(private readonly bytes: Uint8Array) {}

  run(): void {
    for (let at = 0; at < this.bytes.length && !this.unsure; at++) at = this.step(at);
    if (this.stack.length > 0) this.unsure = true;
  }

  // Reads the token at `at`; returns where it ends.
  private step(at: number): number {
    const byte = this.bytes[at];
    if (isBlank(byte) || byte === 0x3a) return at;
    if (byte === 0x7d || byte === 0x5d) this.close(byte === 0x7d ? 'object' : 'array');
    else if (byte === 0x2c) this.expectingKey = this.top?.kind === 'object';
    else if (this.expectingKey) return this.readKey(at);
    else return this.readValue(at);
    return at;
  }

  private get top(): Container | undefined {
    return this.stack[this.stack.length - 1];
  }

  // In an element of "data".
  private get inElement(): boolean {
    return this.stack.length === 3 && this.stack[1].isData && this.top?.kind === 'object';
  }

  private close(kind: Container['kind']): void {
    if (this.stack.pop()?.kind !== kind) this.unsure = true;
    this.expectingKey = false;
  }

  private readKey(at: number): number {
    const end = this.bytes[at] === QUOTE ? stringEnd(this.bytes, at) : -1;
    if (end < 0) {
      this.unsure = true;
      return at;
    }
    // An escaped name may be any name once parsed.
    if (this.bytes.subarray(at + 1, end).includes(BACKSLASH)) this.unsure = true;
    const top = this.top!;
    top.key = shortKey(this.bytes, at + 1, end);
    // A picture named twice: which one the parser keeps is its own business.
    if (this.inElement && top.key === 'b64_json') {
      if (top.sawPicture) this.unsure = true;
      top.sawPicture = true;
    }
    this.expectingKey = false;
    return end;
  }

  // Returns where the value's first token ends; containers are walked on from there.
  private readValue(at: number): number {
    const top = this.top;
    const byte = this.bytes[at];
    if (top?.kind === 'array') top.index += 1;
    if (byte === 0x7b || byte === 0x5b) this.open(byte === 0x7b ? 'object' : 'array');
    else if (byte === QUOTE) return this.readString(at);
    else return this.literalEnd(at);
    return at;
  }

  private open(kind: Container['kind']): void {
    const isData = kind === 'array' && this.stack.length === 1 && this.top?.key === 'data';
    // A second "data": the parser keeps the last one.
    if (isData && this.sawData) this.unsure = true;
    this.sawData ||= isData;
    this.stack.push({ kind, key: null, isData, index: -1, sawPicture: false });
    this.expectingKey = kind === 'object';
  }

  private readString(at: number): number {
    const end = stringEnd(this.bytes, at);
    if (end < 0) this.unsure = true;
    else if (this.inElement && this.top?.key === 'b64_json') this.lift(at, end);
    return end;
  }

  private lift(start: number, end: number): void {
    if (this.bytes.subarray(start + 1, end).includes(BACKSLASH)) this.unsure = true;
    else this.found.set(this.stack[1].index, [start, end + 1]);
  }

  // The last byte of a number, true, false or null.
  private literalEnd(at: number): number {
    let end = at;
    while (end + 1 < this.bytes.length && !isDelimiter(this.bytes[end + 1])) end++;
    return end;
  }
}

const isDelimiter = (byte: number) =>
  isBlank(byte) || byte === 0x2c || byte === 0x7d || byte === 0x5d || byte === 0x3a;

// Undefined where the answer has no picture texts to lift, or the walk is not sure of them.
export function liftPictures(bytes: Uint8Array): LiftedPictures | undefined {
  const walk = new PictureWalk(bytes);
  walk.run();
  const { found } = walk;
  if (walk.unsure || found.size === 0) return undefined;
  const ranges = [...found.values()].sort((a, b) => a[0] - b[0]);
  const lifted = ranges.reduce((sum, [start, end]) => sum + end - start, 0);
  const rest = new Uint8Array(bytes.length - lifted + ranges.length * NULL.length);
  let from = 0;
  let out = 0;
  for (const [start, end] of ranges) {
    rest.set(bytes.subarray(from, start), out);
    out += start - from;
    rest.set(NULL, out);
    out += NULL.length;
    from = end;
  }
  rest.set(bytes.subarray(from), out);
  const pictures = new Map<number, Uint8Array>();
  for (const [element, [start, end]] of found)
    pictures.set(element, bytes.subarray(start + 1, end - 1));
  return { rest, pictures };
}
