import {
  NOT_SUPPORTED,
  officialModelNames,
  officialShutDowns,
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

describe('the official client’s type documentation', () => {
  // What the documentation of openai 7.74.1 says, so the reading cannot pass by finding nothing.
  it.each([
    ['gpt-3.5-turbo', '2026-10-23'],
    ['gpt-4.1-mini', '2027-01-14'],
    ['gpt-5-mini', '2026-12-11'],
    ['gpt-image-1', '2026-10-23'],
    ['dall-e-2', '2026-05-12'],
    ['dall-e-3', '2026-05-12'],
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
