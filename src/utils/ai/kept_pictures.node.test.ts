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

  // The second picture's text with bytes written over one of its letters (or put in before it),
  // past its head or in it: the answer's parse, then the picture's decoding, says what counts.
  it.each<[string, number[], 'over' | 'in', number, string | undefined, RegExp | null]>([
    [
      'é, 0xe9, declared as UTF-8',
      [0xe9],
      'over',
      20,
      'application/json; charset=utf-8',
      /^answer not valid utf-8/,
    ],
    [
      'é, 0xe9, declared as ASCII',
      [0xe9],
      'over',
      20,
      'application/json; charset=us-ascii',
      /^answer not valid us-ascii/,
    ],
    [
      'é, 0xe9, read as Latin-1',
      [0xe9],
      'over',
      20,
      'application/json',
      /^data\[1\]\.b64_json not valid base64/,
    ],
    [
      'é in UTF-8, over a letter',
      [0xc3, 0xa9],
      'over',
      20,
      'application/json; charset=utf-8',
      /^data\[1\]\.b64_json not valid base64/,
    ],
    // One letter more: the text is no whole groups of four, so it is no picture.
    ['é in UTF-8, put in', [0xc3, 0xa9], 'in', 20, 'application/json; charset=utf-8', null],
    ['é in UTF-8 read as Latin-1, put in', [0xc3, 0xa9], 'in', 20, 'application/json', null],
    ['é in UTF-8, in its head', [0xc3, 0xa9], 'over', 4, 'application/json; charset=utf-8', null],
    [
      'a control character, in its head',
      [0x01],
      'over',
      4,
      'application/json',
      /^answer is not JSON/,
    ],
    [
      'a line break, put in',
      [0x0a],
      'in',
      20,
      'application/json; charset=utf-8',
      /^answer is not JSON/,
    ],
  ])('reads %s as the parser does', async (_, written, how, at, contentType, message) => {
    const body = Buffer.from(
      imageAnswer([{ b64_json: b64(png) }, { b64_json: b64(png) }]),
      'latin1',
    );
    const place = body.lastIndexOf(b64(png)) + at;
    const end = how === 'over' ? place + 1 : place;
    service.answerWith(
      200,
      Buffer.concat([body.subarray(0, place), Buffer.from(written), body.subarray(end)]),
      contentType,
    );
    if (message === null) {
      kept = await client.imageGenerateResponse('p', '1024x1024');
      expect(kept).toEqual([expect.stringMatching(/^blob:/), null]);
      return;
    }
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

  // The second "data" comes in a later slice of the body than the pictures.
  const renamed = (data: string, extra = '') =>
    imageAnswer([{ b64_json: b64(png) }, { b64_json: b64(other) }]).replace(
      /}$/,
      `,"note":"${'n'.repeat(1_000_000)}"${extra},"d\\u0061ta":${data}}`,
    );

  it('takes the last "data" as the parser does, and lets the pictures of the first go', async () => {
    const keep = jest.spyOn(PictureStore, 'keepBase64');
    const arrivals: PictureArrival[] = [];
    service.answerWith(200, renamed(`[{"url":"http://a/1.png"},{"b64_json":"${b64(other)}"}]`));
    kept = await client.imageGenerateResponse('p', '1024x1024', (a) => arrivals.push(a));
    expect(kept).toEqual(['http://a/1.png', expect.stringMatching(/^blob:/)]);
    expect((await bytesAt(kept[1])).equals(other)).toBe(true);
    const handed = await Promise.all(keep.mock.results.slice(0, 2).map((result) => result.value));
    keep.mockRestore();
    expect(arrivals.slice(1).map((a) => a.kind === 'picture' && a.address)).toEqual(handed);
    for (const address of handed) expect(PictureStore.isKept(address)).toBe(false);
  });

  it('tells the service’s own error where the last "data" is no list', async () => {
    const error =
      '{"message":"Rate limit reached.","type":"requests","code":"rate_limit_exceeded"}';
    service.answerWith(429, renamed('null', `,"error":${error}`));
    const failure = await failureOf(client.imageGenerateResponse('p', '1024x1024'));
    expect(failure.kind).toBe('service');
    expect(failure.details).toMatchObject({ status: 429, code: 'rate_limit_exceeded' });
    expect(keptBlobs.size).toBe(0);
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
