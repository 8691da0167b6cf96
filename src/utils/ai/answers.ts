// Reading the service's answers: the bytes as text, the JSON paths of each result, the
// service's own errors, refusals and the content filter.
import { withoutKey } from '../platform/log';
import { nextTask } from '../platform/next_task';

import type { AiFailureDetails, AiServiceError } from './ai_service_error';
import { carriesKey } from './keyed_address';
import { type Charset, charsetOfContentType, decodeText, TextDecodingError } from './text_decoding';
import { type Answer, type AnswerHead, answerError } from './transport';

type JsonObject = Record<string, unknown>;

// The answer's value, with the head it came with.
export type ParsedAnswer = { json: unknown; head: AnswerHead };

// One element of an image answer: an address, the picture itself as base64 (a text, or its bytes
// one per character), or neither.
export type PictureEntry = {
  url: string | null;
  base64: string | Uint8Array | null;
  index: number;
};

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Takes the body out of the answer as text, so its bytes can go before the text is parsed.
// Without a charset, the answer's Content-Type decides.
function takeText(answer: Answer, charset?: Charset): string {
  const { bytes } = answer;
  answer.bytes = new Uint8Array(0);
  try {
    return decodeText(bytes, charset ?? charsetOfContentType(answer.contentType));
  } catch (error) {
    if (!(error instanceof TextDecodingError)) throw error;
    throw answerError('bad-answer', `answer ${error.message}`, answer);
  }
}

function parseText(text: string, head: AnswerHead): ParsedAnswer {
  try {
    return { json: JSON.parse(text), head };
  } catch {
    throw answerError('bad-answer', `answer is not JSON (status ${head.status})`, head);
  }
}

const headOf = (answer: Answer): AnswerHead => ({
  status: answer.status,
  requestId: answer.requestId,
});

// Only the head outlives this, so the answer's bytes and text can go before its values are used.
export function parseAnswer(answer: Answer, charset?: Charset): ParsedAnswer {
  return parseText(takeText(answer, charset), headOf(answer));
}

// The same for an answer of megabytes: decoding and parsing it each take a task of their own.
export async function parseLargeAnswer(answer: Answer, charset?: Charset): Promise<ParsedAnswer> {
  const head = headOf(answer);
  const text = takeText(answer, charset);
  await nextTask();
  return parseText(text, head);
}

// An answer without the result: the service's own error when it sent one, else a bad answer.
function missingResult(
  json: unknown,
  answer: AnswerHead,
  what: string,
  key: string,
): AiServiceError {
  const error = isObject(json) ? json.error : undefined;
  if (isObject(error)) {
    const details: AiFailureDetails = {};
    if (typeof error.type === 'string') details.type = error.type;
    if (typeof error.code === 'string' || typeof error.code === 'number')
      details.code = String(error.code);
    if (typeof error.param === 'string') details.param = error.param;
    const message = withoutKey(
      typeof error.message === 'string' ? error.message : 'no message',
      key,
    );
    details.message = message;
    const label = [answer.status, details.code ?? details.type].filter((part) => part != null);
    return answerError(
      'service',
      withoutKey(`AI service error ${label.join(' ')}: ${message}`, key),
      answer,
      details,
    );
  }
  return answerError('bad-answer', `answer has ${what} (status ${answer.status})`, answer);
}

const memberOf = (value: unknown, name: string): unknown =>
  isObject(value) ? value[name] : undefined;

// What a chat answer holds at choices[0].
function firstChoice(json: unknown) {
  const choices = memberOf(json, 'choices');
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = memberOf(first, 'message');
  return {
    content: memberOf(message, 'content'),
    refusal: memberOf(message, 'refusal'),
    finishReason: memberOf(first, 'finish_reason'),
  };
}

const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

// A refusal is the reply; a filtered answer without any text, and one with no text at all, are
// failures of their own.
export function chatReply({ json, head: answer }: ParsedAnswer, key: string): string {
  const { content, refusal, finishReason: finish } = firstChoice(json);
  if (isNonEmptyText(content)) return content;
  if ((content == null || content === '') && isNonEmptyText(refusal)) return refusal;
  if (finish === 'content_filter') {
    throw answerError('declined', 'the content filter stopped the reply', answer);
  }
  // No text is no reply, whether the length limit came first or not.
  if (content === '' || (content == null && finish === 'length')) {
    throw answerError('empty', `the answer has no text (finish_reason ${String(finish)})`, answer);
  }
  throw missingResult(json, answer, 'no text at choices[0].message.content', key);
}

function optionalText(element: JsonObject, member: string, index: number, answer: AnswerHead) {
  const value = element[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw answerError('bad-answer', `data[${index}].${member} is not a text`, answer);
  }
  return value;
}

// The media type the answer names for the pictures it sends as data.
export function pictureType({ json }: ParsedAnswer): string {
  const format = isObject(json) ? json.output_format : undefined;
  return typeof format === 'string' && /^(png|jpeg|webp)$/.test(format)
    ? `image/${format}`
    : 'image/png';
}

// One element of "data"; a picture's text lifted out of it comes as its bytes.
export function pictureEntry(
  element: unknown,
  index: number,
  answer: AnswerHead,
  key: string,
  lifted?: Uint8Array,
): PictureEntry {
  if (!isObject(element))
    throw answerError('bad-answer', `data[${index}] is not an object`, answer);
  const address = optionalText(element, 'url', index, answer);
  const url = address !== null && carriesKey(address, key) ? null : address;
  const base64 = lifted ?? optionalText(element, 'b64_json', index, answer);
  return { url, base64, index };
}

// The answer's "data" array.
export function pictureData({ json, head: answer }: ParsedAnswer, key: string): unknown[] {
  const data = isObject(json) ? json.data : undefined;
  if (!isObject(json) || !Array.isArray(data)) {
    throw missingResult(json, answer, 'no "data" array', key);
  }
  return data;
}
