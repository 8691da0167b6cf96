// @ts-check
// The service's models, as its published reference and the official client's type documentation
// describe them (openai 7.83.0 of 2026-12-30: node_modules/openai/resources/shared.d.ts,
// resources/images.d.ts and their "Deprecated values" notes): what each one takes, and the day it
// was shut down.
// models.test.ts holds this table to the installed client's dates.
const { badRequest, modelNotFound } = require('./service_errors');

/** @typedef {import('./service_errors').Answer} Answer */
/** @typedef {{ shutDown?: string }} ChatModel */
/**
 * @typedef {{
 *   family: 'dall-e' | 'gpt-image',
 *   sizes: string[] | 'any',
 *   qualities: string[],
 *   maxN: number,
 *   shutDown?: string,
 * }} ImageModel
 */

/** @type {Record<string, ChatModel>} */
const CHAT_MODELS = {
  'gpt-6-astra': {},
  'gpt-6-sol': {},
  'gpt-6-luna': {},
  'gpt-5.5': {},
  'gpt-5.4': {},
  'gpt-5.4-mini': {},
  'gpt-5': { shutDown: '2026-12-11' },
  'gpt-5-mini': { shutDown: '2026-12-11' },
  'gpt-4.1': { shutDown: '2027-01-14' },
  'gpt-4.1-mini': { shutDown: '2027-01-14' },
  'gpt-4o': { shutDown: '2027-01-14' },
  'gpt-4o-mini': { shutDown: '2027-01-14' },
  'gpt-4.1-nano': { shutDown: '2026-10-23' },
  'gpt-4': { shutDown: '2026-10-23' },
  'gpt-3.5-turbo': { shutDown: '2026-10-23' },
};

const GPT_IMAGE_QUALITIES = ['low', 'medium', 'high', 'auto'];
/** @type {ImageModel} */
const GPT_IMAGE = {
  family: 'gpt-image',
  sizes: ['1024x1024', '1536x1024', '1024x1536', 'auto'],
  qualities: GPT_IMAGE_QUALITIES,
  maxN: 10,
};
// These take any size within their limits, besides the standard ones.
/** @type {ImageModel} */
const GPT_IMAGE_ANY_SIZE = { ...GPT_IMAGE, sizes: 'any' };
// Sunburst and Flare, 2.5 and 2.6: also the two qualities above high.
/** @type {ImageModel} */
const SUNBURST_FLARE = {
  ...GPT_IMAGE_ANY_SIZE,
  qualities: [...GPT_IMAGE_QUALITIES, 'xhigh', 'max'],
};

/** @type {Record<string, ImageModel>} */
const IMAGE_MODELS = {
  'dall-e-2': {
    family: 'dall-e',
    sizes: ['256x256', '512x512', '1024x1024'],
    qualities: ['standard', 'auto'],
    maxN: 10,
    shutDown: '2026-05-12',
  },
  'dall-e-3': {
    family: 'dall-e',
    sizes: ['1024x1024', '1792x1024', '1024x1792'],
    qualities: ['standard', 'hd', 'auto'],
    maxN: 1,
    shutDown: '2026-05-12',
  },
  'gpt-image-1': { ...GPT_IMAGE, shutDown: '2026-10-23' },
  'gpt-image-1-mini': { ...GPT_IMAGE, shutDown: '2026-12-01' },
  'gpt-image-1.5': { ...GPT_IMAGE, shutDown: '2026-12-01' },
  'chatgpt-image-latest': { ...GPT_IMAGE, shutDown: '2026-12-01' },
  'gpt-image-2': { ...GPT_IMAGE_ANY_SIZE, shutDown: '2027-02-10' },
  'gpt-image-2-2026-04-21': { ...GPT_IMAGE_ANY_SIZE, shutDown: '2027-02-10' },
  'gpt-image-2.5-sunburst': SUNBURST_FLARE,
  'gpt-image-2.5-sunburst-2026-09-08': SUNBURST_FLARE,
  'gpt-image-2.5-flare': SUNBURST_FLARE,
  'gpt-image-2.5-flare-2026-09-08': SUNBURST_FLARE,
  'gpt-image-2.6-sunburst': SUNBURST_FLARE,
  'gpt-image-2.6-flare': SUNBURST_FLARE,
};

// The published reference's default when a request names no picture model.
const DEFAULT_IMAGE_MODEL = 'dall-e-2';

const OUTPUT_FORMATS = ['png', 'jpeg', 'webp'];

/** @param {{ shutDown?: string } | undefined} model @param {string} today YYYY-MM-DD */
function isServed(model, today) {
  return model !== undefined && !(model.shutDown && model.shutDown <= today);
}

/** @param {string} name @param {string} today @returns {Answer | undefined} */
function checkChatModel(name, today) {
  return isServed(CHAT_MODELS[name], today) ? undefined : modelNotFound(name);
}

/** @param {string[]} allowed */
function supported(allowed) {
  const names = allowed.map((name) => `'${name}'`);
  return `${names.slice(0, -1).join(', ')}, and ${names.at(-1)}`;
}

/** @param {string} param @param {unknown} value @param {string[]} allowed */
function invalidValue(param, value, allowed) {
  return badRequest(
    `Invalid value: '${value}'. Supported values are: ${supported(allowed)}.`,
    'invalid_value',
    param,
  );
}

// Sides in steps of 16 up to 3840, at most 3:1 either way, from 655,360 to 3840 × 2160 pixels.
/** @param {string} size */
function isFreeSize(size) {
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(size);
  if (!match) return false;
  const [width, height] = [Number(match[1]), Number(match[2])];
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const pixels = width * height;
  return (
    width % 16 === 0 &&
    height % 16 === 0 &&
    long <= 3 * short &&
    long <= 3840 &&
    pixels >= 655360 &&
    pixels <= 3840 * 2160
  );
}

/** @param {ImageModel} model @param {string} size */
function takesSize(model, size) {
  if (model.sizes === 'any') return size === 'auto' || isFreeSize(size);
  return model.sizes.includes(size);
}

/** @param {ImageModel} model @param {unknown} size @returns {Answer | undefined} */
function checkSize(model, size) {
  if (typeof size === 'string' && takesSize(model, size)) return undefined;
  if (model.family === 'dall-e') {
    return badRequest('The size is not supported by this model.', 'invalid_size');
  }
  if (model.sizes === 'any') {
    return badRequest(
      `Invalid value: '${size}'. Sizes must be 'auto' or WIDTHxHEIGHT with both sides multiples of 16 and at most 3840, an aspect ratio between 1:3 and 3:1, and 655360 to 8294400 pixels in total.`,
      'invalid_value',
      'size',
    );
  }
  return invalidValue('size', size, model.sizes);
}

/** @param {any} body @returns {Answer | undefined} */
function checkGptImageOptions(body) {
  if (body.response_format != null) {
    return badRequest(
      "Unknown parameter: 'response_format'.",
      'unknown_parameter',
      'response_format',
    );
  }
  const format = body.output_format ?? 'png';
  if (!OUTPUT_FORMATS.includes(format))
    return invalidValue('output_format', format, OUTPUT_FORMATS);
  const compression = body.output_compression ?? 100;
  if (!Number.isInteger(compression) || compression < 0 || compression > 100) {
    return badRequest(
      `Invalid 'output_compression': expected an integer from 0 to 100, but got ${JSON.stringify(compression)} instead.`,
      'invalid_value',
      'output_compression',
    );
  }
  return undefined;
}

/**
 * The picture model a request names (or the default), or the service's refusal of the request.
 * @param {any} body @param {string} today
 * @returns {{ refused: Answer } | { name: string, model: ImageModel }}
 */
function imageModelFor(body, today) {
  const name = body.model ?? DEFAULT_IMAGE_MODEL;
  const model = IMAGE_MODELS[name];
  if (typeof name !== 'string' || !isServed(model, today)) return { refused: modelNotFound(name) };
  const n = body.n ?? 1;
  if (!Number.isInteger(n) || n < 1 || n > 10) {
    return {
      refused: badRequest(
        `Invalid 'n': expected an integer from 1 to 10, but got ${JSON.stringify(n)} instead.`,
        'invalid_value',
        'n',
      ),
    };
  }
  if (n > model.maxN) {
    return { refused: badRequest(`You must provide n=${model.maxN} for this model.`, null) };
  }
  const defaultSize = model.family === 'dall-e' ? '1024x1024' : 'auto';
  const quality = body.quality ?? 'auto';
  const refused =
    checkSize(model, body.size ?? defaultSize) ??
    (model.qualities.includes(quality)
      ? undefined
      : invalidValue('quality', quality, model.qualities)) ??
    (model.family === 'gpt-image' ? checkGptImageOptions(body) : undefined);
  return refused ? { refused } : { name, model };
}

module.exports = { CHAT_MODELS, IMAGE_MODELS, checkChatModel, imageModelFor };
