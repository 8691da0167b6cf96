// One POST to the AI service: the headers, the time limit, the body limit and the request id.
import { withoutKey } from '../platform/log';

import type { Access } from './access';
import { AiServiceError, type AiFailureDetails } from './ai_service_error';

// What is known of an answer once its body has been read into a value.
export type AnswerHead = { status: number; requestId: string | null };

export type Answer = AnswerHead & { contentType: string | null; bytes: Uint8Array };

export type Post = {
  url: string;
  body: object;
  access: Access;
  timeLimitMs: number;
  bodyLimit: number;
};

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
export function answerError(
  kind: 'bad-answer' | 'service' | 'declined' | 'empty',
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

// Where a body has to grow past what it was given, it doubles, so a large body is copied only a
// few times.
function grown(bytes: Uint8Array, needed: number): Uint8Array {
  if (needed <= bytes.length) return bytes;
  const larger = new Uint8Array(Math.max(needed, bytes.length * 2));
  larger.set(bytes);
  return larger;
}

// The body in one copy, sized by the declared length where there is one (a compressed body grows
// past it); undefined as soon as it passes the limit, and the rest is left unread.
async function readUpTo(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limit: number,
  declared: number,
): Promise<Uint8Array | undefined> {
  let bytes: Uint8Array = new Uint8Array(
    Number.isInteger(declared) && declared > 0 ? declared : 64 * 1024,
  );
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes.subarray(0, size);
    if (size + value.length > limit) {
      void reader.cancel().catch(() => {});
      return undefined;
    }
    bytes = grown(bytes, size + value.length);
    bytes.set(value, size);
    size += value.length;
  }
}

// Stops reading at the limit, where the platform streams the body (the web and Node do).
async function readBody(
  response: Response,
  limit: number,
  answer: AnswerHead,
): Promise<Uint8Array> {
  const tooLarge = () => answerError('bad-answer', `answer is larger than ${limit} bytes`, answer);
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) {
    void response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  const bytes = reader
    ? await readUpTo(reader, limit, declared)
    : new Uint8Array(await response.arrayBuffer());
  if (bytes === undefined || bytes.length > limit) throw tooLarge();
  return bytes;
}

export async function post({ url, body, access, timeLimitMs, bodyLimit }: Post): Promise<Answer> {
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
        ...access.headers,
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
      withoutKey(`no answer from ${url}: ${describeCause(error)}`, access.key),
    );
  } finally {
    clearTimeout(timer);
  }
}
