// Picture answers made from a seed, valid and not: what a service, a proxy in front of it or an
// attacker could send. Each one is written token by token with its own choices of blanks, escapes
// and bytes, so that the same value comes in many spellings, and spellings come that are no value.

export type GeneratedAnswer = { bytes: Buffer; contentType: string | null };

export type Random = {
  next(): number;
  below(count: number): number;
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
};

// mulberry32: small, fast and the same on every machine.
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (count: number) => Math.floor(next() * count);
  return {
    next,
    below,
    chance: (probability) => next() < probability,
    pick: (items) => items[below(items.length)],
  };
}

// The first bytes of the picture formats the app shows, and of one it does not.
const SIGNATURES = [
  '89504e470d0a1a0a0000000d49484452',
  'ffd8ffe000104a464946',
  '474946383961',
  '52494646240000005745425056503820',
  '3c7376672078',
].map((hex) => Buffer.from(hex, 'hex'));

// Letters that are no base64 letter, each for its own reason: JSON's blanks and control
// characters, non-ASCII in one, two and four bytes of UTF-8, and ASCII outside the alphabet.
const STRANGERS = [
  'é',
  '\u00ff',
  '中',
  '😀',
  '\u0001',
  '\u001f',
  '\n',
  '\t',
  ' ',
  '*',
  '-',
  '=',
  '_',
];

// Texts around the pictures, with the words, brackets and escapes the walk looks for.
const WORDS = [
  'a lighthouse',
  'Café crème',
  'data',
  'b64_json',
  '"data":[{"b64_json":"QUJD"}]',
  '[{,:}]',
  'back\\slash',
  'quote"d',
  '/slash/',
  '中文 😀',
  '\u0000\u0007\u001f',
  '\u2028\u2029',
  '',
];

const NUMBERS = ['0', '-1', '12.5e3', '1E-2', '-0.0', '1700000000'];
const WORDS_OF_JSON = ['true', 'false', 'null'];

const KEY = 'walk-key-123';

class Writer {
  private text = '';

  constructor(readonly random: Random) {}

  // Blanks between tokens: JSON's four, and now and then one JSON does not allow.
  blank(): void {
    const { random } = this;
    if (random.chance(0.7)) return;
    if (random.chance(0.002)) this.text += random.pick(['\f', '\u00a0', '\u000b']);
    else this.text += random.pick([' ', '  ', '\n', '\r\n', '\t']);
  }

  raw(token: string): void {
    this.blank();
    this.text += token;
    this.blank();
  }

  string(value: string): void {
    this.raw(`"${Array.from(value, (letter) => this.letter(letter)).join('')}"`);
  }

  // One letter of a string, as JSON lets it be written, and now and then as it does not.
  private letter(letter: string): string {
    const { random } = this;
    const code = letter.codePointAt(0)!;
    const escaped = () =>
      code > 0xffff
        ? Array.from(letter.split(''), (unit) => unicodeEscape(unit.charCodeAt(0), random)).join('')
        : unicodeEscape(code, random);
    if (letter === '"' || letter === '\\') return random.chance(0.8) ? `\\${letter}` : escaped();
    if (code < 0x20) return random.chance(0.95) ? (SHORT_ESCAPES[letter] ?? escaped()) : letter;
    if (letter === '/' && random.chance(0.2)) return '\\/';
    if (random.chance(0.03)) return escaped();
    return letter;
  }

  done(): string {
    return this.text;
  }
}

const SHORT_ESCAPES: Record<string, string> = {
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function unicodeEscape(code: number, random: Random): string {
  const hex = code.toString(16).padStart(4, '0');
  return `\\u${random.chance(0.5) ? hex : hex.toUpperCase()}`;
}

type Value = { write(writer: Writer): void };

const literal = (token: string): Value => ({ write: (writer) => writer.raw(token) });
const text = (value: string): Value => ({ write: (writer) => writer.string(value) });

function object(members: [string, Value][]): Value {
  return {
    write(writer) {
      writer.raw('{');
      members.forEach(([name, value], at) => {
        if (at > 0) writer.raw(',');
        writer.string(name);
        writer.raw(':');
        value.write(writer);
      });
      writer.raw('}');
    },
  };
}

function array(items: Value[]): Value {
  return {
    write(writer) {
      writer.raw('[');
      items.forEach((item, at) => {
        if (at > 0) writer.raw(',');
        item.write(writer);
      });
      writer.raw(']');
    },
  };
}

function shuffled<T>(items: T[], random: Random): T[] {
  const out = [...items];
  for (let at = out.length - 1; at > 0; at--) {
    const other = random.below(at + 1);
    [out[at], out[other]] = [out[other], out[at]];
  }
  return out;
}

// A picture's text: base64 of a few bytes that start as a picture (or not), now and then with a
// letter taken out, one added, or a stranger written in, in its head or past it.
function pictureText(random: Random): string {
  const bytes = Buffer.concat([
    random.pick(SIGNATURES),
    Buffer.from(Array.from({ length: random.below(30) }, () => random.below(256))),
  ]);
  let base64 = bytes.toString('base64');
  if (random.chance(0.1)) base64 = base64.replace(/=+$/, '');
  if (random.chance(0.4)) {
    const at = random.chance(0.4) ? random.below(16) : 16 + random.below(base64.length - 15);
    const stranger = random.chance(0.1) ? '' : random.pick(STRANGERS);
    const replace = random.chance(0.5) ? 1 : 0;
    base64 = base64.slice(0, at) + stranger + base64.slice(at + replace);
  }
  return base64;
}

function word(random: Random): string {
  if (random.chance(0.1)) return pictureText(random);
  return random.pick(WORDS) + (random.chance(0.3) ? random.pick(STRANGERS) : '');
}

// Any value, nested no deeper than `depth`.
function anyValue(random: Random, depth: number): Value {
  const kind = random.below(depth > 0 ? 8 : 6);
  // Now and then a number or a word JSON does not know.
  const odd = random.chance(0.05);
  if (kind === 0) return literal(odd ? random.pick(['01', '1.', '+1']) : random.pick(NUMBERS));
  if (kind === 1) return literal(odd ? random.pick(['nul', 'True']) : random.pick(WORDS_OF_JSON));
  if (kind <= 5) return text(word(random));
  const items = Array.from({ length: random.below(3) }, () => anyValue(random, depth - 1));
  if (kind === 6) return array(items);
  return object(items.map((item) => [random.pick(['b64_json', 'url', 'data', 'x']), item]));
}

function url(random: Random): Value {
  const address = random.pick([
    'https://pictures.example/1.png',
    `https://pictures.example/1.png?key=${KEY}`,
    `https://pictures.example/${encodeURIComponent(KEY)}`,
    'http://plain.example/é.png',
    '',
  ]);
  return random.chance(0.85) ? text(address) : anyValue(random, 1);
}

// One element of "data": mostly a picture, as the service sends it, or an address; now and then a
// picture named twice, a member of another kind, or no object at all.
function element(random: Random): Value {
  if (random.chance(0.03)) return anyValue(random, 2);
  const members: [string, Value][] = [];
  if (random.chance(0.85)) members.push(['b64_json', text(pictureText(random))]);
  if (random.chance(0.25)) members.push(['url', url(random)]);
  if (random.chance(0.3)) members.push(['revised_prompt', text(word(random))]);
  if (random.chance(0.1)) members.push(['meta', anyValue(random, 2)]);
  if (random.chance(0.06))
    members.push([
      'b64_json',
      random.chance(0.5) ? text(pictureText(random)) : anyValue(random, 1),
    ]);
  if (random.chance(0.05)) members.push(['b64_json', literal(random.pick(['null', '12', '[]']))]);
  return object(shuffled(members, random));
}

function data(random: Random): Value {
  if (random.chance(0.05)) return anyValue(random, 2);
  const length = random.chance(0.1) ? 0 : 1 + random.below(4);
  return array(Array.from({ length }, () => element(random)));
}

function serviceError(random: Random): Value {
  if (random.chance(0.2)) return anyValue(random, 1);
  const members: [string, Value][] = [
    ['message', text(random.pick(['Rate limit reached.', `Bad key ${KEY}`, 'Café', '']))],
    ['type', text(random.pick(['requests', 'invalid_request_error', 'server_error']))],
    [
      'code',
      random.chance(0.3) ? literal('null') : text(random.pick(['rate_limit_exceeded', 'x'])),
    ],
  ];
  if (random.chance(0.5)) members.push(['param', text('size')]);
  return object(shuffled(members, random));
}

// The whole answer's value: "data" once, twice, under another name, deeper or not at all, next to
// the members the service sends and its error.
function answerValue(random: Random): Value {
  const members: [string, Value][] = [];
  if (random.chance(0.6)) members.push(['created', literal('1700000000')]);
  if (random.chance(0.95)) members.push(['data', data(random)]);
  if (random.chance(0.3))
    members.push(['output_format', text(random.pick(['png', 'jpeg', 'webp', 'gif', 'PNG']))]);
  if (random.chance(0.2)) members.push(['error', serviceError(random)]);
  if (random.chance(0.15))
    members.push(['data', random.chance(0.6) ? data(random) : anyValue(random, 1)]);
  if (random.chance(0.05)) members.push(['result', object([['data', data(random)]])]);
  if (random.chance(0.2)) members.push(['usage', anyValue(random, 2)]);
  const value = object(shuffled(members, random));
  if (random.chance(0.03)) return array([value]);
  return value;
}

const CONTENT_TYPES = [
  'application/json',
  null,
  'application/json; charset=utf-8',
  'application/json; charset=UTF-8',
  'application/json;charset="utf-8"',
  'application/json; charset=us-ascii',
  'application/json; charset=iso-8859-1',
  'application/json; charset=latin1',
  'application/json; charset=windows-1252',
];

// A byte written over another, or put in, anywhere: as a broken link or a hostile proxy would.
function damaged(bytes: Buffer, random: Random): Buffer {
  if (bytes.length === 0 || !random.chance(0.08)) return bytes;
  const at = random.below(bytes.length);
  const byte = random.pick([
    0x00,
    0x0a,
    0x22,
    0x5c,
    0x7f,
    0x80,
    0xc3,
    0xe9,
    0xff,
    random.below(256),
  ]);
  if (random.chance(0.5))
    return Buffer.concat([bytes.subarray(0, at), Buffer.from([byte]), bytes.subarray(at)]);
  const copy = Buffer.from(bytes);
  copy[at] = byte;
  return copy;
}

export function generatedAnswer(random: Random): GeneratedAnswer {
  const latin1 = random.chance(0.3);
  const writer = new Writer(random);
  answerValue(random).write(writer);
  // The text in UTF-8 or in Latin-1, whatever the answer declares: the two need not agree.
  const bytes = Buffer.from(writer.done(), latin1 ? 'latin1' : 'utf8');
  return { bytes: damaged(bytes, random), contentType: random.pick(CONTENT_TYPES) };
}

export const GENERATED_ANSWER_KEY = KEY;
