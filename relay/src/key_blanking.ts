// The key never leaves the relay in any form a service could repeat it in: as it is, with any of
// its characters as a JSON `\u` escape, or percent-encoded, in any mix. Every form is replaced by
// as many `*` as it is long, so lengths stay as declared.
import { Transform, type TransformCallback } from 'stream';

const hexDigit = (digit: string) =>
  /[a-f]/i.test(digit) ? `[${digit.toLowerCase()}${digit.toUpperCase()}]` : digit;
const hex = (value: number, width: number) =>
  [...value.toString(16).padStart(width, '0')].map(hexDigit).join('');
const literal = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

// JSON's short escapes, for the characters that have one.
const SHORT_ESCAPES: Record<string, string> = { '/': '\\/', '"': '\\"', '\\': '\\\\' };

// The forms of one character, over the bytes of the answer read as Latin-1.
function characterForms(character: string): string[] {
  const bytes = [...Buffer.from(character, 'utf8')];
  const units = Array.from({ length: character.length }, (_, at) => character.charCodeAt(at));
  const forms = [
    literal(String.fromCharCode(...bytes)),
    bytes.map((byte) => `%${hex(byte, 2)}`).join(''),
    units.map((unit) => `\\\\u${hex(unit, 4)}`).join(''),
  ];
  if (SHORT_ESCAPES[character]) forms.push(literal(SHORT_ESCAPES[character]));
  return forms;
}

export type KeyForms = { pattern: RegExp; literal: Buffer; longest: number };

export function keyForms(key: string): KeyForms {
  const characters = [...key];
  return {
    pattern: new RegExp(
      characters.map((character) => `(?:${characterForms(character).join('|')})`).join(''),
      'g',
    ),
    literal: Buffer.from(key, 'utf8'),
    // A percent-encoded character takes three bytes for each of its own, an escape six per unit.
    longest: characters.reduce(
      (sum, character) =>
        sum + Math.max(3 * Buffer.byteLength(character, 'utf8'), 6 * character.length),
      0,
    ),
  };
}

const BACKSLASH = 0x5c;
const PERCENT = 0x25;

// Blanks in place. Without a backslash or a percent sign only the literal form can be there,
// which a plain search finds far faster (base64 pictures have neither).
function blankBytes(bytes: Buffer, forms: KeyForms): Buffer {
  if (forms.literal.length === 0) return bytes;
  if (!bytes.includes(BACKSLASH) && !bytes.includes(PERCENT)) {
    for (let at = bytes.indexOf(forms.literal); at !== -1; at = bytes.indexOf(forms.literal, at)) {
      bytes.fill('*', at, at + forms.literal.length);
    }
    return bytes;
  }
  const text = bytes.toString('latin1');
  return Buffer.from(
    text.replace(forms.pattern, (match) => '*'.repeat(match.length)),
    'latin1',
  );
}

export function blankKey(text: string, forms: KeyForms): string {
  return blankBytes(Buffer.from(text, 'latin1'), forms).toString('latin1');
}

// For a body that passes through in chunks: the last bytes of each chunk wait for the next, so a
// form split across two chunks is still found whole.
export function keyBlankingStream(forms: KeyForms): Transform {
  const keep = Math.max(0, forms.longest - 1);
  let held = Buffer.alloc(0);
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      const bytes = blankBytes(Buffer.concat([held, chunk]), forms);
      const ready = Math.max(0, bytes.length - keep);
      held = Buffer.from(bytes.subarray(ready));
      done(null, ready > 0 ? bytes.subarray(0, ready) : undefined);
    },
    flush(done: TransformCallback) {
      done(null, held.length > 0 ? held : undefined);
    },
  });
}
