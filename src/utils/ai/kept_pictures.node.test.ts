import { failureOf, imageAnswer, recordAiRequests } from '../../../test/recording_ai_service';
import { keptBlobs } from '../pictures/kept_blobs';
import { PictureStore } from '../pictures/picture_store.web';

import type { PictureArrival } from './kept_pictures';

const service = recordAiRequests();
const client = service.client();

describe('pictures sent as data', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
  const other = Buffer.from('ffd8ffe000104a46494600010100', 'hex');
  const b64 = (bytes: Buffer) => bytes.toString('base64');
  let kept: (string | null)[] = [];

  afterEach(() => {
    PictureStore.release(kept);
    kept = [];
  });

  const bytesAt = async (address: string | null) =>
    Buffer.from(await keptBlobs.get(address!)!.arrayBuffer());

  it('keeps each picture locally, in order, next to plain addresses and absent ones', async () => {
    service.answerWith(
      200,
      imageAnswer([
        { b64_json: b64(png) },
        { url: 'http://a/2.png' },
        {},
        { b64_json: b64(other), url: 'http://a/4.png' },
      ]),
      'application/json',
    );
    kept = await client.imageGenerateResponse('p', '1024x1024');
    expect(kept).toEqual([
      expect.stringMatching(/^blob:/),
      'http://a/2.png',
      null,
      expect.stringMatching(/^blob:/),
    ]);
    expect(kept[0]).not.toBe(kept[3]);
    expect((await bytesAt(kept[0])).equals(png)).toBe(true);
    // With both, the picture itself wins: no second trip for bytes that are already here.
    expect((await bytesAt(kept[3])).equals(other)).toBe(true);
    expect(keptBlobs.get(kept[0]!)!.type).toBe('image/png');
  });

  // The answer's length is known only at its end: the count asked for goes first.
  it('hands over the count asked for, then each element in order as soon as it is kept', async () => {
    service.answerWith(
      200,
      imageAnswer([
        { b64_json: b64(png) },
        {},
        { url: 'http://a/3.png' },
        { b64_json: b64(other) },
      ]),
    );
    const arrivals: [PictureArrival, boolean][] = [];
    const whole = client.imageGenerateResponse('p', '1024x1024', (arrival) =>
      arrivals.push([arrival, arrival.kind === 'picture' && PictureStore.isKept(arrival.address!)]),
    );
    kept = await whole;
    expect(arrivals).toEqual([
      [{ kind: 'answer', length: 10 }, false],
      [{ kind: 'picture', index: 0, address: kept[0] }, true],
      [{ kind: 'picture', index: 1, address: null }, false],
      [{ kind: 'picture', index: 2, address: 'http://a/3.png' }, false],
      [{ kind: 'picture', index: 3, address: kept[3] }, true],
    ]);
  });

  it('hands over nothing past an element that breaks, and what it handed over is released', async () => {
    service.answerWith(200, imageAnswer([{ b64_json: b64(png) }, 'x', { b64_json: b64(png) }]));
    const arrivals: PictureArrival[] = [];
    await failureOf(client.imageGenerateResponse('p', '1024x1024', (a) => arrivals.push(a)));
    expect(arrivals).toEqual([
      { kind: 'answer', length: 10 },
      { kind: 'picture', index: 0, address: expect.stringMatching(/^blob:/) },
    ]);
    const [, first] = arrivals;
    expect(first.kind === 'picture' && PictureStore.isKept(first.address!)).toBe(false);
  });

  // The picture's text with the byte é (0xe9) written over one of its letters, past its head.
  it.each<[string, string | undefined, RegExp]>([
    ['declared as UTF-8', 'application/json; charset=utf-8', /data\[1\]\.b64_json not valid utf-8/],
    [
      'declared as ASCII',
      'application/json; charset=us-ascii',
      /data\[1\]\.b64_json not valid us-ascii/,
    ],
    ['read as Latin-1', 'application/json', /data\[1\]\.b64_json not valid base64/],
  ])('fails on a byte above ASCII in a picture %s', async (_, contentType, message) => {
    const body = Buffer.from(
      imageAnswer([{ b64_json: b64(png) }, { b64_json: b64(png) }]),
      'latin1',
    );
    const second = body.lastIndexOf(b64(png));
    body[second + 20] = 0xe9;
    service.answerWith(200, body, contentType);
    const error = await failureOf(client.imageGenerateResponse('p', '1024x1024'));
    expect(error.kind).toBe('bad-answer');
    expect(error.message).toMatch(message);
  });

  it('keeps a picture whose text has escapes, as the parser reads it', async () => {
    const escaped = b64(other).replace(/\//g, '\\/').replace('A', '\\u0041');
    const body = imageAnswer([{ b64_json: b64(png) }, { b64_json: 'x' }]).replace(
      '"x"',
      `"${escaped}"`,
    );
    expect(JSON.parse(body).data[1].b64_json).toBe(b64(other));
    service.answerWith(200, body);
    kept = await client.imageGenerateResponse('p', '1024x1024');
    expect((await bytesAt(kept[1])).equals(other)).toBe(true);
  });

  it('fails on "data" named again after its pictures were handed over, and keeps nothing', async () => {
    const keep = jest.spyOn(PictureStore, 'keepBase64');
    // The second "data" comes in a later slice of the body than the picture.
    const note = 'n'.repeat(1_000_000);
    const again = `,"note":"${note}","d\\u0061ta":[{"url":"http://a/1.png"}]}`;
    service.answerWith(200, imageAnswer([{ b64_json: b64(png) }]).replace(/}$/, again));
    const error = await failureOf(client.imageGenerateResponse('p', '1024x1024'));
    expect(error.message).toMatch(/names "data" again/);
    const address = await keep.mock.results[0].value;
    keep.mockRestore();
    expect(PictureStore.isKept(address)).toBe(false);
  });

  it('marks the pictures with the format the answer names', async () => {
    service.answerWith(200, imageAnswer([{ b64_json: b64(other) }], { output_format: 'jpeg' }));
    kept = await client.imageGenerateResponse('p', '1024x1024');
    expect(keptBlobs.get(kept[0]!)!.type).toBe('image/jpeg');
  });

  it.each([
    ['text', Buffer.from('<html>not a picture</html>')],
    ['a cut PNG signature', Buffer.from('89504e470d0a', 'hex')],
    ['JSON', Buffer.from('{"error":"no"}')],
    ['text that is not base64', 'not*base64'],
  ])('counts %s sent as a picture as absent', async (_what, bytes) => {
    const base64 = typeof bytes === 'string' ? bytes : b64(bytes);
    service.answerWith(200, imageAnswer([{ b64_json: base64 }, { b64_json: b64(png) }]));
    kept = await client.imageGenerateResponse('p', '1024x1024');
    expect(kept).toEqual([null, expect.stringMatching(/^blob:/)]);
  });

  it.each([
    // It starts as a PNG, and breaks later.
    [
      'a picture whose base64 breaks off',
      [{ b64_json: b64(png) }, { b64_json: `${b64(png).slice(0, 16)}*bad` }],
    ],
    ['a "b64_json" that is not a text', [{ b64_json: b64(png) }, { b64_json: 12 }]],
    ['a later element that is not an object', [{ b64_json: b64(png) }, 'x']],
  ])('fails on %s and keeps nothing', async (_name, data) => {
    const keep = jest.spyOn(PictureStore, 'keepBase64');
    service.answerWith(200, imageAnswer(data), 'application/json');
    const error = await failureOf(client.imageGenerateResponse('p', '1024x1024'));
    expect(error.kind).toBe('bad-answer');
    const address = await keep.mock.results[0].value;
    keep.mockRestore();
    expect(PictureStore.isKept(address)).toBe(false);
  });
});
