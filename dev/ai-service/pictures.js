// @ts-check
// Pictures the stand-in draws itself: a gradient, a few discs and the picture's number, as PNG.
const { Buffer } = require('buffer');
const zlib = require('zlib');

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Buffer} bytes */
function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

const WHITE = [255, 255, 255];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An 8-bit RGB PNG of `rgb` (width × height × 3 bytes, rows top to bottom), with optional text
 * chunks (keyword → Latin-1 text).
 * @param {number} width @param {number} height @param {Uint8Array} rgb
 * @param {Record<string, string>} [texts]
 */
function encodePng(width, height, rgb, texts = {}) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // compression, filter and interlace methods stay 0
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 (none).
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...Object.entries(texts).map(([keyword, text]) =>
      chunk('tEXt', Buffer.from(`${keyword}\0${text}`, 'latin1')),
    ),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5 × 7 digits, one row per string.
const DIGITS = [
  ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
];

/** @param {number} seed */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {number} hue 0..360 @param {number} s @param {number} l @returns {[number, number, number]} */
function hsl(hue, s, l) {
  const a = s * Math.min(l, 1 - l);
  /** @param {number} n */
  const f = (n) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// Grain as in a photograph, so the picture weighs what a real one does. Kept to the background:
// discs and digits stay flat, as drawn shapes do.
/** @param {number} seed */
function grain(seed) {
  let state = (seed ^ 0x9e3779b9) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * @typedef {{
 *   width: number, height: number, seed: number, index: number,
 *   discs?: number, grain?: number, quality?: string,
 * }} PictureOptions
 */

/**
 * The pixels for one prompt (by its hash) and one position in the answer, as RGB rows: a
 * gradient, discs covering about a third of it and the picture's number, with `grain` the
 * amplitude of the background's noise.
 * @param {PictureOptions} options
 */
function drawPixels({ width, height, seed, index, discs: discCount = 4, grain: amplitude = 0 }) {
  const next = random(seed * 31 + index);
  const noise = grain(seed * 31 + index);
  const hue = (seed % 360) + index * 36;
  const from = hsl(hue % 360, 0.65, 0.55);
  const to = hsl((hue + 70) % 360, 0.7, 0.3);
  const side = Math.min(width, height);
  // More discs are smaller, so every quality covers about as much.
  const scale = 4 / discCount;
  const discs = Array.from({ length: discCount }, (_, i) => ({
    x: next() * width,
    y: next() * height,
    r2: (side * (0.08 + next() * 0.18)) ** 2 * scale,
    colour: hsl((hue + 150 + i * 40) % 360, 0.6, 0.5 + next() * 0.3),
  }));
  const digits = String(index + 1);
  const cell = Math.max(1, Math.floor(side / 20));
  const textLeft = Math.floor((width - (digits.length * 6 - 1) * cell) / 2);
  const textTop = Math.floor((height - 7 * cell) / 2);
  const spread = 2 * amplitude + 1;
  // Local names: a global looked up per pixel is slow inside the test runner's sandbox.
  const { floor, max, min } = Math;

  const rgb = new Uint8Array(width * height * 3);
  const span = width + height;
  for (let y = 0; y < height; y++) {
    const row = floor((y - textTop) / cell);
    const textRow = y >= textTop && row < 7;
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      const t = (x + y) / span;
      let flat = false;
      for (let d = 0; d < discs.length; d++) {
        const disc = discs[d];
        const dx = x - disc.x;
        const dy = y - disc.y;
        if (dx * dx + dy * dy < disc.r2) {
          rgb.set(disc.colour, at);
          flat = true;
        }
      }
      if (!flat) {
        for (let c = 0; c < 3; c++) {
          const shade = from[c] + (to[c] - from[c]) * t;
          const jitter = amplitude ? floor(noise() * spread) - amplitude : 0;
          rgb[at + c] = max(0, min(255, shade + jitter));
        }
      }
      if (textRow && x >= textLeft) {
        const column = floor((x - textLeft) / cell);
        const digit = column < digits.length * 6 ? DIGITS[+digits[floor(column / 6)]] : undefined;
        if (digit?.[row][column % 6] === '1') rgb.set(WHITE, at);
      }
    }
  }
  return rgb;
}

/**
 * The picture as PNG; a quality, when given, is written into the file.
 * @param {PictureOptions} options
 */
function drawPicture(options) {
  const { width, height, quality } = options;
  return encodePng(
    width,
    height,
    drawPixels(options),
    quality ? { Comment: `quality=${quality}` } : {},
  );
}

module.exports = { encodePng, drawPicture, drawPixels, crc32 };
