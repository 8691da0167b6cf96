// What went wrong with a request to the AI service.
//  network    — no connection, a failed look-up, or the connection broke before the answer was read
//  timeout    — no whole answer within the app's time limit
//  service    — the service answered with its own `error` object instead of a result
//  bad-answer — an answer that could not be read: bad bytes, not JSON, too large, or the wrong shape
//  declined   — the service's content filter stopped the reply and left no text
//  no-key     — the launch reads have not delivered the access key yet, so nothing was sent
export type AiFailureKind =
  'network' | 'timeout' | 'service' | 'bad-answer' | 'declined' | 'no-key';

export type AiFailureDetails = {
  // The HTTP status of the answer, when one arrived.
  status?: number;
  // The service's own `error.type` and `error.code`.
  type?: string;
  code?: string;
  // The request member the service's error names.
  param?: string;
  // The service's "x-request-id", which its support asks for.
  requestId?: string;
};

export class AiServiceError extends Error {
  constructor(
    readonly kind: AiFailureKind,
    message: string,
    readonly details: AiFailureDetails = {},
  ) {
    super(message);
    this.name = 'AiServiceError';
  }
}

const KEY_REFUSED = 'The AI service did not accept the app’s access key. Please try again later.';
const TOO_MANY =
  'The AI service has too many requests right now. Please wait a moment and try again.';
const QUOTA = 'The AI service has used up its quota for now. Please try again later.';
// Lasting failures say what would help, so the user is not sent round in a loop.
const MODEL_GONE =
  'The AI model this version of the app uses is no longer offered. The app’s publisher needs to update the app.';
const REGION_NOT_SERVED = 'The AI service is not offered in your country or region.';
const PROMPT_TOO_LONG =
  'This prompt is too long for the AI service. Please shorten it and try again.';
const SIZE_NOT_OFFERED =
  'This picture size is not available with the app’s AI model. Please choose another size.';
const DECLINED = 'The AI service declined to answer this request.';
const NO_KEY_YET = 'The app is still loading its settings. Check your connection and try again.';
const REFUSED_PROMPT =
  'The AI service refused this prompt under its content rules. Please try different words.';
const SERVICE_PROBLEM = 'The AI service could not answer this request. Please try again later.';
const NO_CONNECTION =
  'The AI service could not be reached. Please check your internet connection and try again.';
const TOO_SLOW = 'The AI service took too long to answer. Please try again.';
const UNREADABLE = 'The answer from the AI service could not be read. Please try again.';
const UNKNOWN = 'Something went wrong with the request. Please try again.';

// The service's codes (and, for the quota, also its type) that a user can be told about.
const BY_CODE: Record<string, string> = {
  invalid_api_key: KEY_REFUSED,
  rate_limit_exceeded: TOO_MANY,
  insufficient_quota: QUOTA,
  model_not_found: MODEL_GONE,
  unsupported_country_region_territory: REGION_NOT_SERVED,
  context_length_exceeded: PROMPT_TOO_LONG,
  content_policy_violation: REFUSED_PROMPT,
  moderation_blocked: REFUSED_PROMPT,
};

function describeServiceError({ status, type, code, param }: AiFailureDetails): string {
  const known = (code && BY_CODE[code]) || (type && BY_CODE[type]);
  if (known) return known;
  // Models name a refused size with different codes, but always with this member.
  if (status === 400 && param === 'size') return SIZE_NOT_OFFERED;
  if (status === 401) return KEY_REFUSED;
  if (status === 429) return TOO_MANY;
  return SERVICE_PROBLEM;
}

// The one place that decides what a user reads about a failed request.
export function describeAiFailure(error: unknown): string {
  if (!(error instanceof AiServiceError)) return UNKNOWN;
  switch (error.kind) {
    case 'network':
      return NO_CONNECTION;
    case 'timeout':
      return TOO_SLOW;
    case 'bad-answer':
      return UNREADABLE;
    case 'declined':
      return DECLINED;
    case 'no-key':
      return NO_KEY_YET;
    case 'service':
      return describeServiceError(error.details);
  }
}
