// What went wrong with a request to the AI service.
//  network        — no connection, a failed look-up, or the connection broke before the answer was read
//  timeout        — no whole answer within the app's time limit
//  service        — the service answered with its own `error` object instead of a result
//  bad-answer     — an answer that could not be read: bad bytes, not JSON, too large, or the wrong shape
//  declined       — the service's content filter stopped the reply and left no text
//  empty          — a chat answer with no text at all: nothing came back
//  unusable-model — the model the app is set up with cannot serve this request, so nothing was sent
//  no-key         — the launch reads have not delivered the access key yet, so nothing was sent
//  unusable-key   — the access key holds letters no bearer token has (a pasted control or
//                   invisible character), so nothing was sent: the service could never accept it
export type AiFailureKind =
  | 'network'
  | 'timeout'
  | 'service'
  | 'bad-answer'
  | 'declined'
  | 'empty'
  | 'unusable-model'
  | 'no-key'
  | 'unusable-key';

export type AiFailureDetails = {
  // The HTTP status of the answer, when one arrived.
  status?: number;
  // The service's own `error.type`, `error.code` and `error.message` (the key blanked out).
  type?: string;
  code?: string;
  message?: string;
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

// Lasting failures say who can mend them, so the user is not sent round in a loop; only those
// that pass by themselves say to try again.
const KEY_REFUSED =
  'The AI service did not accept the app’s access key. The app’s publisher needs to replace the key; the next launch of the app picks up the new one.';
const ACCOUNT_EXHAUSTED =
  'The app’s account with the AI service has used up its quota or credit. This is for the app’s publisher to fix: trying again will not help until then.';
const NOT_VERIFIED =
  'The AI service first needs the app’s publisher to verify their organisation before it serves this AI model. Trying again will not help until then.';
const MODEL_GONE =
  'The AI model this version of the app uses is no longer offered. The app’s publisher needs to update the app.';
const MODEL_UNUSABLE =
  'This version of the app cannot use the AI model it is set up with. The app’s publisher needs to update the app or choose another model.';
const REGION_NOT_SERVED = 'The AI service is not offered in your country or region.';
// From the relay: the device's attestation or sign-in was refused.
const APP_NOT_VERIFIED =
  'The app on this device could not be verified. Please update the app from its store.';
const USER_DAY_USED =
  'You have made as many requests today as the app allows. Please come back tomorrow.';
const PROMPT_TOO_LONG =
  'This prompt is too long for the AI service. Please shorten it and try again.';
const SIZE_NOT_OFFERED =
  'This picture size is not available with the app’s AI model. Please choose another size.';
const REFUSED_PROMPT =
  'The AI service refused this prompt under its content rules. Please try different words.';
const REQUEST_REFUSED =
  'The AI service refused this request. If it keeps happening, the app’s publisher needs to look into it.';
const DECLINED = 'The AI service declined to answer this request.';
const EMPTY = 'Nothing came back from the AI service for this prompt. Please try again.';
const NO_KEY_YET = 'The app is still loading its settings. Check your connection and try again.';
// Passing failures.
const TOO_MANY =
  'The AI service has too many requests right now. Please wait a moment and try again.';
const SERVICE_PROBLEM = 'The AI service could not answer this request. Please try again later.';
const NO_CONNECTION =
  'The AI service could not be reached. Please check your internet connection and try again.';
const TOO_SLOW = 'The AI service took too long to answer. Please try again.';
const UNREADABLE = 'The answer from the AI service could not be read. Please try again.';
const UNKNOWN = 'Something went wrong with the request. Please try again.';
// From the relay: the attestation or sign-in could not be checked just now.
const VERIFICATION_UNAVAILABLE = 'The app could not be verified just now. Please try again later.';

// The service's codes (and, for the quota, also its type) that a user can be told about.
const BY_CODE: Record<string, string> = {
  invalid_api_key: KEY_REFUSED,
  insufficient_quota: ACCOUNT_EXHAUSTED,
  credit_balance_exhausted: ACCOUNT_EXHAUSTED,
  billing_hard_limit_reached: ACCOUNT_EXHAUSTED,
  rate_limit_exceeded: TOO_MANY,
  model_not_found: MODEL_GONE,
  invalid_size: SIZE_NOT_OFFERED,
  unsupported_country_region_territory: REGION_NOT_SERVED,
  context_length_exceeded: PROMPT_TOO_LONG,
  content_policy_violation: REFUSED_PROMPT,
  moderation_blocked: REFUSED_PROMPT,
  app_not_verified: APP_NOT_VERIFIED,
  verification_unavailable: VERIFICATION_UNAVAILABLE,
  user_daily_limit_reached: USER_DAY_USED,
};

// The service names no code when the publisher's organisation must be verified first.
const UNVERIFIED = /organi[sz]ation must be verified/i;

// The service's own code (or, for the quota, its type), where the user can be told about it.
function byCode({ type, code }: AiFailureDetails): string | undefined {
  return (code && BY_CODE[code]) || (type && BY_CODE[type]) || undefined;
}

// Refusals the service words without a code the app knows.
function byWording({ status, param, message }: AiFailureDetails): string | undefined {
  if (status === 403 && message && UNVERIFIED.test(message)) return NOT_VERIFIED;
  // Models name a refused size with different codes, but always with this member.
  if (status === 400 && param === 'size') return SIZE_NOT_OFFERED;
  return undefined;
}

function byStatus({ status = 0 }: AiFailureDetails): string {
  if (status === 401) return KEY_REFUSED;
  if (status === 429) return TOO_MANY;
  // Anything else the service refuses is not mended by waiting; its own failures are.
  return status >= 400 && status < 500 ? REQUEST_REFUSED : SERVICE_PROBLEM;
}

function describeServiceError(details: AiFailureDetails): string {
  return byCode(details) ?? byWording(details) ?? byStatus(details);
}

// What a user reads for each failure of the app's own finding.
const BY_KIND: Record<Exclude<AiFailureKind, 'service'>, string> = {
  network: NO_CONNECTION,
  timeout: TOO_SLOW,
  'bad-answer': UNREADABLE,
  declined: DECLINED,
  empty: EMPTY,
  'unusable-model': MODEL_UNUSABLE,
  'no-key': NO_KEY_YET,
  // The publisher's to mend, as a key the service refused is.
  'unusable-key': KEY_REFUSED,
};

// The one place that decides what a user reads about a failed request.
export function describeAiFailure(error: unknown): string {
  if (!(error instanceof AiServiceError)) return UNKNOWN;
  return error.kind === 'service' ? describeServiceError(error.details) : BY_KIND[error.kind];
}
