// The relay as it is deployed: what `firebase deploy` reads of it, and its App Check check with
// firebase-admin's own verifier, on the paths that need none of Google's servers.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { appCheckToken, makeSigningKey } from '../test/app_check_tokens';
import { resetStandIn, standInRequests, startStandIn, type AiStandIn } from '../test/local_stack';

import { serveOnLoopback, type LocalRelay } from './local_server';

const { exampleModels } = require('../../dev/example_models');

const RELAY_ROOT = path.join(__dirname, '..');
const REPOSITORY_ROOT = path.join(RELAY_ROOT, '..');
const KEY = 'relay-deployed-test-key-not-a-secret';
const PROJECT_ID = 'vexlo-dev';

type Manifest = {
  endpoints: Record<string, Record<string, unknown>>;
  params: { name: string; type: string; default?: unknown }[];
};

// A copy of the relay folder as `firebase deploy` finds it after its predeploy build: the sources,
// the package files, a fresh build and what a deployer or a run leaves beside them.
function builtRelayFolder(scratch: string): string {
  const folder = path.join(scratch, 'relay');
  fs.mkdirSync(folder);
  for (const name of fs.readdirSync(RELAY_ROOT)) {
    if (name === 'node_modules' || name === 'lib') continue;
    fs.cpSync(path.join(RELAY_ROOT, name), path.join(folder, name), { recursive: true });
  }
  fs.writeFileSync(path.join(folder, '.env.vexlo-dev'), 'CHAT_MODEL=gpt-5.4-mini\n');
  fs.writeFileSync(path.join(folder, 'firebase-debug.log'), '');
  fs.symlinkSync(path.join(RELAY_ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  const tsc = path.join(RELAY_ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  execFileSync(process.execPath, [
    tsc,
    '-p',
    path.join(RELAY_ROOT, 'tsconfig.build.json'),
    '--outDir',
    path.join(folder, 'lib'),
  ]);
  return folder;
}

async function withBuiltRelay<T>(take: (folder: string) => T | Promise<T>): Promise<T> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-relay-'));
  try {
    return await take(builtRelayFolder(scratch));
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

// The manifest the deploy tooling reads: the Functions SDK's own loader run over a fresh build.
function deployManifest(folder: string): Manifest {
  const output = path.join(folder, '..', 'manifest.json');
  const bin = path.join(
    RELAY_ROOT,
    'node_modules',
    'firebase-functions',
    'lib',
    'bin',
    'firebase-functions.js',
  );
  execFileSync(process.execPath, [bin, folder], {
    cwd: folder,
    env: {
      ...process.env,
      FUNCTIONS_CONTROL_API: 'true',
      FUNCTIONS_MANIFEST_OUTPUT_PATH: output,
    },
  });
  return JSON.parse(fs.readFileSync(output, 'utf8'));
}

// What the deployed code loads: the entry point and every file it requires, in the same folder
// or from the rules it shares with the app.
function loadedFiles(folder: string, entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = fs.readFileSync(path.join(folder, file), 'utf8');
    for (const [, required] of code.matchAll(/require\("(\.[^"]+)"\)/g)) {
      visit(path.join(path.dirname(file), `${required}.js`));
    }
  };
  visit(entry);
  return [...seen];
}

test('firebase deploy finds one public HTTPS function with the key as a secret and the models as parameters', async () => {
  const firebase = JSON.parse(fs.readFileSync(path.join(REPOSITORY_ROOT, 'firebase.json'), 'utf8'));
  const relayPackage = JSON.parse(fs.readFileSync(path.join(RELAY_ROOT, 'package.json'), 'utf8'));
  expect(firebase.functions).toEqual([
    expect.objectContaining({ source: 'relay', runtime: `nodejs${relayPackage.engines.node}` }),
  ]);
  expect(relayPackage.scripts.build).toBeDefined();

  const manifest = await withBuiltRelay(deployManifest);

  expect(Object.keys(manifest.endpoints)).toEqual(['relay']);
  const endpoint = manifest.endpoints.relay;
  expect(endpoint).toMatchObject({
    platform: 'gcfv2',
    entryPoint: 'relay',
    httpsTrigger: { invoker: ['public'] },
    secretEnvironmentVariables: [{ key: 'AI_SERVICE_KEY' }],
  });
  // Longer than the longest time limit of the app's requests (pictures, 180 s).
  expect(endpoint.timeoutSeconds).toBeGreaterThan(180);
  // The relay benchmark's memory table holds for these (docs/relay.md).
  expect(endpoint).toMatchObject({
    availableMemoryMb: 512,
    cpu: 1,
    concurrency: 50,
    maxInstances: 10,
  });
  const params = Object.fromEntries(manifest.params.map((param) => [param.name, param]));
  expect(params.AI_SERVICE_KEY).toMatchObject({ type: 'secret' });
  // The models of .env.example's ready block, which dev/model_names.test.ts holds to the official
  // client's shutdown dates.
  const models = exampleModels();
  expect(params.CHAT_MODEL).toMatchObject({ type: 'string', default: models.chat });
  expect(params.IMAGE_MODEL).toMatchObject({ type: 'string', default: models.image });
  expect(params.AI_SERVICE_URL).toMatchObject({
    type: 'string',
    default: 'https://api.openai.com',
  });
  for (const name of [
    'DAILY_REQUEST_BUDGET',
    'REQUESTS_PER_MINUTE',
    'DAILY_REQUESTS_PER_USER',
    'MAX_COMPLETION_TOKENS',
  ]) {
    expect(params[name]).toMatchObject({ type: 'int', default: expect.any(Number) });
  }
  expect(params.REQUIRE_SIGN_IN).toMatchObject({ type: 'boolean', default: true });
});

test('the upload holds only what runs: the package files and the code the function loads', async () => {
  const firebase = JSON.parse(fs.readFileSync(path.join(REPOSITORY_ROOT, 'firebase.json'), 'utf8'));
  const { ignore } = firebase.functions[0];
  // The listing `firebase deploy` packs the upload from, with the same ignore rules.
  const { readdirRecursive } = require(
    require.resolve('firebase-tools/lib/fsAsync', {
      paths: [path.join(REPOSITORY_ROOT, 'dev', 'auth-emulator')],
    }),
  );

  const { uploaded, loaded } = await withBuiltRelay(async (folder) => {
    const files: { name: string }[] = await readdirRecursive({
      path: folder,
      ignoreStrings: [...ignore],
    });
    const main = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8')).main;
    return {
      uploaded: files.map((file) => path.relative(folder, file.name)).sort(),
      loaded: loadedFiles(folder, main),
    };
  });

  expect(loaded).toEqual(
    expect.arrayContaining(['lib/relay/src/index.js', 'lib/ai_rules/picture_models.js']),
  );
  expect(uploaded).toEqual(['package-lock.json', 'package.json', ...loaded].sort());
});

describe('the deployed handler', () => {
  let standIn: AiStandIn;
  let served: LocalRelay;
  const logged: string[] = [];
  const signing = makeSigningKey();

  beforeAll(async () => {
    standIn = await startStandIn(KEY);
    // What a deployment provides: the project, the secret and the parameters, as environment.
    process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: PROJECT_ID });
    process.env.AI_SERVICE_KEY = KEY;
    process.env.AI_SERVICE_URL = standIn.url;
    process.env.CHAT_MODEL = 'gpt-4.1-mini';
    process.env.IMAGE_MODEL = 'gpt-image-1';
    for (const channel of ['log', 'info', 'warn', 'error'] as const) {
      jest.spyOn(console, channel).mockImplementation((...parts) => {
        logged.push(parts.map(String).join(' '));
      });
    }
    const { relay } = require('./index');
    served = await serveOnLoopback(relay);
  });

  afterAll(async () => {
    await served.close();
    await standIn.close();
    jest.restoreAllMocks();
  });

  beforeEach(async () => {
    await resetStandIn(standIn);
  });

  // Each is refused before firebase-admin would fetch Google's keys for the signature.
  test.each([
    { what: 'no token', token: null },
    { what: 'not a token', token: 'not-a-token' },
    {
      what: 'a token of another algorithm',
      token: appCheckToken(signing.privateKey, {}, { alg: 'HS256' }),
    },
    {
      what: 'a token of another project',
      token: appCheckToken(signing.privateKey, { aud: ['projects/other'] }),
    },
    {
      what: 'a token from another issuer',
      token: appCheckToken(signing.privateKey, {
        aud: [`projects/${PROJECT_ID}`],
        iss: 'https://example.com/',
      }),
    },
  ])('$what: 401, and nothing reaches the service', async ({ token }) => {
    const response = await fetch(`${served.url}/v1/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-App-Instance': 'instance-0123456789abcdef',
        ...(token === null ? {} : { 'X-Firebase-AppCheck': token }),
      },
      body: JSON.stringify({ messages: [{ role: 'user', content: 'hello' }] }),
    });

    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'app_not_verified',
    );
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test('other paths are refused as locally', async () => {
    const response = await fetch(`${served.url}/v1/models`);

    expect(response.status).toBe(404);
  });

  test('one structured log line per request, without the key', () => {
    const lines = logged.filter((line) => line.includes('"relay"'));
    expect(lines).toHaveLength(6);
    for (const line of lines) {
      expect(JSON.parse(line)).toMatchObject({ message: 'relay', status: expect.any(Number) });
    }
    for (const line of logged) expect(line).not.toContain(KEY);
  });
});
