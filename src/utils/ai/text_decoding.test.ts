import { decodeAsciiBuiltin, decodeUtf8Builtin } from './builtin_utf8.web';
import {
  charsetOfContentType,
  decodeAscii,
  decodeBase64,
  decodeBase64InPlace,
  decodeLatin1,
  decodeUtf8,
  TextDecodingError,
} from './text_decoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

const UTF8_TEXTS: [string, string][] = [
  ['ASCII', 'plain {"a":1}'],
  ['two-byte letters', 'café Straße'],
  ['three-byte letters', '日本語 €'],
  ['four-byte letters as surrogate pairs', '😀 𝄞'],
  ['the edges of each length', '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'],
  ['an empty text', ''],
  ['a byte order mark, kept', '\ufeffBOM'],
];

const NOT_UTF8: [string, Uint8Array, number][] = [
  ['a lone continuation byte', bytes(0x61, 0x80), 1],
  ['a lead byte without its continuation', bytes(0xc3, 0x28), 1],
  ['a sequence cut by the end', bytes(0xe6, 0x97), 2],
  ['an overlong two-byte form', bytes(0xc0, 0xaf), 0],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 1],
  ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf), 1],
  ['a surrogate', bytes(0xed, 0xa0, 0x80), 1],
  ['a value above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 1],
  ['a byte that never starts a sequence', bytes(0xff), 0],
];

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('decodeUtf8', () => {
  it.each(UTF8_TEXTS)('reads %s', (_name, text) => {
    expect(decodeUtf8(utf8(text))).toBe(text);
  });

  it('reads a long text in one piece', () => {
    const text = 'é'.repeat(50000) + '😀';
    expect(decodeUtf8(utf8(text))).toBe(text);
  });

  it.each(NOT_UTF8)('refuses %s', (_name, input, offset) => {
    expect(() => decodeUtf8(input)).toThrow(TextDecodingError);
    expect(() => decodeUtf8(input)).toThrow(`bad byte at offset ${offset}`);
  });
});

// The browser's decoder must be exactly as strict as the app's own, which it stands in for.
describe('decodeUtf8Builtin in the browser', () => {
  it.each(UTF8_TEXTS)('reads %s', (_name, text) => {
    expect(decodeUtf8Builtin(utf8(text))).toBe(text);
  });

  it.each(NOT_UTF8)("leaves %s to the app's decoder", (_name, input) => {
    expect(decodeUtf8Builtin(input)).toBeUndefined();
  });
});

describe('decodeAscii and decodeLatin1', () => {
  it('reads Latin-1 byte for byte, 0x80 to 0x9f included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...all]);
    expect(decodeLatin1(bytes(0x80))).toBe('\u0080');
  });

  it('reads answers of many chunks, byte for byte', () => {
    const long = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    const ascii = long.map((byte) => byte & 0x7f);
    expect(decodeLatin1(long)).toBe(Buffer.from(long).toString('latin1'));
    expect(decodeAscii(ascii)).toBe(Buffer.from(ascii).toString('latin1'));
    expect(() => decodeAscii(Uint8Array.of(...ascii.subarray(0, 9000), 0xff))).toThrow(
      'bad byte at offset 9000',
    );
  });

  it('reads ASCII and refuses a byte above 127', () => {
    expect(decodeAscii(bytes(0x68, 0x69, 0x7f))).toBe('hi\u007f');
    expect(() => decodeAscii(bytes(0x68, 0x80))).toThrow('bad byte at offset 1');
  });
});

describe('charsetOfContentType', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; CHARSET=CsUtf8', 'utf-8'],
    ['application/json; foo=bar; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=cp367', 'us-ascii'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=l1', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; name="a;charset=utf-8"', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('takes %p as %s', (header, charset) => {
    expect(charsetOfContentType(header)).toBe(charset);
  });
});

describe('decodeAsciiBuiltin in the browser', () => {
  it.each([
    [
      'ASCII',
      utf8('{"data":[{"b64_json":"iVBORw0KGgo="}]}'),
      '{"data":[{"b64_json":"iVBORw0KGgo="}]}',
    ],
    ['nothing', bytes(), ''],
    ['a byte above 127 that is valid UTF-8', utf8('café'), undefined],
    ['a byte above 127 that is not', bytes(0x61, 0xe9), undefined],
    ['a byte order mark', utf8('\ufeff{}'), undefined],
  ])('reads %s only where every byte is ASCII', (_name, input, expected) => {
    expect(decodeAsciiBuiltin(input)).toBe(expected);
  });
});

// Uint8Array.fromBase64 as ECMA-262 defines it (FromBase64, with
// lastChunkHandling "loose", the default): ASCII white space skipped, any other letter outside the
// alphabet refused, padding only to end a group of four, a last group of two or three letters read
// without padding, and the bits padding leaves over ignored.
function standardFromBase64(text: string): Uint8Array<ArrayBuffer> {
  const letters = text.replace(/[\t\n\f\r ]/g, '');
  const [, body, padding] = /^([A-Za-z0-9+/]*)(={0,2})$/.exec(letters) ?? [];
  if (body === undefined) throw new SyntaxError('not base64');
  if (padding ? (body.length + padding.length) % 4 !== 0 : body.length % 4 === 1)
    throw new SyntaxError('not base64');
  return new Uint8Array(Buffer.from(body, 'base64'));
}

// Each way the app decodes base64: through the platform, beside the standard's decoder, and in
// place from the text's bytes.
const BASE64_DECODERS: [string, (text: string) => Uint8Array][] = [
  ['decodeBase64 as the platform offers', (text) => decodeBase64(text)],
  [
    "decodeBase64 beside ECMA-262's Uint8Array.fromBase64",
    (text) => decodeBase64(text, standardFromBase64),
  ],
  [
    'decodeBase64InPlace',
    (text) => decodeBase64InPlace(new Uint8Array(Buffer.from(text, 'latin1'))).slice(),
  ],
];

describe.each(BASE64_DECODERS)('%s', (_decoder, decode) => {
  it.each([
    ['no padding', Buffer.from([0, 1, 2, 253, 254, 255])],
    ['one padding sign', Buffer.from([0xfb, 0xff])],
    ['two padding signs', Buffer.from([0x3e])],
    ['nothing', Buffer.alloc(0)],
    ['every byte value', Buffer.from(Array.from({ length: 256 }, (_, i) => i))],
  ])('reads %s', (_name, bytes) => {
    const text = bytes.toString('base64');
    expect(Buffer.from(decode(text)).equals(bytes)).toBe(true);
  });

  it('ignores the bits that padding leaves over, as the app always has', () => {
    expect([...decode('QR==')]).toEqual([0x41]);
  });

  it.each([
    ['a length not a multiple of four', 'QUJD\x41', 4],
    ['a letter outside the alphabet', 'QU*D', 2],
    ['the URL-safe alphabet', 'ab-_', 2],
    ['a line break', 'QUJD\nQUJD', 4],
    ['padding in the middle', 'QQ==QUJD', 2],
    ['a letter above ASCII', 'QUJé', 3],
    ['a blank', 'QU D', 2],
    ['three padding signs', 'Q===', 1],
  ])('refuses %s', (_name, text, offset) => {
    const error = (() => {
      try {
        decode(text);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(TextDecodingError);
    expect(error).toMatchObject({ charset: 'base64' });
    if (text.length % 4 === 0) expect(error).toMatchObject({ offset });
  });
});

// Every letter before the bad one decoded first: each must be written back as it was.
const EVERY_LETTER = Buffer.from(Array.from({ length: 255 }, (_, i) => i)).toString('base64');

it.each([
  ['a bad letter after every other', `${EVERY_LETTER}QU*D`],
  ['a bad letter in the padded group', `${EVERY_LETTER}Q*==`],
  ['padding in the middle', 'QUJDQQ==QUJD'],
  ['a letter above ASCII', 'QUJDREVG\u00e9UJD'],
  ['a length not a multiple of four', 'QUJDREVGQ'],
])('decodeBase64InPlace leaves a text with %s as it was, where it fails', (_name, text) => {
  const bytes = new Uint8Array(Buffer.from(text, 'latin1'));
  expect(() => decodeBase64InPlace(bytes)).toThrow(TextDecodingError);
  expect(Buffer.from(bytes).toString('latin1')).toBe(text);
});
