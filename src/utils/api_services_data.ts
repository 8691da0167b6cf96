// The app's only client of the AI service. It catches nothing: every failure reaches the caller
// as an AiServiceError.
import { BuildSettings } from '../constants/build_settings';

import { AiServiceError, type AiFailureDetails } from './ai_service_error';
import { Log, withoutKey } from './log';
import { RemoteSettings } from './remote_settings';
import { type Charset, charsetOfContentType, decodeText, TextDecodingError } from './text_decoding';

export type TimeLimits = { chatMs: number; imageMs: number };

// The chat's loading overlay blocks the whole app, so an answer that never comes must end.
const DEFAULT_TIME_LIMITS: TimeLimits = { chatMs: 120_000, imageMs: 180_000 };

const IMAGE_COUNT = 10;

type Answer = { status: number; contentType: string | null; bytes: Uint8Array };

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

async function post(url: string, body: object, key: string, timeLimitMs: number): Promise<Answer> {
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
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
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

function parseAnswer(answer: Answer, charset: Charset): unknown {
  let text: string;
  try {
    text = decodeText(answer.bytes, charset);
  } catch (error) {
    if (!(error instanceof TextDecodingError)) throw error;
    throw new AiServiceError('bad-answer', `answer ${error.message}`, { status: answer.status });
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new AiServiceError('bad-answer', `answer is not JSON (status ${answer.status})`, {
      status: answer.status,
    });
  }
}

// An answer without the result: the service's own error when it sent one, else a bad answer.
function missingResult(json: unknown, status: number, what: string, key: string): AiServiceError {
  const error = isObject(json) ? json.error : undefined;
  if (isObject(error)) {
    const details: AiFailureDetails = { status };
    if (typeof error.type === 'string') details.type = error.type;
    if (typeof error.code === 'string' || typeof error.code === 'number')
      details.code = String(error.code);
    const message = typeof error.message === 'string' ? error.message : 'no message';
    const label = [status, details.code ?? details.type].filter((part) => part != null).join(' ');
    return new AiServiceError(
      'service',
      withoutKey(`AI service error ${label}: ${message}`, key),
      details,
    );
  }
  return new AiServiceError('bad-answer', `answer has ${what} (status ${status})`, { status });
}

function chatReply(json: unknown, status: number, key: string): string {
  const choices = isObject(json) ? json.choices : undefined;
  const first = Array.isArray(choices) ? choices[0] : undefined;
  const message = isObject(first) ? first.message : undefined;
  const content = isObject(message) ? message.content : undefined;
  if (typeof content === 'string') return content;
  throw missingResult(json, status, 'no text at choices[0].message.content', key);
}

function pictureAddresses(json: unknown, status: number, key: string): (string | null)[] {
  const data = isObject(json) ? json.data : undefined;
  if (!Array.isArray(data)) throw missingResult(json, status, 'no "data" array', key);
  return data.map((element, index) => {
    if (!isObject(element)) {
      throw new AiServiceError('bad-answer', `data[${index}] is not an object`, { status });
    }
    const url = element.url;
    if (url === undefined || url === null) return null;
    if (typeof url !== 'string') {
      throw new AiServiceError('bad-answer', `data[${index}].url is not a text`, { status });
    }
    return url;
  });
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
    const key = RemoteSettings.apiKey;
    const body = { model: BuildSettings.chatModel, messages: [{ role: 'user', content: prompt }] };
    const answer = await post(url, body, key, ApiServicesData.timeLimits.chatMs);
    // The chat answer is UTF-8 whatever it declares.
    return chatReply(parseAnswer(answer, 'utf-8'), answer.status, key);
  }

  static async imageGenerateResponse(prompt: string, size: string): Promise<(string | null)[]> {
    const url = `${ApiServicesData.serviceUrl}/v1/images/generations`;
    Log.debug('prompt : ' + prompt);
    const key = RemoteSettings.apiKey;
    const body = { prompt, n: IMAGE_COUNT, size };
    const answer = await post(url, body, key, ApiServicesData.timeLimits.imageMs);
    const charset = charsetOfContentType(answer.contentType);
    return pictureAddresses(parseAnswer(answer, charset), answer.status, key);
  }
}
