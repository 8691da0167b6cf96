// One POST to the AI service: the headers, the time limit, the body limit and the request id.
import { withoutKey } from '../platform/log';

import type { Access } from './access';
import { AiServiceError, type AiFailureDetails } from './ai_service_error';
import { ByteBuffer } from './byte_buffer';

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

// What takes an answer's body as it arrives: each chunk in order (its bytes are the reader's only
// until `take` has resolved), then its end. Where the reading fails or is refused, `drop` lets go of
// whatever it kept.
export type BodyReader<Result> = {
  take(chunk: Uint8Array): void | Promise<void>;
  end(): Result | Promise<Result>;
  drop(): void;
};

export type AnswerStart = AnswerHead & { contentType: string | null };

// The body in one copy, sized by the declared length where there is one (a compressed body grows
// past it).
function wholeBody(head: AnswerStart, declared: number): BodyReader<Answer> {
  const body = new ByteBuffer(Number.isInteger(declared) && declared > 0 ? declared : 64 * 1024);
  return {
    take: (chunk) => body.append(chunk),
    end: () => ({ ...head, bytes: body.bytes }),
    drop() {},
  };
}

type Chunks = { next(): Promise<Uint8Array | undefined>; cancel(): Promise<void> };

// Room for each chunk of a byte stream.
const CHUNK_ROOM = 1024 * 1024;

// A byte stream is read into one buffer, used again for every chunk: the chunks of an answer of
// many megabytes are not left behind as garbage. Other streams give a new chunk each time.
function chunksOf(body: ReadableStream<Uint8Array>): Chunks {
  let bytes: ReadableStreamBYOBReader | undefined;
  try {
    bytes = body.getReader({ mode: 'byob' });
  } catch {
    const reader = body.getReader();
    return {
      next: async () => (await reader.read()).value,
      cancel: () => reader.cancel(),
    };
  }
  let room = new ArrayBuffer(CHUNK_ROOM);
  return {
    async next() {
      const { done, value } = await bytes.read(new Uint8Array(room));
      if (done || !value) return undefined;
      room = value.buffer as ArrayBuffer;
      return value;
    },
    cancel: () => bytes.cancel(),
  };
}

// Hands the chunks over until the end, or refuses the body as soon as it passes the limit, leaving
// the rest unread.
async function readUpTo<Result>(
  chunks: Chunks,
  limit: number,
  reader: BodyReader<Result>,
  tooLarge: () => Error,
): Promise<void> {
  let size = 0;
  try {
    for (let chunk = await chunks.next(); chunk !== undefined; chunk = await chunks.next()) {
      size += chunk.length;
      if (size > limit) throw tooLarge();
      await reader.take(chunk);
    }
  } catch (error) {
    void chunks.cancel().catch(() => {});
    throw error;
  }
}

// Stops reading at the limit, where the platform streams the body (the web and Node do); where it
// does not, the whole body is one chunk.
async function readBody<Result>(
  response: Response,
  declared: number,
  limit: number,
  answer: AnswerHead,
  reader: BodyReader<Result>,
): Promise<void> {
  const tooLarge = () => answerError('bad-answer', `answer is larger than ${limit} bytes`, answer);
  if (declared > limit) {
    void response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (response.body) return readUpTo(chunksOf(response.body), limit, reader, tooLarge);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > limit) throw tooLarge();
  await reader.take(bytes);
}

export function post(request: Post): Promise<Answer> {
  return postReading(request, wholeBody);
}

// The same, with the body taken as it arrives by the reader the answer's head chooses.
export async function postReading<Result>(
  { url, body, access, timeLimitMs, bodyLimit }: Post,
  readerFor: (head: AnswerStart, declaredLength: number) => BodyReader<Result>,
): Promise<Result> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeLimitMs);
  let reader: BodyReader<Result> | undefined;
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
    const start = { ...head, contentType: response.headers.get('content-type') };
    const declared = Number(response.headers.get('content-length'));
    reader = readerFor(start, declared);
    await readBody(response, declared, bodyLimit, head, reader);
  } catch (error) {
    reader?.drop();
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
  try {
    return await reader.end();
  } catch (error) {
    reader.drop();
    throw error;
  }
}
