import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import fs from 'fs';
import path from 'path';

const { exampleModels } = require('../example_models');
const { startAiService, SCENARIOS } = require('./server');

// Every answer of the stand-in against the service's own OpenAPI document (openai/openai-openapi,
// kept unchanged in openai-openapi/): the official client accepts answers the document does not, so
// it alone cannot tell.
const KEY = 'local-demo-key';
const MODELS = exampleModels();

function publishedDocument(): object {
  const file = path.join(__dirname, 'openai-openapi', 'openapi.json');
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

const ajv = new Ajv2020({ strict: false, allErrors: true, logger: false });
ajv.addFormat('unixtime', {
  type: 'number',
  validate: (n: number) => Number.isInteger(n) && n >= 0,
});
ajv.addFormat('uri', (text: string) => URL.canParse(text));
ajv.addSchema(publishedDocument(), 'openapi');

function schema(name: string): ValidateFunction {
  const validate = ajv.getSchema(`openapi#/components/schemas/${name}`);
  if (!validate) throw new Error(`the document has no schema ${name}`);
  return validate;
}

type Reply = { status: number; document: unknown };

// A document that fits the schema of its kind: the operation's answer, or the service's error.
function problems({ status, document }: Reply, success: string): string[] {
  const validate = schema(status === 200 ? success : 'ErrorResponse');
  return validate(document)
    ? []
    : (validate.errors ?? []).map((error) => `${error.instancePath} ${error.message}`);
}

// Scenarios whose answer is no JSON document at all: there is nothing to hold to the schema.
const NO_DOCUMENT: Record<string, string> = {
  'html-502': 'an HTML page',
  'empty-body': 'no body',
  'truncated-json': 'half a document',
  'reset-mid-body': 'a broken connection',
  'never-answer': 'no answer',
};
// Shaped as a broken service's answer on purpose.
const OFF_SCHEMA: Record<string, string> = {
  'data-some-without-url': '"url": null, which the document does not allow',
};

let service: { url: string; close(): Promise<void> };
let early: { url: string; close(): Promise<void> };

beforeAll(async () => {
  service = await startAiService({ apiKey: KEY, slowMs: 50, lightPictures: true });
  early = await startAiService({ apiKey: KEY, today: '2026-05-01' });
});

afterAll(async () => {
  await Promise.all([service.close(), early.close()]);
});

async function setScenario(scenario: string): Promise<void> {
  const response = await fetch(`${service.url}/_control/scenario`, {
    method: 'PUT',
    body: JSON.stringify({ scenario }),
  });
  expect(response.status).toBe(200);
}

async function post(url: string, path: string, body: object, key = KEY): Promise<Reply> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as the service's bytes: Latin-1 keeps a Latin-1 answer, and UTF-8 ones are ASCII here
  // but for the prompts, which these requests keep ASCII.
  const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
  return { status: response.status, document: JSON.parse(text) };
}

const chat = (model = MODELS.chat, url = service.url) =>
  post(url, '/v1/chat/completions', { model, messages: [{ role: 'user', content: 'a fox' }] });

const pictures = (body: object, url = service.url) =>
  post(url, '/v1/images/generations', {
    model: MODELS.image,
    prompt: 'a fox',
    n: 2,
    size: '1024x1024',
    quality: 'low',
    ...body,
  });

it('names every scenario it does not hold to the document', () => {
  const held = SCENARIOS.filter((scenario: string) => !(scenario in NO_DOCUMENT));
  expect(held.length + Object.keys(NO_DOCUMENT).length).toBe(SCENARIOS.length);
  expect(Object.keys(OFF_SCHEMA).every((scenario) => held.includes(scenario))).toBe(true);
});

describe.each(
  (SCENARIOS as string[]).filter((scenario) => !(scenario in NO_DOCUMENT)).map((s) => [s]),
)('the scenario %s', (scenario) => {
  beforeEach(() => setScenario(scenario));

  // A 500 that carries a whole answer is held to the answer's schema.
  const asSent = (reply: Reply) =>
    scenario === 'status-500-ok' ? { ...reply, status: 200 } : reply;

  it('answers a chat as the document describes', async () => {
    expect(problems(asSent(await chat()), 'CreateChatCompletionResponse')).toEqual([]);
  });

  it('answers a picture request as the document describes, unless meant not to', async () => {
    const found = problems(asSent(await pictures({})), 'ImagesResponse');
    if (scenario in OFF_SCHEMA) expect(found).toContain('/data/1/url must be string');
    else expect(found).toEqual([]);
  });
});

// What the stand-in once sent, so a validator that lets anything through cannot pass unnoticed.
it.each([
  [
    'a chat answer with "system_fingerprint": null',
    {
      status: 200,
      document: {
        id: 'c',
        object: 'chat.completion',
        created: 1,
        model: 'm',
        choices: [],
        system_fingerprint: null,
      },
    },
    'CreateChatCompletionResponse',
  ],
  [
    'a picture answer whose usage lacks input_tokens_details',
    {
      status: 200,
      document: {
        created: 1,
        data: [],
        usage: { input_tokens: 1, output_tokens: 1, total_tokens: 2 },
      },
    },
    'ImagesResponse',
  ],
  [
    'an error without "param"',
    { status: 400, document: { error: { message: 'm', type: 't', code: null } } },
    'Error',
  ],
])('the document refuses %s', (_name, reply, success) => {
  expect(problems(reply, success)).not.toEqual([]);
});

describe('the model table and the key check', () => {
  beforeEach(() => setScenario('normal'));

  it.each<[string, () => Promise<Reply>, string]>([
    ['a retired chat model', () => chat('gpt-3.5-turbo'), 'CreateChatCompletionResponse'],
    ['a retired picture model', () => pictures({ model: 'gpt-image-1' }), 'ImagesResponse'],
    ['a size the model lacks', () => pictures({ size: '1000x1000' }), 'ImagesResponse'],
    [
      'a JPEG answer',
      () => pictures({ output_format: 'jpeg', output_compression: 80 }),
      'ImagesResponse',
    ],
    ['a wrong key', () => post(service.url, '/v1/chat/completions', {}, 'sk-wrong'), 'Error'],
    ['an unknown path', () => post(service.url, '/v1/nothing', {}), 'Error'],
    [
      'addresses from dall-e-2 before its end',
      () => pictures({ model: 'dall-e-2', size: '256x256', quality: undefined }, early.url),
      'ImagesResponse',
    ],
    [
      'dall-e-3 before its end',
      () => pictures({ model: 'dall-e-3', n: 1, quality: 'hd' }, early.url),
      'ImagesResponse',
    ],
    [
      'ten pictures from dall-e-3',
      () => pictures({ model: 'dall-e-3', n: 10, quality: 'hd' }, early.url),
      'ImagesResponse',
    ],
    [
      'a size dall-e-3 lacks',
      () => pictures({ model: 'dall-e-3', n: 1, size: '256x256', quality: 'hd' }, early.url),
      'ImagesResponse',
    ],
  ])('answer %s as the document describes', async (_name, request, success) => {
    expect(problems(await request(), success)).toEqual([]);
  });
});
