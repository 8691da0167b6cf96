import { AiServiceError, describeAiFailure } from './ai_service_error';

const service = (
  status: number,
  code?: string,
  type?: string,
  param?: string,
  message = 'from the service',
) => new AiServiceError('service', message, { status, code, type, param, message });

// The words of the lasting failures, one for each party who can mend them.
const keyRefused =
  'The AI service did not accept the app’s access key. The app’s publisher needs to replace the key; the next launch of the app picks up the new one.';
const accountExhausted =
  'The app’s account with the AI service has used up its quota or credit. This is for the app’s publisher to fix: trying again will not help until then.';
const sizeNotOffered =
  'This picture size is not available with the app’s AI model. Please choose another size.';
const requestRefused =
  'The AI service refused this request. If it keeps happening, the app’s publisher needs to look into it.';
const servicePassing = 'The AI service could not answer this request. Please try again later.';
const appNotVerified =
  'The app on this device could not be verified. Please update the app from its store.';

describe('describeAiFailure', () => {
  const tooMany =
    'The AI service has too many requests right now. Please wait a moment and try again.';
  const refusedPrompt =
    'The AI service refused this prompt under its content rules. Please try different words.';

  it.each([
    ['a refused key', service(401, 'invalid_api_key', 'invalid_request_error'), keyRefused],
    ['a 401 without a code', service(401), keyRefused],
    ['the rate limit', service(429, 'rate_limit_exceeded', 'requests'), tooMany],
    ['a 429 without a code', service(429), tooMany],
    ['a used-up quota', service(429, 'insufficient_quota', 'insufficient_quota'), accountExhausted],
    [
      'a quota named only by its type',
      service(429, undefined, 'insufficient_quota'),
      accountExhausted,
    ],
    [
      'an exhausted credit balance',
      service(429, 'credit_balance_exhausted', 'insufficient_quota'),
      accountExhausted,
    ],
    [
      'the billing hard limit',
      service(400, 'billing_hard_limit_reached', 'invalid_request_error'),
      accountExhausted,
    ],
    [
      'an organisation not verified for the model',
      service(
        403,
        undefined,
        'invalid_request_error',
        undefined,
        'Your organization must be verified to use the model `gpt-image-2.6-flare`. Please go to: https://platform.openai.com/settings/organization/general and click on Verify Organization.',
      ),
      'The AI service first needs the app’s publisher to verify their organisation before it serves this AI model. Trying again will not help until then.',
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
      sizeNotOffered,
    ],
    [
      'a size refused without a code',
      service(400, undefined, 'invalid_request_error', 'size'),
      sizeNotOffered,
    ],
    // The service names no member here.
    ['invalid_size', service(400, 'invalid_size', 'invalid_request_error'), sizeNotOffered],
    [
      'another invalid value',
      service(400, 'invalid_value', 'invalid_request_error', 'quality'),
      requestRefused,
    ],
    ['another refusal', service(403, undefined, 'invalid_request_error'), requestRefused],
    [
      'a model this version cannot use',
      new AiServiceError('unusable-model', 'dall-e-3 gives one picture'),
      'This version of the app cannot use the AI model it is set up with. The app’s publisher needs to update the app or choose another model.',
    ],
    [
      'an answer without text',
      new AiServiceError('empty', 'no text', { status: 200 }),
      'Nothing came back from the AI service for this prompt. Please try again.',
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
    ['a device the relay could not verify', service(401, 'app_not_verified'), appNotVerified],
    [
      'a verification the relay could not make now',
      service(503, 'verification_unavailable', 'server_error'),
      'The app could not be verified just now. Please try again later.',
    ],
    [
      'a user past the relay’s requests of the day',
      service(429, 'user_daily_limit_reached', 'requests'),
      'You have made as many requests today as the app allows. Please come back tomorrow.',
    ],
    ['a key no request could carry', new AiServiceError('unusable-key', 'not sent'), keyRefused],
    ['a refused image prompt', service(400, 'content_policy_violation'), refusedPrompt],
    ['a refused chat prompt', service(400, 'moderation_blocked'), refusedPrompt],
    ['a server error', service(500, undefined, 'server_error'), servicePassing],
    ['an overloaded service', service(503, undefined, 'server_error'), servicePassing],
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

  it('says to try again only where the failure passes by itself', () => {
    const lasting = [
      service(401, 'invalid_api_key'),
      service(429, 'insufficient_quota'),
      service(429, 'credit_balance_exhausted'),
      service(400, 'billing_hard_limit_reached'),
      service(400, 'invalid_size'),
      service(404, 'model_not_found'),
      service(403, undefined, undefined, undefined, 'Your organization must be verified'),
      new AiServiceError('unusable-model', 'one picture only'),
      service(401, 'app_not_verified'),
      service(429, 'user_daily_limit_reached'),
    ];
    expect(lasting.map(describeAiFailure).filter((text) => /try again/i.test(text))).toEqual([]);
  });

  it('never shows the error’s own message', () => {
    const error = new AiServiceError('service', 'Incorrect API key provided: sk-secret', {
      status: 401,
      code: 'invalid_api_key',
    });
    expect(describeAiFailure(error)).not.toContain('sk-secret');
  });

  it('never tells a device that failed its check about a key', () => {
    expect(describeAiFailure(service(401, 'app_not_verified'))).not.toMatch(/key/i);
  });
});
