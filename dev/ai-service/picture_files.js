// @ts-check
// The pictures the current picture models send as data: at the asked size, in the asked format,
// as heavy as the service's by default (a 1024 × 1024 PNG of about 2 MB, JPEG and WebP as that
// picture compresses), or light for fast tests. They are the same for every prompt, so each is drawn
// once and kept, and answers stay quick.
const { Buffer } = require('buffer');

const sharp = require('sharp');

const { drawPixels } = require('./pictures');

// Fewer discs at a lower quality, so the quality asked for shows in the picture.
/** @type {Record<string, number>} */
const DISCS_BY_QUALITY = { low: 2, medium: 4, high: 8, xhigh: 8, max: 8 };
// The background's noise: ±16 levels weighs a 1024 × 1024 PNG at about 2 MB.
const REAL_GRAIN = 16;
// About ten answers of ten pictures, the largest near 30 MB as PNG.
const KEPT = 100;

/**
 * @typedef {{
 *   width: number, height: number, index: number, quality: string,
 *   format: 'png' | 'jpeg' | 'webp', compression: number, light: boolean,
 * }} PictureFile
 */

/** @param {PictureFile} picture @returns {Promise<Buffer>} */
function encode({ width, height, index, quality, format, compression, light }) {
  const pixels = drawPixels({
    width,
    height,
    seed: 0x5eed,
    index,
    discs: DISCS_BY_QUALITY[quality] ?? 4,
    grain: light ? 0 : REAL_GRAIN,
  });
  const image = sharp(Buffer.from(pixels.buffer), { raw: { width, height, channels: 3 } });
  if (format === 'jpeg') return image.jpeg({ quality: Math.max(1, compression) }).toBuffer();
  if (format === 'webp') return image.webp({ quality: compression }).toBuffer();
  return image.png().toBuffer();
}

// Shared by every stand-in of the process: the pictures depend on nothing else.
/** @type {Map<string, Promise<Buffer>>} */
const kept = new Map();

/** @param {PictureFile} picture @returns {Promise<Buffer>} */
function pictureFile(picture) {
  const key = JSON.stringify(picture);
  let file = kept.get(key);
  if (!file) {
    file = encode(picture);
    if (kept.size >= KEPT) kept.delete(/** @type {string} */ (kept.keys().next().value));
    kept.set(key, file);
    file.catch(() => kept.delete(key));
  }
  return file;
}

module.exports = { pictureFile };
