// @ts-check
// The service's error answers: its body shape, and the errors it gives whatever the request was.

/** @typedef {{ status: number, headers?: Record<string, string>, body: Buffer | string | object }} Answer */

// What the service sends with a 429 that passes by itself. Quota and billing refusals have none:
// waiting does not help there.
const RATE_LIMIT_HEADERS = {
  'Retry-After': '20',
  'x-ratelimit-limit-requests': '3',
  'x-ratelimit-remaining-requests': '0',
  'x-ratelimit-reset-requests': '20s',
  'x-ratelimit-limit-tokens': '40000',
  'x-ratelimit-remaining-tokens': '39980',
  'x-ratelimit-reset-tokens': '30ms',
};

/**
 * The service's error body.
 * @param {number} status @param {string} message @param {string} type @param {string | null} code
 * @param {{ param?: string | null, headers?: Record<string, string> }} [extra]
 * @returns {Answer}
 */
function serviceError(status, message, type, code, { param = null, headers = {} } = {}) {
  return { status, headers, body: { error: { message, type, param, code } } };
}

/** @param {string} message @param {string | null} code @param {string | null} [param] */
function badRequest(message, code, param = null) {
  return serviceError(400, message, 'invalid_request_error', code, { param });
}

/** @param {string} key */
function maskKey(key) {
  return key.length <= 4 ? '*'.repeat(key.length) : '*'.repeat(key.length - 2) + key.slice(-2);
}

// A wrong, revoked or deleted key all get this answer.
/** @param {string} given @returns {Answer} */
function keyRefused(given) {
  const message = given
    ? `Incorrect API key provided: ${maskKey(given)}. You can find your API key at https://platform.openai.com/account/api-keys.`
    : "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY). You can obtain an API key from https://platform.openai.com/account/api-keys.";
  return serviceError(401, message, 'invalid_request_error', 'invalid_api_key');
}

/** @param {string} model @returns {Answer} */
function modelNotFound(model) {
  return serviceError(
    404,
    `The model \`${model}\` does not exist or you do not have access to it.`,
    'invalid_request_error',
    'model_not_found',
  );
}

/** @param {string} model @returns {Answer} */
function organizationNotVerified(model) {
  return serviceError(
    403,
    `Your organization must be verified to use the model \`${model}\`. Please go to: https://platform.openai.com/settings/organization/general and click on Verify Organization. If you just verified, it can take up to 15 minutes for access to propagate.`,
    'invalid_request_error',
    null,
  );
}

// What a model without the asked size says; the service names no member here.
const SIZE_NOT_SUPPORTED = badRequest('The size is not supported by this model.', 'invalid_size');

// Scenarios that answer every API request with the same error, as the service does in that state.
/** @type {Record<string, (model: string) => Answer>} */
const FIXED_ERRORS = {
  'invalid-key': () => keyRefused('not-the-key'),
  'rate-limit': () =>
    serviceError(
      429,
      'Rate limit reached for requests. Limit: 3 / min. Please try again in 20s.',
      'requests',
      'rate_limit_exceeded',
      { headers: RATE_LIMIT_HEADERS },
    ),
  quota: () =>
    serviceError(
      429,
      'You exceeded your current quota, please check your plan and billing details. For more information on this error, read the docs: https://platform.openai.com/docs/guides/error-codes/api-errors.',
      'insufficient_quota',
      'insufficient_quota',
    ),
  'credit-exhausted': () =>
    serviceError(
      429,
      'Your credit balance is exhausted. Add credits to your organization to continue using the API.',
      'insufficient_quota',
      'credit_balance_exhausted',
    ),
  'billing-hard-limit': () =>
    badRequest('Billing hard limit has been reached', 'billing_hard_limit_reached'),
  'model-not-found': modelNotFound,
  'invalid-size': () => SIZE_NOT_SUPPORTED,
  'organization-unverified': organizationNotVerified,
  'region-not-served': () =>
    serviceError(
      403,
      'Country, region, or territory not supported',
      'request_forbidden',
      'unsupported_country_region_territory',
    ),
  'server-error': () =>
    serviceError(
      500,
      'The server had an error while processing your request. Sorry about that!',
      'server_error',
      null,
    ),
  overloaded: () =>
    serviceError(503, 'The server is overloaded or not ready yet.', 'server_error', null),
};

module.exports = {
  FIXED_ERRORS,
  SIZE_NOT_SUPPORTED,
  badRequest,
  keyRefused,
  modelNotFound,
  serviceError,
};
