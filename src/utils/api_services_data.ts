// The app's only client of the AI service. It catches nothing: every failure reaches the caller
// as an AiServiceError.
import { BuildSettings } from '../constants/build_settings';

import { AiServiceError, type AiFailureDetails } from './ai/ai_service_error';
import {
  type Charset,
  charsetOfContentType,
  decodeBase64,
  decodeText,
  TextDecodingError,
} from './ai/text_decoding';
import { PictureStore } from './pictures/picture_store';
import { Log, withoutKey } from './platform/log';
import { RemoteSettings } from './settings/remote_settings';

export type TimeLimits = { chatMs: number; imageMs: number };

// The chat's loading overlay blocks the whole app, so an answer that never comes must end.
const DEFAULT_TIME_LIMITS: TimeLimits = { chatMs: 120_000, imageMs: 180_000 };

const IMAGE_COUNT = 10;

// No real reply comes near this; a larger body is refused before it fills the memory.
const CHAT_BODY_LIMIT = 4 * 1024 * 1024;
// Ten 1024 × 1024 pictures as base64 stay below this even stored uncompressed (4 MiB each, under
// 5.6 MiB as base64), so only a broken or hostile answer reaches it.
const IMAGE_BODY_LIMIT = 64 * 1024 * 1024;

// The picture models of this family take only their own sizes; the app's three sizes become
// one size at three qualities, so the choice still changes cost and detail.
const GPT_IMAGE_SIZE = '1024x1024';
const GPT_IMAGE_QUALITY: Record<string, string> = {
  '256x256': 'low',
  '512x512': 'medium',
  '1024x1024': 'high',
};

// What is known of an answer once its body has been read into a value.
type AnswerHead = { status: number; requestId: string | null };

type Answer = AnswerHead & { contentType: string | null; bytes: Uint8Array };

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Duck-typed: errors from the HTTP layer may come from another realm (Node's fetch under Jest).
function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

function describeCause(error: unknown): string {
  const message = messageOf(error) ?? String(error);
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return cause ? `${message} (${cause})` : message;
}

// Errors about an answer that did arrive carry its status and the service's request id.
function answerError(
  kind: 'bad-answer' | 'service' | 'declined',
  message: string,
  answer: AnswerHead,
  details: AiFailureDetails = {},
): AiServiceError {
  const { requestId } = answer;
  return new AiServiceError(kind, requestId ? `${message} (x-request-id ${requestId})` : message, {
    status: answer.status,
    ...details,
    ...(requestId ? { requestId } : {}),
  });
}

// Stops reading at the limit, where the platform streams the body (the web and Node do).
async function readBody(
  response: Response,
  limit: number,
  answer: AnswerHead,
): Promise<Uint8Array> {
  const tooLarge = () => answerError('bad-answer', `answer is larger than ${limit} bytes`, answer);
  if (Number(response.headers.get('content-length')) > limit) {
    void response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

async function post(
  url: string,
  body: object,
  key: string,
  timeLimitMs: number,
  bodyLimit: number,
): Promise<Answer> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeLimitMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        // Given in full: the body is sent as UTF-8.
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${key}`,
      },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const head = { status: response.status, requestId: response.headers.get('x-request-id') };
    const bytes = await readBody(response, bodyLimit, head);
    return { ...head, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    if (error instanceof AiServiceError) throw error;
    if (timedOut) {
      throw new AiServiceError('timeout', `no whole answer within ${timeLimitMs} ms from ${url}`);
    }
    throw new AiServiceError(
      'network',
      withoutKey(`no answer from ${url}: ${describeCause(error)}`, key),
    );
  } finally {
    clearTimeout(timer);
  }
}

// Only the head outlives this, so the answer's bytes and text can go before its values are used.
// Without a charset, the answer's Content-Type decides.
function parseAnswer(answer: Answer, charset?: Charset): { json: unknown; head: AnswerHead } {
  const head = { status: answer.status, requestId: answer.requestId };
  let text: string;
  try {
    text = decodeText(answer.bytes, charset ?? charsetOfContentType(answer.contentType));
  } catch (error) {
    if (!(error instanceof TextDecodingError)) throw error;
    throw answerError('bad-answer', `answer ${error.message}`, head);
  }
  try {
    return { json: JSON.parse(text), head };
  } catch {
    throw answerError('bad-answer', `answer is not JSON (status ${answer.status})`, head);
  }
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
    const message = typeof error.message === 'string' ? error.message : 'no message';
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

// A refusal is the reply; a filtered answer without any text is a failure of its own.
function chatReply(
  { json, head: answer }: { json: unknown; head: AnswerHead },
  key: string,
): string {
  const choices = isObject(json) ? json.choices : undefined;
  const first = Array.isArray(choices) ? choices[0] : undefined;
  const message = isObject(first) ? first.message : undefined;
  const content = isObject(message) ? message.content : undefined;
  const refusal = isObject(message) ? message.refusal : undefined;
  if (typeof content === 'string' && content !== '') return content;
  if ((content == null || content === '') && typeof refusal === 'string' && refusal !== '') {
    return refusal;
  }
  if (isObject(first) && first.finish_reason === 'content_filter') {
    throw answerError('declined', 'the content filter stopped the reply', answer);
  }
  if (typeof content === 'string') return content;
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

function pictureType(json: JsonObject): string {
  const format = json.output_format;
  return typeof format === 'string' && /^(png|jpeg|webp)$/.test(format)
    ? `image/${format}`
    : 'image/png';
}

// A picture sent as data is kept locally and replaces its address; it is decoded and dropped from
// the answer one at a time, so the answer's base64 texts go as the pictures are kept.
async function pictureAddresses(
  { json, head: answer }: { json: unknown; head: AnswerHead },
  key: string,
): Promise<(string | null)[]> {
  const data = isObject(json) ? json.data : undefined;
  if (!isObject(json) || !Array.isArray(data)) {
    throw missingResult(json, answer, 'no "data" array', key);
  }
  const type = pictureType(json);
  const addresses: (string | null)[] = [];
  try {
    for (let index = 0; index < data.length; index++) {
      const element: unknown = data[index];
      data[index] = null;
      if (!isObject(element))
        throw answerError('bad-answer', `data[${index}] is not an object`, answer);
      const url = optionalText(element, 'url', index, answer);
      const base64 = optionalText(element, 'b64_json', index, answer);
      delete element.b64_json;
      addresses.push(base64 === null ? url : await keepPicture(base64, type, index, answer));
    }
  } catch (error) {
    PictureStore.release(addresses);
    throw error;
  }
  return addresses;
}

async function keepPicture(base64: string, type: string, index: number, answer: AnswerHead) {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = decodeBase64(base64);
  } catch (error) {
    if (!(error instanceof TextDecodingError)) throw error;
    throw answerError('bad-answer', `data[${index}].b64_json ${error.message}`, answer);
  }
  return PictureStore.keep(bytes, type);
}

// No model named: the original request. The service's current picture models are asked for one
// size they take, at the quality the app's size stands for.
function imageRequest(prompt: string, size: string): object {
  const model = BuildSettings.imageModel;
  if (!model) return { prompt, n: IMAGE_COUNT, size };
  const quality = model.startsWith('gpt-image') ? GPT_IMAGE_QUALITY[size] : undefined;
  return quality
    ? { model, prompt, n: IMAGE_COUNT, size: GPT_IMAGE_SIZE, quality }
    : { model, prompt, n: IMAGE_COUNT, size };
}

// An empty key would only be refused: nothing is sent until the launch reads deliver it.
function currentKey(): string {
  const key = RemoteSettings.apiKey;
  if (!key) throw new AiServiceError('no-key', 'no access key yet: the request was not sent');
  return key;
}

export class ApiServicesData {
  private static serviceUrl = BuildSettings.aiServiceUrl;
  private static timeLimits = DEFAULT_TIME_LIMITS;

  // Tests point the client at a local server here.
  static setServiceUrl(url: string): void {
    ApiServicesData.serviceUrl = url;
  }

  // Tests shorten the time limits here; no argument restores the app's own.
  static setTimeLimits(limits: Partial<TimeLimits> = DEFAULT_TIME_LIMITS): void {
    ApiServicesData.timeLimits = { ...DEFAULT_TIME_LIMITS, ...limits };
  }

  static async chatCompeleteResponse(prompt: string): Promise<string> {
    const url = `${ApiServicesData.serviceUrl}/v1/chat/completions`;
    Log.debug('prompt : ' + prompt);
    const key = currentKey();
    const body = { model: BuildSettings.chatModel, messages: [{ role: 'user', content: prompt }] };
    const limits = ApiServicesData.timeLimits;
    const answer = await post(url, body, key, limits.chatMs, CHAT_BODY_LIMIT);
    // The chat answer is UTF-8 whatever it declares. A key the service echoes is never shown,
    // copied or shared.
    return withoutKey(chatReply(parseAnswer(answer, 'utf-8'), key), key);
  }

  static async imageGenerateResponse(prompt: string, size: string): Promise<(string | null)[]> {
    const url = `${ApiServicesData.serviceUrl}/v1/images/generations`;
    Log.debug('prompt : ' + prompt);
    const key = currentKey();
    const body = imageRequest(prompt, size);
    const limits = ApiServicesData.timeLimits;
    const parsed = parseAnswer(await post(url, body, key, limits.imageMs, IMAGE_BODY_LIMIT));
    return pictureAddresses(parsed, key);
  }
}
