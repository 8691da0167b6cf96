// A stand-in for Sentry's ingestion endpoint on 127.0.0.1, for the crash-report browser test. It
// follows Sentry's published envelope format (develop.sentry.dev/sdk/foundations/transport/
// envelopes), whose rules are these:
// - the endpoint is `POST /api/<project_id>/envelope/`, the DSN's public key riding as the
//   `sentry_key` query parameter (or in an `X-Sentry-Auth` header);
// - an envelope is its headers, one line of JSON, then its items, each one line of JSON headers
//   that name the item's `type` and may give its payload's `length` in bytes, then that payload:
//   exactly `length` bytes where one is given (a newline may follow), else up to the next newline
//   or the end; a newline may end the envelope.
import http from 'http';
import type { AddressInfo } from 'net';

export type EnvelopeItem = { headers: { type: string; length?: number }; payload: Buffer };

export type Envelope = {
  projectId: string;
  publicKey: string | null;
  headers: Record<string, unknown>;
  items: EnvelopeItem[];
  raw: Buffer;
};

function lineEnd(body: Buffer, from: number): number {
  const end = body.indexOf(0x0a, from);
  return end < 0 ? body.length : end;
}

export function parseEnvelope(body: Buffer): Pick<Envelope, 'headers' | 'items'> {
  let at = lineEnd(body, 0);
  const headers = JSON.parse(body.subarray(0, at).toString('utf8'));
  const items: EnvelopeItem[] = [];
  at += 1;
  while (at < body.length) {
    const headerEnd = lineEnd(body, at);
    const itemHeaders = JSON.parse(body.subarray(at, headerEnd).toString('utf8'));
    if (typeof itemHeaders.type !== 'string') throw new Error('an item without a type');
    const start = headerEnd + 1;
    const end =
      typeof itemHeaders.length === 'number' ? start + itemHeaders.length : lineEnd(body, start);
    if (end > body.length) throw new Error('an item shorter than its length');
    items.push({ headers: itemHeaders, payload: body.subarray(start, end) });
    at = body[end] === 0x0a ? end + 1 : end;
  }
  return { headers, items };
}

function publicKeyOf(url: URL, auth: string | undefined): string | null {
  return url.searchParams.get('sentry_key') ?? /sentry_key=([^,\s]+)/.exec(auth ?? '')?.[1] ?? null;
}

export type EnvelopeReceiver = {
  url: string;
  envelopes: Envelope[];
  close(): Promise<void>;
};

export async function startEnvelopeReceiver(): Promise<EnvelopeReceiver> {
  const envelopes: Envelope[] = [];
  const server = http.createServer((req, res) => {
    // The page sends from its own origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = /^\/api\/([^/]+)\/envelope\/$/.exec(url.pathname);
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    if (req.method !== 'POST' || !path) return res.writeHead(404).end();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      try {
        const parsed = parseEnvelope(raw);
        const auth = [req.headers['x-sentry-auth']].flat()[0];
        envelopes.push({ projectId: path[1], publicKey: publicKeyOf(url, auth), ...parsed, raw });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      } catch (error) {
        res.writeHead(400).end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    envelopes,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
