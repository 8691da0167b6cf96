// @ts-check
// The chat-completions operation's answers, in the shape of the published reference
// (openai-openapi/openapi.json: CreateChatCompletionResponse, ErrorResponse).
const { Buffer } = require('buffer');

const { checkChatModel } = require('./models');
const { badRequest, serviceError } = require('./service_errors');

/** @typedef {import('./service_errors').Answer} Answer */

/** @param {string} text */
function hash(text) {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) h = Math.imul(h ^ byte, 0x01000193) >>> 0;
  return h;
}

/** @param {string} prompt */
function reply(prompt) {
  const words = prompt.split(/\s+/).filter(Boolean).length;
  const characters = [...prompt].length;
  return (
    `[Local stand-in] You wrote: "${prompt}"\n\n` +
    'This reply comes from the local stand-in for the AI service, not from a real model, ' +
    `so it only repeats what it was given (${words} ${words === 1 ? 'word' : 'words'}, ` +
    `${characters} ${characters === 1 ? 'character' : 'characters'}). ` +
    'Point the app at the real service for real answers.'
  );
}

/**
 * @param {string} model @param {string | null} content @param {unknown[] | undefined} choices
 * @param {{ refusal?: string, finishReason?: string }} [how]
 */
function chatAnswer(model, content, choices = undefined, { refusal, finishReason = 'stop' } = {}) {
  const text = content ?? refusal ?? '';
  const completionTokens = text.split(/\s+/).filter(Boolean).length;
  return {
    id: `chatcmpl-local-${hash(text).toString(16)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: choices ?? [
      {
        index: 0,
        message: { role: 'assistant', content, refusal: refusal ?? null, annotations: [] },
        logprobs: null,
        finish_reason: finishReason,
      },
    ],
    usage: {
      prompt_tokens: 12,
      completion_tokens: completionTokens,
      total_tokens: 12 + completionTokens,
    },
  };
}

/** @type {Record<string, (model: string, prompt: string) => object>} */
const SHAPED_ANSWERS = {
  'content-null': (model) => chatAnswer(model, null),
  'empty-choices': (model) => chatAnswer(model, '', []),
  // The length limit was reached before any text.
  'empty-content': (model) => chatAnswer(model, '', undefined, { finishReason: 'length' }),
  refusal: (model) =>
    chatAnswer(model, null, undefined, { refusal: "I'm sorry, I can't help with that." }),
  'content-filter': (model) =>
    chatAnswer(model, null, undefined, { finishReason: 'content_filter' }),
};

/** @param {any} body @param {{ scenario: string, today: string }} state @returns {Answer} */
function chat(body, { scenario, today }) {
  if (typeof body.model !== 'string' || !body.model) {
    return badRequest('you must provide a model parameter', null);
  }
  const messages = body.messages;
  const valid =
    Array.isArray(messages) &&
    messages.length > 0 &&
    messages.every((m) => m && typeof m.role === 'string' && typeof m.content === 'string');
  if (!valid) {
    return badRequest(
      "Invalid value for 'messages': expected a non-empty array of messages with a role and a text content.",
      null,
      'messages',
    );
  }
  const refused = checkChatModel(body.model, today);
  if (refused) return refused;
  const prompt = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
  if (scenario === 'context-length') {
    return serviceError(
      400,
      `This model's maximum context length is 16385 tokens. However, your messages resulted in ${16385 + prompt.length} tokens. Please reduce the length of the messages.`,
      'invalid_request_error',
      'context_length_exceeded',
      { param: 'messages' },
    );
  }
  const shaped = SHAPED_ANSWERS[scenario];
  return {
    status: 200,
    body: shaped ? shaped(body.model, prompt) : chatAnswer(body.model, reply(prompt)),
  };
}

module.exports = { chat, hash };
