// Sends one checked request to the AI service with the key, and hands its answer on as it comes:
// the relay holds a few chunks of an answer at a time, never the whole of it.
import { Readable, Transform, type TransformCallback, type Writable } from 'stream';
import { pipeline } from 'stream/promises';

import { blankKey, keyBlankingStream, type KeyForms } from './key_blanking';
import { serviceError, type RelayAnswer } from './service_error';

// The function platform answers at most 32 MB unless it streams; the relay keeps to it, so an
// answer never depends on how the platform passes it on.
export const ANSWER_LIMIT = 32 * 1000 * 1000 - 64 * 1024;

// What the app reads of an answer besides its status and body.
const PASSED_HEADERS = ['content-type', 'x-request-id', 'retry-after'];

export type Forwarding = {
  serviceUrl: string;
  path: string;
  key: string;
  forms: KeyForms;
  body: object;
  timeLimitMs: number;
  // Aborted when the app's request goes away: the service's answer is then not waited for.
  gone: AbortSignal;
};

// An answer on its way: the service's status and headers, and its body as it arrives, passed on
// with the key blanked out. `pipeTo` settles when the last byte went out, and fails when either
// side broke off.
export type Streamed = {
  status: number;
  headers: Record<string, string>;
  pipeTo(destination: Writable): Promise<void>;
};

// Cuts an answer that grows past the limit: its head has gone out already, so the app sees a
// broken answer rather than a status.
function limited(limit: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      size += chunk.length;
      if (size > limit) done(new Error(`the answer is larger than ${limit} bytes`));
      else done(null, chunk);
    },
  });
}

function passedHeaders(response: Response, forms: KeyForms): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = response.headers.get(name);
    if (value !== null) headers[name] = blankKey(value, forms);
  }
  // The length holds only for bytes as they came; fetch has undone any compression.
  const length = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding') ?? 'identity';
  if (length !== null && encoding === 'identity') headers['content-length'] = length;
  return headers;
}

export async function forward({
  serviceUrl,
  path,
  key,
  forms,
  body,
  timeLimitMs,
  gone,
}: Forwarding): Promise<RelayAnswer | Streamed> {
  const late = AbortSignal.timeout(timeLimitMs);
  const signal = AbortSignal.any([late, gone]);
  let response: Response;
  try {
    response = await fetch(serviceUrl + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${key}`,
      },
      body: JSON.stringify(body),
      signal,
    });
  } catch {
    if (late.aborted) {
      return serviceError(504, 'failed: time limit', {
        message: `The AI service did not answer within ${timeLimitMs / 1000} s.`,
        type: 'server_error',
      });
    }
    if (gone.aborted) return serviceError(499, 'failed: app went away', { message: '' });
    // The underlying message is not passed on: it may name the service's address.
    return serviceError(502, 'failed: no answer', {
      message: 'The AI service could not be reached.',
      type: 'server_error',
    });
  }
  if (Number(response.headers.get('content-length')) > ANSWER_LIMIT) {
    void response.body?.cancel().catch(() => {});
    return serviceError(502, 'failed: answer too large', {
      message: `The AI service's answer is larger than this service can pass on (${ANSWER_LIMIT} bytes).`,
      type: 'server_error',
    });
  }
  const source = response.body
    ? Readable.fromWeb(response.body as import('stream/web').ReadableStream<Uint8Array>)
    : Readable.from([]);
  return {
    status: response.status,
    headers: passedHeaders(response, forms),
    pipeTo: (destination) =>
      pipeline(source, limited(ANSWER_LIMIT), keyBlankingStream(forms), destination),
  };
}
