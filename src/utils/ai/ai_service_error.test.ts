import { AiServiceError, describeAiFailure } from './ai_service_error';

const service = (status: number, code?: string, type?: string, param?: string) =>
  new AiServiceError('service', 'from the service', { status, code, type, param });

describe('describeAiFailure', () => {
  const keyRefused = 'The AI service did not accept the app’s access key. Please try again later.';
  const tooMany =
    'The AI service has too many requests right now. Please wait a moment and try again.';
  const refusedPrompt =
    'The AI service refused this prompt under its content rules. Please try different words.';

  it.each([
    ['a refused key', service(401, 'invalid_api_key', 'invalid_request_error'), keyRefused],
    ['a 401 without a code', service(401), keyRefused],
    ['the rate limit', service(429, 'rate_limit_exceeded', 'requests'), tooMany],
    ['a 429 without a code', service(429), tooMany],
    [
      'a used-up quota',
      service(429, 'insufficient_quota', 'insufficient_quota'),
      'The AI service has used up its quota for now. Please try again later.',
    ],
    [
      'a quota named only by its type',
      service(429, undefined, 'insufficient_quota'),
      'The AI service has used up its quota for now. Please try again later.',
    ],
    [
      'a missing model',
      service(404, 'model_not_found', 'invalid_request_error'),
      'The AI model this version of the app uses is no longer offered. The app’s publisher needs to update the app.',
    ],
    [
      'a region the service does not serve',
      service(403, 'unsupported_country_region_territory', 'request_forbidden'),
      'The AI service is not offered in your country or region.',
    ],
    [
      'a prompt too long',
      service(400, 'context_length_exceeded', 'invalid_request_error', 'messages'),
      'This prompt is too long for the AI service. Please shorten it and try again.',
    ],
    [
      'a size the model refuses',
      service(400, 'invalid_value', 'invalid_request_error', 'size'),
      'This picture size is not available with the app’s AI model. Please choose another size.',
    ],
    [
      'a size the model refuses, without a code',
      service(400, undefined, 'invalid_request_error', 'size'),
      'This picture size is not available with the app’s AI model. Please choose another size.',
    ],
    [
      'another invalid value',
      service(400, 'invalid_value', 'invalid_request_error', 'quality'),
      'The AI service could not answer this request. Please try again later.',
    ],
    [
      'a reply the content filter stopped',
      new AiServiceError('declined', 'filtered', { status: 200 }),
      'The AI service declined to answer this request.',
    ],
    [
      'no key yet',
      new AiServiceError('no-key', 'not sent'),
      'The app is still loading its settings. Check your connection and try again.',
    ],
    ['a refused image prompt', service(400, 'content_policy_violation'), refusedPrompt],
    ['a refused chat prompt', service(400, 'moderation_blocked'), refusedPrompt],
    [
      'another service error',
      service(500, undefined, 'server_error'),
      'The AI service could not answer this request. Please try again later.',
    ],
    [
      'no connection',
      new AiServiceError('network', 'fetch failed'),
      'The AI service could not be reached. Please check your internet connection and try again.',
    ],
    [
      'a time-out',
      new AiServiceError('timeout', 'too slow'),
      'The AI service took too long to answer. Please try again.',
    ],
    [
      'an unreadable answer',
      new AiServiceError('bad-answer', 'not JSON', { status: 502 }),
      'The answer from the AI service could not be read. Please try again.',
    ],
    [
      'some other error',
      new TypeError('x is undefined'),
      'Something went wrong with the request. Please try again.',
    ],
  ])('tells the user about %s', (_name, error, text) => {
    expect(describeAiFailure(error)).toBe(text);
  });

  it('never shows the error’s own message', () => {
    const error = new AiServiceError('service', 'Incorrect API key provided: sk-secret', {
      status: 401,
      code: 'invalid_api_key',
    });
    expect(describeAiFailure(error)).not.toContain('sk-secret');
  });
});
