import { chatAnswer, imageAnswer, recordAiRequests } from '../../test/recording_ai_service';

const service = recordAiRequests();

// The static face of a fresh app built with `settings`: its shared client reads them at start.
// `remote` is what the launch reads took from the database.
async function withSettings(
  settings: Record<string, string>,
  call: (client: typeof import('./api_services_data').ApiServicesData) => Promise<unknown>,
  remote: { chatModel?: string; imageModel?: string } = {},
): Promise<void> {
  Object.assign(process.env, { EXPO_PUBLIC_AI_SERVICE_URL: service.baseUrl, ...settings });
  try {
    await jest.isolateModulesAsync(async () => {
      const isolated = require('./api_services_data') as typeof import('./api_services_data');
      Object.assign(require('./settings/remote_settings').RemoteSettings, {
        apiKey: 'k',
        ...remote,
      });
      await call(isolated.ApiServicesData);
    });
  } finally {
    for (const name of ['EXPO_PUBLIC_AI_SERVICE_URL', ...Object.keys(settings)])
      delete process.env[name];
  }
}

describe('ApiServicesData', () => {
  beforeEach(() => service.answerWith(200, chatAnswer('ok'), 'application/json'));

  it('names the chat model from the build settings', async () => {
    await withSettings({ EXPO_PUBLIC_CHAT_MODEL: 'gpt-4o-mini' }, (client) =>
      client.chatCompeleteResponse('x'),
    );
    expect(JSON.parse(service.received[0].body.toString('utf8')).model).toBe('gpt-4o-mini');
  });

  it.each([
    ['no picture model', '', '256x256', '{"prompt":"p","n":10,"size":"256x256"}'],
    ['a blank picture model', '  ', '1024x1024', '{"prompt":"p","n":10,"size":"1024x1024"}'],
    [
      'a gpt-image model',
      'gpt-image-1',
      '256x256',
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1024x1024","quality":"low","output_format":"jpeg","output_compression":80}',
    ],
    [
      'a gpt-image model',
      'gpt-image-1-mini',
      '512x512',
      '{"model":"gpt-image-1-mini","prompt":"p","n":10,"size":"1024x1024","quality":"medium","output_format":"jpeg","output_compression":80}',
    ],
    [
      'a gpt-image model',
      'gpt-image-1',
      '1024x1024',
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1024x1024","quality":"high","output_format":"jpeg","output_compression":80}',
    ],
    [
      'a gpt-image model and a size of its own',
      'gpt-image-1',
      '1536x1024',
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1536x1024"}',
    ],
    [
      'the ChatGPT picture model',
      'chatgpt-image-latest',
      '512x512',
      '{"model":"chatgpt-image-latest","prompt":"p","n":10,"size":"1024x1024","quality":"medium","output_format":"jpeg","output_compression":80}',
    ],
    [
      'another model',
      'dall-e-2',
      '512x512',
      '{"model":"dall-e-2","prompt":"p","n":10,"size":"512x512"}',
    ],
  ])('asks for pictures with %s (%s) at %s', async (_name, model, size, body) => {
    service.answerWith(200, imageAnswer([]), 'application/json');
    await withSettings({ EXPO_PUBLIC_IMAGE_MODEL: model }, (client) =>
      client.imageGenerateResponse('p', size),
    );
    expect(service.received[0].body.toString('utf8')).toBe(body);
  });

  describe('with models named in the database', () => {
    it('names the database’s chat model over the build’s', async () => {
      await withSettings(
        { EXPO_PUBLIC_CHAT_MODEL: 'gpt-build' },
        (client) => client.chatCompeleteResponse('x'),
        { chatModel: 'gpt-database' },
      );
      expect(JSON.parse(service.received[0].body.toString('utf8')).model).toBe('gpt-database');
    });

    it('asks the database’s picture model by its own rules over the build’s', async () => {
      service.answerWith(200, imageAnswer([]), 'application/json');
      await withSettings(
        { EXPO_PUBLIC_IMAGE_MODEL: 'dall-e-2' },
        (client) => client.imageGenerateResponse('p', '256x256'),
        { imageModel: 'gpt-image-2.6-flare' },
      );
      expect(JSON.parse(service.received[0].body.toString('utf8'))).toMatchObject({
        model: 'gpt-image-2.6-flare',
        size: '1024x1024',
        quality: 'low',
      });
    });

    // The database's values are empty until read, and stay empty when absent.
    it('keeps the original bodies of a build that names no model, byte for byte', async () => {
      await withSettings({}, async (client) => {
        await client.chatCompeleteResponse('x');
        service.answerWith(200, imageAnswer([]), 'application/json');
        await client.imageGenerateResponse('p', '512x512');
      });
      expect(service.received.map((request) => request.body.toString('utf8'))).toEqual([
        '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"x"}]}',
        '{"prompt":"p","n":10,"size":"512x512"}',
      ]);
    });
  });

  // dall-e-3 gives one picture per request: asking it for ten would only be refused.
  it.each([
    ['the build', { EXPO_PUBLIC_IMAGE_MODEL: 'dall-e-3' }, {}],
    ['the database', {}, { imageModel: 'dall-e-3' }],
  ])(
    'sends nothing for a picture model that cannot give ten, named by %s',
    async (_by, build, remote) => {
      // Read inside the fresh app, whose error class is its own.
      let failure: { kind?: string; words?: string } = {};
      await withSettings(
        build,
        (client) =>
          client.imageGenerateResponse('p', '1024x1024').catch((error) => {
            const { describeAiFailure } = require('./ai/ai_service_error');
            failure = { kind: error.kind, words: describeAiFailure(error) };
          }),
        remote,
      );
      expect(service.received).toEqual([]);
      expect(failure).toEqual({
        kind: 'unusable-model',
        words:
          'This version of the app cannot use the AI model it is set up with. The app’s publisher needs to update the app or choose another model.',
      });
    },
  );

  describe('through the relay', () => {
    const relaySettings = () => ({
      EXPO_PUBLIC_AI_RELAY_URL: `${service.baseUrl}/relay`,
      EXPO_PUBLIC_AI_SERVICE_URL: 'http://127.0.0.1:9',
      EXPO_PUBLIC_IMAGE_MODEL: 'gpt-image-2.6-flare',
    });

    it('sends both operations to the relay with no key, one app instance and no App Check token', async () => {
      await withSettings(
        relaySettings(),
        async (client) => {
          await client.chatCompeleteResponse('x');
          service.answerWith(200, imageAnswer([]), 'application/json');
          await client.imageGenerateResponse('p', '512x512');
        },
        // Even a picture model named in the database: the relay asks for its own.
        { imageModel: 'dall-e-3' },
      );

      expect(service.received.map((request) => request.path)).toEqual([
        '/relay/v1/chat/completions',
        '/relay/v1/images/generations',
      ]);
      const [chat, images] = service.received;
      for (const request of [chat, images]) {
        expect(request.headers.authorization).toBeUndefined();
        expect(request.headers['x-firebase-appcheck']).toBeUndefined();
        expect(request.headers['x-app-instance']).toMatch(/^[a-z0-9]{24}$/);
      }
      expect(images.headers['x-app-instance']).toBe(chat.headers['x-app-instance']);
      // The relay picks the picture model: the app's original request leaves it the size.
      expect(images.body.toString('utf8')).toBe('{"prompt":"p","n":10,"size":"512x512"}');
    });

    it('sends at once, with no key read yet', async () => {
      await withSettings(relaySettings(), async (client) => {
        require('./settings/remote_settings').RemoteSettings.apiKey = '';
        await expect(client.chatCompeleteResponse('x')).resolves.toBe('ok');
      });
      expect(service.received).toHaveLength(1);
    });
  });
});
