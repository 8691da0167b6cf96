import {
  NOT_SUPPORTED,
  officialModelNames,
  officialShutDowns,
  shutDownsIn,
  today,
} from './ai-service/official_models';
import settings from './settings.json';

const { exampleModels } = require('./example_models');

// The model names a publisher copies: the ready block of .env.example and the demo database. The
// next retirement the official client documents turns this red, before a user meets it.
const example = exampleModels();
const NAMED: [where: string, model: string, union: 'ChatModel' | 'ImageModel'][] = [
  ['.env.example EXPO_PUBLIC_CHAT_MODEL', example.chat, 'ChatModel'],
  ['.env.example EXPO_PUBLIC_IMAGE_MODEL', example.image, 'ImageModel'],
  ['dev/settings.json chat_model', settings.chat_model, 'ChatModel'],
  ['dev/settings.json image_model', settings.image_model, 'ImageModel'],
];

// Notes as two releases of the client wrap them, copied from their type files: 7.74.1 of 2026-12-14
// and 7.83.0 of 2026-12-30 (resources/beta/responses/responses.d.ts, resources/images.d.ts).
const WORDINGS: [release: string, typeFile: string, days: Record<string, string>][] = [
  [
    '7.74.1',
    `
    /**
     * Deprecated values:
     *
     * - "gpt-3.5-turbo-1106": Announced shutdown date: 2026-09-28. See
     *   https://developers.openai.com/api/docs/deprecations for details and
     *   recommended replacements.
     * - "gpt-daybreak-blue-latest", "gpt-daybreak-red-latest": The
     *   gpt-daybreak-blue-latest and gpt-daybreak-red-latest aliases are deprecated.
     *   For organizations with an approved exception, retirement is scheduled for
     *   2026-12-14. Use a supported explicit model ID available to your project. For
     *   response creation requests, choose an access_programs.cyber value compatible
     *   with the model and your approved access. See
     *   https://developers.openai.com/api/docs/guides/daybreak.
     */
/**
 * Deprecated values:
 *
 * - "gpt-image-1": GPT Image 1 was shut down on October 23, 2026. Use
 *   gpt-image-2.5-sunburst or gpt-image-2.5-flare instead.
 * - "dall-e-2", "dall-e-3": This model was retired on May 12, 2026. Use a GPT
 *   image model instead.
 */`,
    {
      'gpt-3.5-turbo-1106': '2026-09-28',
      'gpt-daybreak-blue-latest': '2026-12-14',
      'gpt-daybreak-red-latest': '2026-12-14',
      'gpt-image-1': '2026-10-23',
      'dall-e-2': '2026-05-12',
      'dall-e-3': '2026-05-12',
    },
  ],
  [
    '7.83.0',
    `
    /**
     * Deprecated values:
     *
     * - "gpt-3.5-turbo-1106": Announced shutdown date: 2026-09-28. See
     *   https://developers.openai.com/api/docs/deprecations for details and
     *   recommended replacements.
     * - "gpt-daybreak-blue-latest", "gpt-daybreak-red-latest": This alias retired on
     *   December 14, 2026 for organizations with an approved exception. Use an
     *   explicit model ID approved for your project. For response creation requests,
     *   choose an \`access_programs.cyber\` value compatible with the model and your
     *   access. See https://developers.openai.com/api/docs/guides/daybreak.
     */
/**
 * Deprecated values:
 *
 * - "gpt-image-1.5", "gpt-image-1-mini", "chatgpt-image-latest": Announced
 *   shutdown date: 2026-12-01. See
 *   https://developers.openai.com/api/docs/deprecations for details and
 *   recommended replacements.
 * - "gpt-image-2", "gpt-image-2-2026-04-21": Announced shutdown date: 2027-02-10.
 *   See https://developers.openai.com/api/docs/deprecations for details and
 *   recommended replacements.
 * - "gpt-image-1": GPT Image 1 was shut down on October 23, 2026. Use
 *   gpt-image-2.6-sunburst or gpt-image-2.6-flare instead.
 * - "dall-e-2", "dall-e-3": This model was retired on May 12, 2026. Use a GPT
 *   image model instead.
 */`,
    {
      'gpt-3.5-turbo-1106': '2026-09-28',
      'gpt-daybreak-blue-latest': '2026-12-14',
      'gpt-daybreak-red-latest': '2026-12-14',
      'gpt-image-1.5': '2026-12-01',
      'gpt-image-1-mini': '2026-12-01',
      'chatgpt-image-latest': '2026-12-01',
      'gpt-image-2': '2027-02-10',
      'gpt-image-2-2026-04-21': '2027-02-10',
      'gpt-image-1': '2026-10-23',
      'dall-e-2': '2026-05-12',
      'dall-e-3': '2026-05-12',
    },
  ],
];

describe('the reading of the client’s deprecation notes', () => {
  it.each(WORDINGS)('reads every day as openai %s wraps them', (_release, typeFile, days) => {
    expect(Object.fromEntries(shutDownsIn([typeFile]))).toEqual(days);
  });

  it('stops at a note it cannot read rather than pass it over', () => {
    const note = '/**\n * Deprecated values:\n *\n * - "gpt-x": Going away next spring.\n */';
    expect(() => shutDownsIn([note])).toThrow(
      'unread deprecation: "gpt-x": Going away next spring.',
    );
  });
});

describe('the installed official client’s type documentation', () => {
  // What openai 7.83.0 says, so the reading cannot pass by finding nothing.
  it.each([
    ['gpt-3.5-turbo', '2026-10-23'],
    ['gpt-4.1-mini', '2027-01-14'],
    ['gpt-5-mini', '2026-12-11'],
    ['gpt-5.4-nano', '2027-04-01'],
    ['gpt-image-1', '2026-10-23'],
    ['gpt-image-1.5', '2026-12-01'],
    ['gpt-image-2', '2027-02-10'],
    ['dall-e-2', '2026-05-12'],
    ['gpt-daybreak-red-latest', '2026-12-14'],
    ['gpt-5.1-mini', NOT_SUPPORTED],
  ])('is read: %s ends on %s', (model, day) => {
    expect(officialShutDowns().get(model)).toBe(day);
  });
});

describe.each(NAMED)('%s (%s)', (_where, model, union) => {
  it('is a model the installed official client names', () => {
    expect([...officialModelNames(union)]).toContain(model);
  });

  it('is not shut down, by the installed official client’s documentation', () => {
    const day = officialShutDowns().get(model);
    const ended = day === NOT_SUPPORTED || (day !== undefined && day < today());
    expect(ended ? `${model}: ${day}` : undefined).toBeUndefined();
  });
});
