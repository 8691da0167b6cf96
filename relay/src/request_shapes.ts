// Only the requests the app sends get through, rebuilt with the relay's own model.
import { APP_SIZES, pictureModel, type AskedSize, type PictureModel } from './picture_models';
import { serviceError, type RelayAnswer } from './service_error';

// Far above any prompt typed on a phone, below what a model takes in one request.
export const PROMPT_LIMIT = 32_000;
export const MAX_PICTURES = 10;

export type Checked = { ok: true; body: object } | { ok: false; refusal: RelayAnswer };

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

// One user message, nothing else: the app sends no earlier turns, system text or sampling.
export function checkChat(body: unknown, model: string): Checked {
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
  return { ok: true, body: { model, messages: [{ role: 'user', content: message.content }] } };
}

// A size with a quality is the model's own; an app size alone is translated where the model
// needs it.
function askedSize(
  rules: PictureModel,
  size: unknown,
  quality: string | undefined,
): AskedSize | undefined {
  if (typeof size !== 'string') return undefined;
  if (quality !== undefined) return rules.sizes.includes(size) ? { size, quality } : undefined;
  const appSize = (APP_SIZES as readonly string[]).includes(size);
  if (appSize && rules.fromAppSize) return rules.fromAppSize(size);
  return appSize || rules.sizes.includes(size) ? { size } : undefined;
}

export function checkImages(body: unknown, model: string): Checked {
  if (!isObject(body)) return refuse('The request body must be a JSON object.', null);
  const extra = unexpectedMember(body, ['model', 'prompt', 'n', 'size', 'quality']);
  if (extra) return refuse(`Unrecognized request argument supplied: ${extra}`, extra);
  const refused = checkPrompt(body.prompt, 'prompt');
  if (refused) return refused;
  const { n, size, quality } = body;
  if (!Number.isInteger(n) || (n as number) < 1 || (n as number) > MAX_PICTURES) {
    return refuse(`${JSON.stringify(n)} is not valid for 'n': it must be 1 to 10.`, 'n');
  }
  const rules = pictureModel(model);
  if (quality !== undefined && !rules.qualities.includes(quality as string)) {
    return refuse(
      `${JSON.stringify(quality)} is not a quality this service offers with ${model}.`,
      'quality',
      'invalid_value',
    );
  }
  const asked = askedSize(rules, size, quality as string | undefined);
  if (!asked) {
    return refuse(
      `${JSON.stringify(size)} is not a size this service offers with ${model}.`,
      'size',
      'invalid_value',
    );
  }
  return { ok: true, body: { model, prompt: body.prompt, n, ...asked } };
}
