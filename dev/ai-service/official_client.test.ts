import OpenAI from 'openai';

const { startAiService, SCENARIOS } = require('./server');

// The official client library against the stand-in: what it makes of each scenario is what it
// would make of the real service's answer.
const KEY = 'local-demo-key';
let service: { url: string; close(): Promise<void> };
let client: OpenAI;

beforeAll(async () => {
  service = await startAiService({ apiKey: KEY, slowMs: 200 });
  client = new OpenAI({ apiKey: KEY, baseURL: `${service.url}/v1`, maxRetries: 0, timeout: 1500 });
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

const chat = () =>
  client.chat.completions.create({
    model: 'gpt-4o-mini',
    messages: [{ role: 'user', content: 'a fox' }],
  });

const pictures = (model?: string, size: '256x256' | '1024x1024' = '256x256') =>
  client.images.generate({ prompt: 'a fox', n: 10, size, ...(model ? { model } : {}) });

// `failsAs` names errors of Node's own fetch and JSON reader, which come from another realm than
// the test's and so fail an instanceof check.
type Expected =
  | { parses: (answer: any) => void }
  | { error: new (...args: any[]) => Error; code?: string | null }
  | { failsAs: string };

const reply = (text: RegExp | string) => ({
  parses: (answer: any) => expect(answer.choices[0].message.content).toMatch(text),
});
const tenUrls = {
  parses: (answer: any) => {
    expect(answer.data).toHaveLength(10);
    expect(answer.data[0].url).toMatch(/\/images\/.*-256x256\.png$/);
  },
};
const standIn = reply(/^\[Local stand-in\] You wrote: "a fox"/);
const serverError = { error: OpenAI.InternalServerError };
const timeout = { error: OpenAI.APIConnectionError };

// Per scenario: the chat, then the picture request.
const OUTCOMES: Record<string, [Expected, Expected]> = {
  normal: [standIn, tenUrls],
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
  slow: [standIn, tenUrls],
  'latin1-no-charset': [standIn, tenUrls],
  'content-null': [
    { parses: (answer) => expect(answer.choices[0].message.content).toBeNull() },
    tenUrls,
  ],
  'empty-choices': [{ parses: (answer) => expect(answer.choices).toEqual([]) }, tenUrls],
  'data-empty': [standIn, { parses: (answer) => expect(answer.data).toEqual([]) }],
  'data-without-url': [
    standIn,
    { parses: (answer) => expect(answer.data.every((element: any) => !element.url)).toBe(true) },
  ],
  'data-some-without-url': [
    standIn,
    {
      parses: (answer) => expect(answer.data.filter((element: any) => element.url)).toHaveLength(5),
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
    tenUrls,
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
    tenUrls,
  ],
  'region-not-served': [
    { error: OpenAI.PermissionDeniedError, code: 'unsupported_country_region_territory' },
    { error: OpenAI.PermissionDeniedError, code: 'unsupported_country_region_territory' },
  ],
  'context-length': [{ error: OpenAI.BadRequestError, code: 'context_length_exceeded' }, tenUrls],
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

    it('gives the official client its chat outcome', () => check(chat(), chatOutcome));

    it('gives the official client its picture outcome', () => check(pictures(), imageOutcome));
  },
);

describe('a current picture model', () => {
  beforeEach(() => setScenario('normal'));

  it('answers the official client with base64 PNGs', async () => {
    const answer = await client.images.generate({
      model: 'gpt-image-1',
      prompt: 'a fox',
      n: 2,
      size: '1024x1024',
      quality: 'low',
    });
    expect(answer.data).toHaveLength(2);
    const png = Buffer.from(answer.data![0].b64_json!, 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('refuses a size the family does not take as the service does', () =>
    check(pictures('gpt-image-1'), { error: OpenAI.BadRequestError, code: 'invalid_value' }));
});
