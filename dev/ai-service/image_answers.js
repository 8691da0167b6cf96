// @ts-check
// The image-generations operation's answers, in the shape of the published reference: addresses
// from the retired DALL·E models (while the stand-in's day is before their end), the pictures
// themselves from the current models at real size (ImagesResponse and ErrorResponse in
// openai-openapi/openapi.json; picture sizes, qualities and formats as the official client's
// node_modules/openai/resources/images.d.ts documents them).
const { Buffer } = require('buffer');

const { hash } = require('./chat_answers');
const { imageModelFor } = require('./models');
const { drawPicture } = require('./pictures');
const { badRequest } = require('./service_errors');

/** @typedef {import('./service_errors').Answer} Answer */
/** @typedef {import('./models').ImageModel} ImageModel */
/**
 * @typedef {{
 *   url: string, scenario: string, today: string, lightPictures: boolean,
 *   file: (picture: import('./picture_files').PictureFile) => Promise<Buffer>,
 * }} ImageState
 */

// What the current models give for `auto`.
const AUTO_SIZE = '1024x1024';
const AUTO_QUALITY = 'high';

/** @param {number} n @returns {object} */
function gptImageUsage(n) {
  const output = 272 * n;
  return {
    input_tokens: 12,
    input_tokens_details: { text_tokens: 12, image_tokens: 0 },
    output_tokens: output,
    output_tokens_details: { image_tokens: output, text_tokens: 0 },
    total_tokens: 12 + output,
  };
}

/** @param {any} body @param {number} n @param {ImageState} state */
async function gptImageAnswer(body, n, { scenario, file, lightPictures }) {
  const size = !body.size || body.size === 'auto' ? AUTO_SIZE : body.size;
  const [width, height] = size.split('x').map(Number);
  const quality = !body.quality || body.quality === 'auto' ? AUTO_QUALITY : body.quality;
  const format = body.output_format ?? 'png';
  const compression = body.output_compression ?? 100;
  const light = lightPictures || scenario === 'small-pictures';
  const files = await Promise.all(
    Array.from({ length: n }, (_, index) =>
      file({ width, height, index, quality, format, compression, light }),
    ),
  );
  return {
    created: Math.floor(Date.now() / 1000),
    background: 'opaque',
    data: files.map((bytes) => ({ b64_json: bytes.toString('base64') })),
    output_format: format,
    quality,
    size,
    usage: gptImageUsage(n),
  };
}

/** @param {any} body @param {string} name @param {number} n @param {ImageState} state */
function dallEAnswer(body, name, n, { url }) {
  const size = body.size ?? '1024x1024';
  const seed = hash(body.prompt).toString(16).padStart(8, '0');
  const revised = name === 'dall-e-3' ? { revised_prompt: `A picture of ${body.prompt}` } : {};
  const data = Array.from({ length: n }, (_, index) => {
    const address = `${url}/images/${seed}-${index}-${size}.png`;
    if (body.response_format !== 'b64_json') return { url: address, ...revised };
    const [width, height] = size.split('x').map(Number);
    const png = drawPicture({ width, height, seed: parseInt(seed, 16), index });
    return { b64_json: png.toString('base64'), ...revised };
  });
  return { created: Math.floor(Date.now() / 1000), data };
}

// Answers with pictures missing, as a broken or hostile service might give them.
/** @type {Record<string, (data: object[], prompt: string) => object[]>} */
const SHAPED_DATA = {
  'data-empty': () => [],
  'data-without-url': (data, prompt) => data.map(() => ({ revised_prompt: prompt })),
  // Odd positions without a picture, the last one with "url": null.
  'data-some-without-url': (data) =>
    data.map((element, index) =>
      index % 2 === 0 ? element : index === data.length - 1 ? { url: null } : {},
    ),
};

/** @param {object} answer @param {string} prompt @returns {Answer} */
function latin1WithoutCharset(answer, prompt) {
  // Non-ASCII bytes that are not UTF-8: only a Latin-1 reading gets them right.
  const revised = `Café-style picture of: ${prompt}`.replace(/[^\x00-\xff]/g, '?');
  const data = /** @type {{ data: object[] }} */ (answer).data.map((element) => ({
    ...element,
    revised_prompt: revised,
  }));
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: Buffer.from(JSON.stringify({ ...answer, data }), 'latin1'),
  };
}

/** @param {any} body @param {ImageState} state @returns {Promise<Answer>} */
async function images(body, state) {
  if (typeof body.prompt !== 'string' || !body.prompt) {
    return badRequest("Missing required parameter: 'prompt'.", null, 'prompt');
  }
  const chosen = imageModelFor(body, state.today);
  if ('refused' in chosen) return chosen.refused;
  const n = body.n ?? 1;
  /** @type {{ data: object[] }} */
  const answer =
    chosen.model.family === 'gpt-image'
      ? await gptImageAnswer(body, n, state)
      : dallEAnswer(body, chosen.name, n, state);
  if (state.scenario === 'latin1-no-charset') return latin1WithoutCharset(answer, body.prompt);
  const shape = SHAPED_DATA[state.scenario];
  if (shape) answer.data = shape(answer.data, body.prompt);
  return { status: 200, body: answer };
}

module.exports = { images };
