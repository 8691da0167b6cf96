import type http from 'http';

import { logged, takeLoggedFailures } from '../../../test/log_capture';
import {
  chatAnswer,
  failureOf,
  imageAnswer,
  recordAiRequests,
} from '../../../test/recording_ai_service';
import { RemoteSettings } from '../settings/remote_settings';

import { describeAiFailure } from './ai_service_error';

const service = recordAiRequests();

describe('the request', () => {
  const client = service.client();

  const awkward = 'Say "hi" \\ back\nthen stop\r\tnow: café, Straße, 日本, 😀';
  // Written out by hand: quotes, backslash and control characters escaped, letters not.
  const awkwardJson = '"Say \\"hi\\" \\\\ back\\nthen stop\\r\\tnow: café, Straße, 日本, 😀"';

  beforeEach(() => service.answerWith(200, chatAnswer('ok'), 'application/json'));

  it('asks for a chat completion with both headers and a compact UTF-8 body', async () => {
    await client.chatCompeleteResponse(awkward);
    expect(service.received).toHaveLength(1);
    const [request] = service.received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['authorization']).toBe('Bearer test-key-123');
    expect(
      request.body.equals(
        Buffer.from(
          `{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":${awkwardJson}}]}`,
          'utf8',
        ),
      ),
    ).toBe(true);
  });

  it('asks for ten pictures with the size passed through unchanged', async () => {
    service.answerWith(200, imageAnswer([]), 'application/json');
    await client.imageGenerateResponse(awkward, '512x512');
    const [request] = service.received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/images/generations');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['authorization']).toBe('Bearer test-key-123');
    expect(request.body.toString('utf8')).toBe(`{"prompt":${awkwardJson},"n":10,"size":"512x512"}`);
  });

  it('reads the key at the moment of each call', async () => {
    const first = client.chatCompeleteResponse('one');
    RemoteSettings.apiKey = 'key-after-launch';
    await Promise.all([first, client.chatCompeleteResponse('two')]);
    expect(service.received.map((request) => request.headers['authorization']).sort()).toEqual([
      'Bearer key-after-launch',
      'Bearer test-key-123',
    ]);
  });

  it('sends nothing without a key, and sends the next call once the key is there', async () => {
    RemoteSettings.apiKey = '';
    const chat = await failureOf(client.chatCompeleteResponse('hello'));
    const image = await failureOf(client.imageGenerateResponse('a fox', '256x256'));
    expect([chat.kind, image.kind]).toEqual(['no-key', 'no-key']);
    expect(describeAiFailure(chat)).toBe(
      'The app is still loading its settings. Check your connection and try again.',
    );
    expect(service.received).toHaveLength(0);
    RemoteSettings.apiKey = 'arrived-later';
    await expect(client.chatCompeleteResponse('hello')).resolves.toBe('ok');
    expect(service.received[0].headers['authorization']).toBe('Bearer arrived-later');
  });

  it.each([
    ['a zero-width space pasted into it', 'test-key\u200b-123'],
    ['a line break after it', 'test-key-123\n'],
  ])('sends nothing with %s, and tells the key as refused, not the connection', async (_, key) => {
    RemoteSettings.apiKey = key;
    const chat = await failureOf(client.chatCompeleteResponse('hello'));
    const image = await failureOf(client.imageGenerateResponse('a fox', '256x256'));
    expect([chat.kind, image.kind]).toEqual(['unusable-key', 'unusable-key']);
    expect(describeAiFailure(chat)).toMatch(/^The AI service did not accept the app’s access key/);
    expect(service.received).toHaveLength(0);
    expect(takeLoggedFailures()).toEqual([
      expect.stringMatching(/^AI service: the access key is no bearer token/),
      expect.stringMatching(/^AI service: the access key is no bearer token/),
    ]);
  });

  it('logs the prompt, and never the key', async () => {
    await client.chatCompeleteResponse('a prompt with test-key-123 in it');
    expect(logged('debug')).toEqual(['prompt : a prompt with [redacted] in it']);
  });
});

it('completes two outstanding requests independently, in the order their answers arrive', async () => {
  const client = service.client();
  const waiting = new Map<string, http.ServerResponse>();
  service.handleWith((request, res) => {
    waiting.set(JSON.parse(request.body.toString('utf8')).messages[0].content, res);
  });
  const answer = (prompt: string) => {
    waiting.get(prompt)!.writeHead(200, { 'Content-Type': 'application/json' });
    waiting.get(prompt)!.end(chatAnswer(`reply to ${prompt}`));
  };
  let firstDone = false;
  const first = client.chatCompeleteResponse('first').finally(() => {
    firstDone = true;
  });
  const second = client.chatCompeleteResponse('second');
  while (waiting.size < 2) await new Promise((resolve) => setTimeout(resolve, 10));

  answer('second');
  await expect(second).resolves.toBe('reply to second');
  expect(firstDone).toBe(false);
  answer('first');
  await expect(first).resolves.toBe('reply to first');
});
