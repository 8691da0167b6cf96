import http from 'http';
import type { AddressInfo } from 'net';

import { until } from '../../../test/held_ai_service';
import { failureOf } from '../../../test/recording_ai_service';
import { keptBlobs } from '../pictures/kept_blobs';
import { PictureStore } from '../pictures/picture_store.web';

import { keyAccess } from './access';
import { AiClient, type AiClientSettings } from './ai_client';
import type { PictureArrival } from './kept_pictures';

const { startAiService } = require('../../../dev/ai-service/server');
const { exampleModels } = require('../../../dev/example_models');

const KEY = 'stand-in-key';
let standIn: { url: string; close(): Promise<void> };
// The stand-in's answer of ten 1024 × 1024 PNGs (about 25 MB), drawn once.
let answer: Buffer;
let relay: http.Server;
// How the relay passes the answer on: what it sends before it waits for `go`, and what it does
// with the rest.
let plan: { before: (answer: Buffer) => Buffer; rest: 'send' | 'hang' | 'break' };
let go: () => void = () => {};
let sentBytes = 0;
let closed = false;

// In front of the stand-in: the app's picture request asked as PNG (the heaviest answer the
// service sends), and its answer passed on as the test plans it.
beforeAll(async () => {
  standIn = await startAiService({ apiKey: KEY });
  relay = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      const body = { ...JSON.parse(raw), output_format: 'png', output_compression: 100 };
      const upstream = await fetch(`${standIn.url}${req.url}`, {
        method: 'POST',
        headers: { authorization: req.headers.authorization!, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      answer = Buffer.from(await upstream.arrayBuffer());
      res.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type')! });
      res.on('close', () => (closed = true));
      const first = plan.before(answer);
      sentBytes = first.length;
      res.write(first);
      await new Promise<void>((resolve) => (go = resolve));
      if (plan.rest === 'break') res.destroy();
      else if (plan.rest === 'send') res.end(answer.subarray(first.length));
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
}, 60_000);

afterAll(async () => {
  relay.closeAllConnections();
  await new Promise((resolve) => relay.close(resolve));
  await standIn.close();
});

beforeEach(() => {
  closed = false;
});

function client(settings: Partial<AiClientSettings> = {}) {
  return new AiClient({
    serviceUrl: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    access: keyAccess(() => KEY),
    imageModel: () => exampleModels().image as string,
    ...settings,
  });
}

// The end of the answer's `count` first elements: the bytes that carry its first pictures.
function upToPicture(count: number) {
  return (whole: Buffer) => {
    let end = whole.indexOf('"data":[');
    for (let n = 0; n < count; n++) end = whole.indexOf('}', end + 1) + 1;
    // The comma after the element tells the walk it is whole.
    return whole.subarray(0, end + 1);
  };
}

const picturesOf = (whole: Buffer): Buffer[] =>
  (JSON.parse(whole.toString('latin1')).data as { b64_json: string }[]).map(({ b64_json }) =>
    Buffer.from(b64_json, 'base64'),
  );

const bytesAt = async (address: string) => Buffer.from(await keptBlobs.get(address)!.arrayBuffer());

describe('a picture answer read as it arrives', () => {
  it('hands over the first picture while the rest of the answer is still on its way', async () => {
    plan = { before: upToPicture(1), rest: 'send' };
    const arrivals: PictureArrival[] = [];
    let first: (() => void) | undefined;
    const firstIn = new Promise<void>((resolve) => (first = resolve));
    const whole = client().imageGenerateResponse('a lighthouse', '1024x1024', (arrival) => {
      arrivals.push(arrival);
      if (arrival.kind === 'picture') first?.();
    });
    await firstIn;
    // Nine pictures, more than 20 MB, are still held back.
    expect(answer.length - sentBytes).toBeGreaterThan(20_000_000);
    expect(arrivals).toEqual([
      { kind: 'answer', length: 10 },
      { kind: 'picture', index: 0, address: expect.stringMatching(/^blob:/) },
    ]);
    go();
    const addresses = (await whole) as string[];
    try {
      expect(arrivals.slice(1)).toEqual(
        addresses.map((address, index) => ({ kind: 'picture', index, address })),
      );
      const sent = picturesOf(answer);
      expect(addresses).toHaveLength(10);
      for (const [index, address] of addresses.entries()) {
        expect((await bytesAt(address)).equals(sent[index])).toBe(true);
        expect(keptBlobs.get(address)!.type).toBe('image/png');
      }
    } finally {
      PictureStore.release(addresses);
    }
  }, 60_000);

  it.each<[string, typeof plan, Partial<AiClientSettings>, string]>([
    [
      'passes the body limit',
      { before: (whole) => whole, rest: 'send' },
      { bodyLimits: { chat: 1, image: 8 * 1024 * 1024 } },
      'bad-answer',
    ],
    [
      'stops coming in time',
      { before: upToPicture(3), rest: 'hang' },
      { timeLimits: { chatMs: 1, imageMs: 6000 } },
      'timeout',
    ],
    ['breaks off', { before: upToPicture(3), rest: 'break' }, {}, 'network'],
  ])(
    'releases every picture it kept when the answer %s part-way',
    async (_, planned, settings, kind) => {
      plan = planned;
      const keep = jest.spyOn(PictureStore, 'keepBase64');
      const arrivals: PictureArrival[] = [];
      const whole = client(settings).imageGenerateResponse('p', '1024x1024', (arrival) => {
        arrivals.push(arrival);
        if (arrival.kind === 'picture' && arrival.index === 2) go();
      });
      const error = await failureOf(whole);
      expect(error.kind).toBe(kind);
      const kept = await Promise.all(keep.mock.results.map((result) => result.value as string));
      keep.mockRestore();
      expect(kept.length).toBeGreaterThan(0);
      for (const address of kept) expect(PictureStore.isKept(address)).toBe(false);
      // Past the limit nothing more is read: the connection is let go.
      if (kind === 'bad-answer') await until(() => closed);
    },
    60_000,
  );
});
