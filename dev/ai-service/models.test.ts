import { officialModelNames, officialShutDowns } from './official_models';

// The stand-in's model table against the installed official client's own lists and shutdown dates
// (the .d.ts files under node_modules/openai/resources, read by official_models.ts).

const { CHAT_MODELS, IMAGE_MODELS } = require('./models');
const { startAiService } = require('./server');

const KEY = 'local-demo-key';

type Service = { url: string; close(): Promise<void> };

async function post(service: Service, path: string, body: object) {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, answer: await response.json() };
}

const chat = (service: Service, model: string) =>
  post(service, '/v1/chat/completions', { model, messages: [{ role: 'user', content: 'hi' }] });

const pictures = (service: Service, body: object) =>
  post(service, '/v1/images/generations', { prompt: 'a fox', ...body });

const notFound = (model: string) => ({
  error: {
    message: `The model \`${model}\` does not exist or you do not have access to it.`,
    type: 'invalid_request_error',
    param: null,
    code: 'model_not_found',
  },
});

describe.each([
  ['chat', CHAT_MODELS, 'ChatModel'],
  ['picture', IMAGE_MODELS, 'ImageModel'],
])('the stand-in’s %s models', (_kind, table, union) => {
  const entries = Object.entries(table as Record<string, { shutDown?: string }>);

  it('are models the installed official client names', () => {
    const named = officialModelNames(union);
    expect(entries.map(([model]) => model).filter((model) => !named.has(model))).toEqual([]);
  });

  it('end on the day the installed official client documents, and only those do', () => {
    const days = officialShutDowns();
    expect(entries.map(([model, { shutDown }]) => [model, shutDown])).toEqual(
      entries.map(([model]) => [model, days.get(model)]),
    );
  });
});

describe('on 2026-12-20', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startAiService({ apiKey: KEY, today: '2026-12-20' });
  });
  afterAll(() => service.close());

  it.each(['gpt-3.5-turbo', 'gpt-5-mini', 'gpt-4', 'no-such-model'])(
    'refuses the chat model %s with the service’s 404',
    async (model) => {
      await expect(chat(service, model)).resolves.toEqual({
        status: 404,
        answer: notFound(model),
      });
    },
  );

  it.each(['gpt-5.4-mini', 'gpt-4.1-mini', 'gpt-6-luna'])(
    'serves the chat model %s',
    async (model) => {
      await expect(chat(service, model)).resolves.toMatchObject({ status: 200, answer: { model } });
    },
  );

  it.each([
    ['no model (the service’s default, dall-e-2)', {}, 'dall-e-2'],
    ['dall-e-3', { model: 'dall-e-3', n: 1 }, 'dall-e-3'],
    ['gpt-image-1', { model: 'gpt-image-1', size: '1024x1024' }, 'gpt-image-1'],
  ])('refuses a picture request with %s as retired', async (_name, body, model) => {
    await expect(pictures(service, { n: 1, ...body })).resolves.toEqual({
      status: 404,
      answer: notFound(model),
    });
  });
});

describe('before the DALL·E models were retired (2026-05-01)', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startAiService({ apiKey: KEY, today: '2026-05-01' });
  });
  afterAll(() => service.close());

  it('serves the original request (no model) with ten addresses', async () => {
    const { status, answer } = await pictures(service, { n: 10, size: '256x256' });
    expect(status).toBe(200);
    expect(answer.data).toHaveLength(10);
    expect(answer.data[0].url).toMatch(/\/images\/[0-9a-f]{8}-0-256x256\.png$/);
  });

  it('gives dall-e-3 one picture with its revised prompt', async () => {
    const { status, answer } = await pictures(service, { model: 'dall-e-3', n: 1 });
    expect(status).toBe(200);
    expect(answer.data).toEqual([
      { url: expect.stringMatching(/-0-1024x1024\.png$/), revised_prompt: expect.any(String) },
    ]);
  });

  it.each([
    [
      'ten pictures',
      { n: 10, size: '1024x1024' },
      { message: 'You must provide n=1 for this model.', param: null, code: null },
    ],
    [
      'a size it lacks',
      { n: 1, size: '256x256' },
      { message: 'The size is not supported by this model.', param: null, code: 'invalid_size' },
    ],
    ['a quality it lacks', { n: 1, quality: 'low' }, { param: 'quality', code: 'invalid_value' }],
  ])('refuses dall-e-3 %s as the service does', async (_name, body, error) => {
    const { status, answer } = await pictures(service, { model: 'dall-e-3', ...body });
    expect(status).toBe(400);
    expect(answer.error).toMatchObject({ type: 'invalid_request_error', ...error });
  });

  it('refuses dall-e-2 a size it lacks with invalid_size and no member named', async () => {
    const { status, answer } = await pictures(service, { n: 10, size: '1024x1792' });
    expect(status).toBe(400);
    expect(answer.error).toMatchObject({ code: 'invalid_size', param: null });
  });
});
