import OpenAI from 'openai';

const { exampleModels } = require('../example_models');
const { startAiService, SCENARIOS } = require('./server');

// The official client library against the stand-in: what it makes of each scenario is what it
// would make of the real service's answer. The expected errors are the client's own classes
// (node_modules/openai/core/error.d.ts); the answers' shapes are held to the published reference
// by published_schema.test.ts.
const KEY = 'local-demo-key';
const MODELS = exampleModels();
let service: { url: string; close(): Promise<void> };
let client: OpenAI;

beforeAll(async () => {
  service = await startAiService({ apiKey: KEY, slowMs: 200, lightPictures: true });
  client = new OpenAI({
    apiKey: KEY,
    baseURL: `${service.url}/v1`,
    maxRetries: 0,
    timeout: 30_000,
  });
});

afterAll(async () => {
  await service.close();
});

async function setScenario(scenario: string): Promise<void> {
  const response = await fetch(`${service.url}/_control/scenario`, {
    method: 'PUT',
    body: JSON.stringify({ scenario }),
  });
  expect(response.status).toBe(200);
}

const chat = (model = MODELS.chat) =>
  client.chat.completions.create({ model, messages: [{ role: 'user', content: 'a fox' }] });

const pictures = (model = MODELS.image, size: '256x256' | '1024x1024' = '1024x1024') =>
  client.images.generate({ prompt: 'a fox', n: 10, size, model, quality: 'low' });

// `failsAs` names errors of Node's own fetch and JSON reader, which come from another realm than
// the test's and so fail an instanceof check.
type Expected =
  | { parses: (answer: any) => void }
  | { error: new (...args: any[]) => Error; code?: string | null }
  | { failsAs: string };

const reply = (text: RegExp | string) => ({
  parses: (answer: any) => expect(answer.choices[0].message.content).toMatch(text),
});
const tenPictures = {
  parses: (answer: any) => {
    expect(answer.data).toHaveLength(10);
    expect(Buffer.from(answer.data[0].b64_json, 'base64').subarray(1, 4).toString()).toBe('PNG');
  },
};
const standIn = reply(/^\[Local stand-in\] You wrote: "a fox"/);
const serverError = { error: OpenAI.InternalServerError };
const timeout = { error: OpenAI.APIConnectionError };

// Per scenario: the chat, then the picture request.
const OUTCOMES: Record<string, [Expected, Expected]> = {
  normal: [standIn, tenPictures],
  'small-pictures': [standIn, tenPictures],
  'invalid-key': [
    { error: OpenAI.AuthenticationError, code: 'invalid_api_key' },
    { error: OpenAI.AuthenticationError, code: 'invalid_api_key' },
  ],
  'rate-limit': [
    { error: OpenAI.RateLimitError, code: 'rate_limit_exceeded' },
    { error: OpenAI.RateLimitError, code: 'rate_limit_exceeded' },
  ],
  quota: [
    { error: OpenAI.RateLimitError, code: 'insufficient_quota' },
    { error: OpenAI.RateLimitError, code: 'insufficient_quota' },
  ],
  'credit-exhausted': [
    { error: OpenAI.RateLimitError, code: 'credit_balance_exhausted' },
    { error: OpenAI.RateLimitError, code: 'credit_balance_exhausted' },
  ],
  'billing-hard-limit': [
    { error: OpenAI.BadRequestError, code: 'billing_hard_limit_reached' },
    { error: OpenAI.BadRequestError, code: 'billing_hard_limit_reached' },
  ],
  'invalid-size': [
    { error: OpenAI.BadRequestError, code: 'invalid_size' },
    { error: OpenAI.BadRequestError, code: 'invalid_size' },
  ],
  'organization-unverified': [
    { error: OpenAI.PermissionDeniedError, code: null },
    { error: OpenAI.PermissionDeniedError, code: null },
  ],
  'server-error': [serverError, serverError],
  overloaded: [serverError, serverError],
  'model-not-found': [
    { error: OpenAI.NotFoundError, code: 'model_not_found' },
    { error: OpenAI.NotFoundError, code: 'model_not_found' },
  ],
  'content-policy': [
    { error: OpenAI.BadRequestError, code: 'moderation_blocked' },
    { error: OpenAI.BadRequestError, code: 'content_policy_violation' },
  ],
  'status-500-ok': [serverError, serverError],
  'html-502': [serverError, serverError],
  // The library hands back nothing for an empty body, where the app sees an unreadable answer.
  'empty-body': [
    { parses: (answer) => expect(answer).toBeUndefined() },
    { parses: (answer) => expect(answer).toBeUndefined() },
  ],
  'truncated-json': [{ failsAs: 'SyntaxError' }, { failsAs: 'SyntaxError' }],
  'reset-mid-body': [{ failsAs: 'TypeError' }, { failsAs: 'TypeError' }],
  'never-answer': [timeout, timeout],
  slow: [standIn, tenPictures],
  'latin1-no-charset': [standIn, tenPictures],
  'content-null': [
    { parses: (answer) => expect(answer.choices[0].message.content).toBeNull() },
    tenPictures,
  ],
  'empty-choices': [{ parses: (answer) => expect(answer.choices).toEqual([]) }, tenPictures],
  'empty-content': [
    {
      parses: (answer) =>
        expect(answer.choices[0]).toMatchObject({
          finish_reason: 'length',
          message: { content: '' },
        }),
    },
    tenPictures,
  ],
  'data-empty': [standIn, { parses: (answer) => expect(answer.data).toEqual([]) }],
  'data-without-url': [
    standIn,
    {
      parses: (answer) =>
        expect(answer.data.every((element: any) => !element.url && !element.b64_json)).toBe(true),
    },
  ],
  'data-some-without-url': [
    standIn,
    {
      parses: (answer) =>
        expect(answer.data.filter((element: any) => element.b64_json)).toHaveLength(5),
    },
  ],
  refusal: [
    {
      parses: (answer) => {
        expect(answer.choices[0].message).toMatchObject({
          content: null,
          refusal: expect.any(String),
        });
      },
    },
    tenPictures,
  ],
  'content-filter': [
    {
      parses: (answer) => {
        expect(answer.choices[0]).toMatchObject({
          finish_reason: 'content_filter',
          message: { content: null },
        });
      },
    },
    tenPictures,
  ],
  'region-not-served': [
    { error: OpenAI.PermissionDeniedError, code: 'unsupported_country_region_territory' },
    { error: OpenAI.PermissionDeniedError, code: 'unsupported_country_region_territory' },
  ],
  'context-length': [
    { error: OpenAI.BadRequestError, code: 'context_length_exceeded' },
    tenPictures,
  ],
};

async function check(request: Promise<unknown>, expected: Expected): Promise<void> {
  if ('parses' in expected) {
    expected.parses(await request);
    return;
  }
  const error = await request.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if ('failsAs' in expected) {
    expect((error as Error | undefined)?.name).toBe(expected.failsAs);
    return;
  }
  expect(error).toBeInstanceOf(expected.error);
  if (expected.code !== undefined) {
    expect((error as InstanceType<typeof OpenAI.APIError>).code).toBe(expected.code);
    expect((error as InstanceType<typeof OpenAI.APIError>).requestID).toMatch(/^req_/);
  }
}

it('knows what every scenario should give', () => {
  expect(Object.keys(OUTCOMES).sort()).toEqual([...SCENARIOS].sort());
});

describe.each(Object.entries(OUTCOMES))(
  'the scenario %s',
  (scenario, [chatOutcome, imageOutcome]) => {
    beforeEach(() => setScenario(scenario));

    // Only the scenario that never answers needs a short limit; a loaded machine may take seconds
    // to draw and send ten pictures.
    beforeEach(() => {
      client = client.withOptions({ timeout: scenario === 'never-answer' ? 1500 : 30_000 });
    });

    it('gives the official client its chat outcome', () => check(chat(), chatOutcome));

    it('gives the official client its picture outcome', () => check(pictures(), imageOutcome));
  },
);

describe('the model table', () => {
  beforeEach(() => setScenario('normal'));

  it('answers a current picture model with base64 pictures in the format asked for', async () => {
    const answer = await client.images.generate({
      model: MODELS.image,
      prompt: 'a fox',
      n: 2,
      size: '1024x1024',
      quality: 'low',
      output_format: 'jpeg',
      output_compression: 80,
    });
    expect(answer).toMatchObject({ output_format: 'jpeg', size: '1024x1024', quality: 'low' });
    expect(answer.data).toHaveLength(2);
    const jpeg = Buffer.from(answer.data![0].b64_json!, 'base64');
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('refuses a size the model does not take as the service does', () =>
    check(pictures(MODELS.image, '256x256'), {
      error: OpenAI.BadRequestError,
      code: 'invalid_value',
    }));

  it.each([
    ['chat', () => chat('gpt-3.5-turbo')],
    ['picture', () => pictures('gpt-image-1')],
  ])('refuses a retired %s model with NotFoundError', (_kind, request) =>
    check(request(), { error: OpenAI.NotFoundError, code: 'model_not_found' }),
  );
});
