// Sends one checked request to the AI service with the key, and hands its answer back whole.
import { serviceError, type RelayAnswer } from './service_error';

// The function platform answers at most 32 MB; a larger answer could not reach the app anyway.
export const ANSWER_LIMIT = 32 * 1000 * 1000 - 64 * 1024;

// What the app reads of an answer besides its status and body.
const PASSED_HEADERS = ['content-type', 'x-request-id', 'retry-after'];

export type Forwarding = {
  serviceUrl: string;
  path: string;
  key: string;
  body: object;
  timeLimitMs: number;
};

class TooLarge extends Error {}

async function readAll(response: Response, limit: number): Promise<Buffer> {
  if (Number(response.headers.get('content-length')) > limit) {
    void response.body?.cancel().catch(() => {});
    throw new TooLarge();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    if (size > limit) throw new TooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

// The key never leaves in an answer, even when the service repeats it.
function blankKey(bytes: Buffer, key: string): Buffer {
  const needle = Buffer.from(key, 'utf8');
  if (needle.length === 0) return bytes;
  for (let at = bytes.indexOf(needle); at !== -1; at = bytes.indexOf(needle, at)) {
    bytes.fill('*', at, at + needle.length);
  }
  return bytes;
}

export async function forward({
  serviceUrl,
  path,
  key,
  body,
  timeLimitMs,
}: Forwarding): Promise<RelayAnswer> {
  const signal = AbortSignal.timeout(timeLimitMs);
  try {
    const response = await fetch(serviceUrl + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${key}`,
      },
      body: JSON.stringify(body),
      signal,
    });
    const bytes = await readAll(response, ANSWER_LIMIT);
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    return {
      status: response.status,
      body: blankKey(bytes, key),
      headers,
      outcome: 'forwarded',
    };
  } catch (error) {
    if (error instanceof TooLarge) {
      return serviceError(502, 'failed: answer too large', {
        message: `The AI service's answer is larger than this service can pass on (${ANSWER_LIMIT} bytes).`,
        type: 'server_error',
      });
    }
    if (signal.aborted) {
      return serviceError(504, 'failed: time limit', {
        message: `The AI service did not answer within ${timeLimitMs / 1000} s.`,
        type: 'server_error',
      });
    }
    // The underlying message is not passed on: it may name the service's address.
    return serviceError(502, 'failed: no answer', {
      message: 'The AI service could not be reached.',
      type: 'server_error',
    });
  }
}
