// Only the requests the app sends get through, and what goes on is the relay's own request, built
// by the rules the app builds its requests by (ai_rules/).
import { APP_SIZES, IMAGE_COUNT, pictureRequest } from '../../ai_rules/picture_models';

import { serviceError, type RelayAnswer } from './service_error';

// Far above any prompt typed on a phone, below what a model takes in one request.
export const PROMPT_LIMIT = 32_000;

export type Decided = { ok: true; body: object };
export type Checked = Decided | { ok: false; refusal: RelayAnswer };

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(message: string, param: string | null, code: string | null = null): Checked {
  return {
    ok: false,
    refusal: serviceError(400, 'refused: request shape', { message, param, code }),
  };
}

function unexpectedMember(body: JsonObject, allowed: readonly string[]): string | undefined {
  return Object.keys(body).find((name) => !allowed.includes(name));
}

function checkPrompt(prompt: unknown, param: string): Checked | undefined {
  if (typeof prompt !== 'string' || prompt.length === 0) {
    return refuse(`'${param}' must be a non-empty text.`, param);
  }
  if (prompt.length > PROMPT_LIMIT) {
    return refuse(
      `'${param}' is ${prompt.length} characters long; this service takes at most ${PROMPT_LIMIT}.`,
      param,
      'context_length_exceeded',
    );
  }
  return undefined;
}

export type ChatRules = {
  model: string;
  maxCompletionTokens: number;
  // Who asks, for the service's abuse detection: a hash, never the user's own id.
  safetyIdentifier: string;
};

// One user message, nothing else: the app sends no earlier turns, system text or sampling.
export function checkChat(body: unknown, rules: ChatRules): Checked {
  if (!isObject(body)) return refuse('The request body must be a JSON object.', null);
  const extra = unexpectedMember(body, ['model', 'messages']);
  if (extra) return refuse(`Unrecognized request argument supplied: ${extra}`, extra);
  const messages = body.messages;
  const message: unknown = Array.isArray(messages) && messages.length === 1 ? messages[0] : null;
  if (
    !isObject(message) ||
    message.role !== 'user' ||
    unexpectedMember(message, ['role', 'content'])
  ) {
    return refuse("'messages' must hold exactly one message of the role 'user'.", 'messages');
  }
  const refused = checkPrompt(message.content, 'messages');
  if (refused) return refused;
  return {
    ok: true,
    body: {
      model: rules.model,
      messages: [{ role: 'user', content: message.content }],
      max_completion_tokens: rules.maxCompletionTokens,
      safety_identifier: rules.safetyIdentifier,
    },
  };
}

// The app's picture request: a prompt, ten pictures and one of its three sizes. The relay's
// model decides the rest by the shared table.
export function checkImages(body: unknown, model: string): Checked {
  if (!isObject(body)) return refuse('The request body must be a JSON object.', null);
  const extra = unexpectedMember(body, ['model', 'prompt', 'n', 'size']);
  if (extra) return refuse(`Unrecognized request argument supplied: ${extra}`, extra);
  const refused = checkPrompt(body.prompt, 'prompt');
  if (refused) return refused;
  const { n, size } = body;
  if (n !== undefined && n !== IMAGE_COUNT) {
    return refuse(`${JSON.stringify(n)} is not valid for 'n': it must be ${IMAGE_COUNT}.`, 'n');
  }
  if (typeof size !== 'string' || !APP_SIZES.includes(size)) {
    return refuse(
      `${JSON.stringify(size)} is not a size this service offers: ${APP_SIZES.join(', ')}.`,
      'size',
      'invalid_value',
    );
  }
  const request = pictureRequest(body.prompt as string, size, model);
  if ('problem' in request) {
    return {
      ok: false,
      refusal: serviceError(500, 'failed: picture model unusable', {
        message: 'This service is not set up to make pictures.',
        type: 'server_error',
      }),
    };
  }
  return { ok: true, body: request.body };
}
