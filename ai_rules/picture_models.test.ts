import { pictureModelProblem, pictureRequest } from './picture_models';

describe('the picture model rules', () => {
  it.each([
    '',
    'dall-e-2',
    'gpt-image-2.5-flare',
    'gpt-image-1-mini',
    'chatgpt-image-latest',
    'some-new-model',
  ])('let the Image tab use %j', (model) => {
    expect(pictureModelProblem(model)).toBeUndefined();
    expect(pictureRequest('p', '256x256', model)).toMatchObject({ body: { n: 10 } });
  });

  it.each(['dall-e-3', 'dall-e-3-2023-10-01'])('never ask %s for ten pictures', (model) => {
    expect(pictureModelProblem(model)).toMatch(/one picture per request/);
    expect(pictureRequest('p', '1024x1024', model)).toEqual({
      problem: pictureModelProblem(model),
    });
  });
});
