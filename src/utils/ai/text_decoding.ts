// Decoding answer bytes exactly by their charset. The web's TextDecoder maps "us-ascii" and
// "iso-8859-1" to windows-1252, and not every runtime the app runs on has a strict UTF-8 decoder,
// so the platform's decoders serve only where they give the identical text: UTF-8 where it is
// valid, and bytes that are all ASCII (every JSON answer of base64 pictures), whatever the charset.

import { decodeAsciiBuiltin, decodeUtf8Builtin } from './builtin_utf8';

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

export class TextDecodingError extends Error {
  constructor(
    readonly charset: Charset | 'base64',
    readonly offset: number,
  ) {
    super(`not valid ${charset}: bad byte at offset ${offset}`);
    this.name = 'TextDecodingError';
  }
}

// The registered names and aliases of the three charsets, lower case.
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'us-ascii': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

function charsetByName(name: string): Charset | undefined {
  const key = name.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(CHARSET_NAMES, key) ? CHARSET_NAMES[key] : undefined;
}

// The raw value of the "charset" parameter of a Content-Type header, if it has one.
function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const pattern = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of contentType.matchAll(pattern)) {
    if (match[1].toLowerCase() !== 'charset') continue;
    const value = match[2].trim();
    return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
  }
  return undefined;
}

// No header, no charset or one we do not know all mean ISO-8859-1, the HTTP default for text.
export function charsetOfContentType(contentType: string | null | undefined): Charset {
  const name = charsetParameter(contentType);
  return (name !== undefined && charsetByName(name)) || 'iso-8859-1';
}

const CHUNK = 8192;

// A typed array is as good as an array of arguments, so no copy of each chunk is made.
function fromCodeUnits(units: Uint8Array | Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const chunk = units.subarray(start, Math.min(start + CHUNK, length));
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

function firstNonAscii(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) return i;
  return -1;
}

// Each byte is its own code point.
export function decodeLatin1(bytes: Uint8Array): string {
  return decodeAsciiBuiltin(bytes) ?? fromCodeUnits(bytes, bytes.length);
}

export function decodeAscii(bytes: Uint8Array): string {
  const text = decodeAsciiBuiltin(bytes);
  if (text !== undefined) return text;
  const bad = firstNonAscii(bytes);
  if (bad >= 0) throw new TextDecodingError('us-ascii', bad);
  return fromCodeUnits(bytes, bytes.length);
}

// Strict: overlong forms, surrogates, values above U+10FFFF and cut sequences are errors.
export function decodeUtf8(bytes: Uint8Array): string {
  return decodeUtf8Builtin(bytes) ?? decodeUtf8ByHand(bytes);
}

// The length of the sequence a lead byte starts; 0 for a byte that starts none (a continuation
// byte, C0 and C1, which could only start overlong forms, and F5 and above).
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead < 0xc2) return 0;
  if (lead <= 0xdf) return 2;
  if (lead <= 0xef) return 3;
  return lead <= 0xf4 ? 4 : 0;
}

function continuation(bytes: Uint8Array, at: number, low = 0x80, high = 0xbf): number {
  const byte = bytes[at];
  if (at >= bytes.length || byte < low || byte > high) throw new TextDecodingError('utf-8', at);
  return byte & 0x3f;
}

// The code point of the sequence of `length` bytes that starts at `at`.
function codePoint(bytes: Uint8Array, at: number, length: number): number {
  const lead = bytes[at];
  if (length === 2) return ((lead & 0x1f) << 6) | continuation(bytes, at + 1);
  if (length === 3) {
    // E0 needs A0.. (no overlong form), ED stops at 9F (no surrogates).
    const second = continuation(
      bytes,
      at + 1,
      lead === 0xe0 ? 0xa0 : 0x80,
      lead === 0xed ? 0x9f : 0xbf,
    );
    return ((lead & 0x0f) << 12) | (second << 6) | continuation(bytes, at + 2);
  }
  // F0 needs 90.. (no overlong form), F4 stops at 8F (nothing above U+10FFFF).
  const second = continuation(
    bytes,
    at + 1,
    lead === 0xf0 ? 0x90 : 0x80,
    lead === 0xf4 ? 0x8f : 0xbf,
  );
  return (
    ((lead & 0x07) << 18) |
    (second << 12) |
    (continuation(bytes, at + 2) << 6) |
    continuation(bytes, at + 3)
  );
}

function decodeUtf8ByHand(bytes: Uint8Array): string {
  // Never more UTF-16 units than bytes.
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[length++] = lead;
      i += 1;
      continue;
    }
    const size = sequenceLength(lead);
    if (size === 0) throw new TextDecodingError('utf-8', i);
    const point = codePoint(bytes, i, size);
    i += size;
    if (point >= 0x10000) {
      units[length++] = 0xd800 | ((point - 0x10000) >> 10);
      units[length++] = 0xdc00 | ((point - 0x10000) & 0x3ff);
    } else {
      units[length++] = point;
    }
  }
  return fromCodeUnits(units, length);
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64_DIGITS.length; i++) values[BASE64_DIGITS.charCodeAt(i)] = i;
  return values;
})();

type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer>;

// The platform's own decoder, many times faster than script, where it has one.
const platformBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

// What the platform's decoder forgives and the app does not: the blanks it skips. It refuses
// every other letter outside the alphabet and misplaced padding; with whole groups of four it
// needs no padding either way, and ignores the bits padding leaves over, as the app does.
const SKIPPED_BLANKS = ['\t', '\n', '\f', '\r', ' '];

function platformReads(text: string): boolean {
  return text.length % 4 === 0 && SKIPPED_BLANKS.every((blank) => !text.includes(blank));
}

// Strict standard base64 with padding, as the AI service sends pictures; no line breaks. Where
// the platform refuses, the app's own decoder says where.
export function decodeBase64(
  text: string,
  platformDecoder: Base64Decoder | undefined = platformBase64,
): Uint8Array<ArrayBuffer> {
  if (platformDecoder && platformReads(text)) {
    try {
      return platformDecoder(text);
    } catch {
      // Told below.
    }
  }
  return decodeBase64ByHand(text);
}

// The app's own decoder, over the text's characters as bytes; one above 127 is no letter.
function decodeBase64ByHand(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code < 128 ? code : 0xff;
  }
  return decodeBase64InPlace(bytes);
}

// Every byte's value as a base64 letter, -1 for the others.
const BYTE_VALUES = (() => {
  const values = new Int16Array(256).fill(-1);
  values.set(BASE64_VALUES);
  return values;
})();

// The first byte from `from` that is not a base64 letter.
function firstNonLetter(bytes: Uint8Array, from: number): number {
  let at = from;
  while (BYTE_VALUES[bytes[at]] >= 0) at++;
  return at;
}

// The same for base64 text held as bytes, one per character, decoded into the bytes it is read
// from: a picture's text is never made a string, and no second buffer is made for its bytes.
// Gives the decoded part of `bytes`; where it fails, the text is left as it was. One tight loop:
// it runs over megabytes on the page's thread.
export function decodeBase64InPlace<Buffer extends ArrayBufferLike>(
  bytes: Uint8Array<Buffer>,
): Uint8Array<Buffer> {
  const { length } = bytes;
  if (length % 4 !== 0) throw new TextDecodingError('base64', length);
  const padding = bytes[length - 1] !== 0x3d ? 0 : bytes[length - 2] === 0x3d ? 2 : 1;
  const whole = padding ? length - 4 : length;
  let out = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = BYTE_VALUES[bytes[i]];
    const b = BYTE_VALUES[bytes[i + 1]];
    const c = BYTE_VALUES[bytes[i + 2]];
    const d = BYTE_VALUES[bytes[i + 3]];
    if ((a | b | c | d) < 0) throw undecoded(bytes, i, firstNonLetter(bytes, i));
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = n >> 16;
    bytes[out++] = (n >> 8) & 0xff;
    bytes[out++] = n & 0xff;
  }
  if (padding) {
    const bad = firstNonLetter(bytes, whole);
    if (bad < length - padding) throw undecoded(bytes, whole, bad);
    out = decodeLastGroupInPlace(bytes, whole, padding, out);
  }
  return bytes.subarray(0, out);
}

// The letters before `decodedTo` written back over the bytes they were decoded into, last group
// first (each group of four letters is three bytes, one for one): the error for the letter at `bad`.
function undecoded(bytes: Uint8Array, decodedTo: number, bad: number): TextDecodingError {
  for (let group = decodedTo / 4 - 1; group >= 0; group--) {
    const n = (bytes[group * 3] << 16) | (bytes[group * 3 + 1] << 8) | bytes[group * 3 + 2];
    for (let letter = 3; letter >= 0; letter--)
      bytes[group * 4 + letter] = BASE64_DIGITS.charCodeAt((n >> (6 * (3 - letter))) & 0x3f);
  }
  return new TextDecodingError('base64', bad);
}

// The padded group of four at `at`, its letters checked, written from `out`; gives where the
// decoded bytes end.
function decodeLastGroupInPlace(bytes: Uint8Array, at: number, padding: number, out: number) {
  const letters = bytes.subarray(at, bytes.length - padding);
  const [a, b, c = 0] = Array.from(letters, (byte) => BYTE_VALUES[byte]);
  const n = (a << 18) | (b << 12) | (c << 6);
  bytes[out] = n >> 16;
  if (padding === 2) return out + 1;
  bytes[out + 1] = (n >> 8) & 0xff;
  return out + 2;
}
