import fs from 'fs';
import path from 'path';

import { brokenLinks, headingAnchors, headingSlug, type Repository } from './markdown_links';

const ROOT = path.resolve(__dirname, '..');

const checkout: Repository = {
  root: ROOT,
  exists: (file) => fs.existsSync(file),
  read: (file) => fs.readFileSync(file, 'utf8'),
};

const DOCS = fs
  .readdirSync(path.join(ROOT, 'docs'))
  .filter((name) => name.endsWith('.md'))
  .map((name) => path.join(ROOT, 'docs', name));
const PAGES = [path.join(ROOT, 'README.md'), path.join(ROOT, 'SECURITY.md'), ...DOCS];

describe('the links of the README, SECURITY.md and docs/', () => {
  test.each(PAGES.map((page) => [path.relative(ROOT, page), page]))(
    '%s: every relative link resolves',
    (_name, page) => {
      expect(brokenLinks(checkout, page)).toEqual([]);
    },
  );

  test('the README links every page of docs/', () => {
    const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const unlinked = DOCS.map((page) => path.relative(ROOT, page)).filter(
      (page) => !readme.includes(`](${page}`),
    );
    expect(unlinked).toEqual([]);
  });
});

describe('GitHub heading anchors', () => {
  test.each([
    ['Two commands', 'two-commands'],
    ['The relay: the key on a server', 'the-relay-the-key-on-a-server'],
    ['Chat & Image', 'chat--image'],
    ['`EXPO_PUBLIC_CHAT_MODEL` and `api_key`', 'expo_public_chat_model-and-api_key'],
    ['Replacing a retired model, step 1.', 'replacing-a-retired-model-step-1'],
    ['What [the relay](relay.md) keeps', 'what-the-relay-keeps'],
    ['Ünïcode letters stay', 'ünïcode-letters-stay'],
    ['Closing hashes go ##', 'closing-hashes-go'],
  ])('%s → #%s', (heading, slug) => {
    expect([...headingAnchors(`# ${heading}\n`)]).toEqual([slug]);
  });

  test('a repeated heading is numbered, and headings in code blocks do not count', () => {
    const page = ['# Checks', '## Checks', '```sh', '# not a heading', '```', '## Checks'].join(
      '\n',
    );
    expect([...headingAnchors(page)]).toEqual(['checks', 'checks-1', 'checks-2']);
    expect(headingSlug('not a heading')).toBe('not-a-heading');
  });
});

describe('a broken link', () => {
  // A made-up checkout in memory: the checker reads nothing but what it is handed.
  const pages: Record<string, string> = {
    '/repo/README.md': [
      '# Start',
      'See [settings](docs/settings.md#models), [the top](#start) and [code](src/main.ts#L3).',
      'Gone: [a](docs/gone.md), [b](docs/settings.md#nowhere), [c](#nowhere), [d](../outside.md).',
      'Not links: `[x](missing.md)`, [site](https://example.com/missing.md), [mail](mailto:a@b.c).',
      '```md',
      '[y](missing-in-a-fence.md)',
      '```',
      '[ref]: docs/missing%20file.md',
    ].join('\n'),
    '/repo/docs/settings.md': '# Settings\n## Models\nBack to [the start](../README.md#start).\n',
    '/repo/src/main.ts': '',
  };
  const memory: Repository = {
    root: '/repo',
    exists: (file) => file in pages,
    read: (file) => pages[file],
  };

  test('is named with what is wrong with it; working links and non-links are left alone', () => {
    expect(brokenLinks(memory, '/repo/README.md')).toEqual([
      'README.md: docs/gone.md points at nothing',
      'README.md: docs/settings.md#nowhere has no heading #nowhere',
      'README.md: #nowhere has no heading #nowhere',
      'README.md: ../outside.md points outside the repository',
      'README.md: docs/missing%20file.md points at nothing',
    ]);
    expect(brokenLinks(memory, '/repo/docs/settings.md')).toEqual([]);
  });
});
