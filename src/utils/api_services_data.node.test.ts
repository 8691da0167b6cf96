import { chatAnswer, imageAnswer, recordAiRequests } from '../../test/recording_ai_service';

const service = recordAiRequests();

// The static face of a fresh app built with `settings`: its shared client reads them at start.
async function withSettings(
  settings: Record<string, string>,
  call: (client: typeof import('./api_services_data').ApiServicesData) => Promise<unknown>,
): Promise<void> {
  Object.assign(process.env, { EXPO_PUBLIC_AI_SERVICE_URL: service.baseUrl, ...settings });
  try {
    await jest.isolateModulesAsync(async () => {
      const isolated = require('./api_services_data') as typeof import('./api_services_data');
      require('./settings/remote_settings').RemoteSettings.apiKey = 'k';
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
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1024x1024","quality":"low"}',
    ],
    [
      'a gpt-image model',
      'gpt-image-1-mini',
      '512x512',
      '{"model":"gpt-image-1-mini","prompt":"p","n":10,"size":"1024x1024","quality":"medium"}',
    ],
    [
      'a gpt-image model',
      'gpt-image-1',
      '1024x1024',
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1024x1024","quality":"high"}',
    ],
    [
      'a gpt-image model and a size of its own',
      'gpt-image-1',
      '1536x1024',
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1536x1024"}',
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
});
