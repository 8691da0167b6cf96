import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { devSettings } from './app_page';

// Names in the bundle that look like web addresses but are never fetched: XML namespaces and the
// licence notes kept in the libraries' comments.
const NOT_FETCHED = new Set([
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/1999/xhtml',
  'http://www.apache.org/licenses/LICENSE-2.0',
]);

// What only Sentry's SDKs hold: their global carrier, the envelope address's key and their names.
const CRASH_REPORT_CODE = ['__SENTRY__', 'sentry_key', 'sentry.javascript'];

// What the service's keys and bearer headers look like, whatever the key.
const KEY_LIKE = [/\bsk-[A-Za-z0-9_-]{16,}/g, /Bearer [A-Za-z0-9._~+/-]{16,}/g];

let root: string;
let files: string[];

function read(file: string): string {
  return fs.readFileSync(path.join(root, file), 'utf8');
}

const textFiles = () => files.filter((file) => /\.(js|html|json|css)$/.test(file));

// One release export for every check: the settings a store build has, none of the local stack's.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-release-'));
  const cache = path.join(root, 'cache');
  fs.mkdirSync(cache);
  const env = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
    ),
    NODE_ENV: 'production' as const,
    TMPDIR: cache,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'vexlo-release',
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://vexlo-release-default-rtdb.firebaseio.com',
  };
  execFileSync(
    'npm',
    ['run', '--silent', 'build:web', '--', '--output-dir', path.join(root, 'dist')],
    { cwd: path.join(__dirname, '..'), env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  root = path.join(root, 'dist');
  files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' });
}, 180000);

afterAll(() => {
  if (root) fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

describe('release bundle', () => {
  it('holds the app', () => {
    expect(files.some((file) => /_expo\/static\/js\/web\/index-.*\.js$/.test(file))).toBe(true);
  });

  it('names no cleartext address', () => {
    const found = textFiles().flatMap((file) =>
      [...read(file).matchAll(/http:\/\/[A-Za-z0-9[][^\s"'`)\\<>]*/g)]
        .map(([address]) => address)
        .filter((address) => !NOT_FETCHED.has(address))
        .map((address) => `${file}: ${address}`),
    );
    expect(found).toEqual([]);
  });

  it('holds no key, nor anything of the local stack', () => {
    const found = textFiles().flatMap((file) => {
      const text = read(file);
      const keyLike = KEY_LIKE.flatMap((pattern) => [...text.matchAll(pattern)].map(([m]) => m));
      const settings = Object.values(devSettings).filter((value) => text.includes(value));
      const stack = [...text.matchAll(/(127\.0\.0\.1|localhost|\[::1\]):\d+/g)].map(([m]) => m);
      return [...keyLike, ...settings, ...stack].map((value) => `${file}: ${value}`);
    });
    expect(found).toEqual([]);
  });

  it('holds no crash-report code: the build names no DSN', () => {
    const found = textFiles().flatMap((file) =>
      CRASH_REPORT_CODE.filter((marker) => read(file).includes(marker)).map(
        (marker) => `${file}: ${marker}`,
      ),
    );
    expect(found).toEqual([]);
  });

  it('ships no source map, nor a pointer to one', () => {
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(textFiles().filter((file) => read(file).includes('sourceMappingURL'))).toEqual([]);
  });
});
