// The relay's request handler: the app's two operations, checked, guarded and forwarded with the
// key, which never appears in an answer or a log line.
import type { ServerResponse } from 'http';

import { APP_TIME_LIMITS, type TimeLimits } from '../../ai_rules/time_limits';

import type { AppCheckVerifier } from './app_check';
import { forward, type Streamed } from './forward';
import { keyForms, type KeyForms } from './key_blanking';
import { checkChat, checkImages, type Checked, type Decided } from './request_shapes';
import { isSafeServiceUrl } from './service_address';
import { serviceError, type RelayAnswer } from './service_error';
import type { SpendingGuard } from './spending_guard';
import { identityHash, type UserVerifier } from './user_identity';
import { verifyRequest } from './verification';

export type RelaySettings = {
  serviceUrl: string;
  key: string;
  chatModel: string;
  imageModel: string;
  // The most tokens one chat reply may cost.
  maxCompletionTokens: number;
  // Whether a request without a verified signed-in user is refused.
  requireSignIn: boolean;
};

// Far above what the app sends; the function platform accepts up to 32 MB.
const REQUEST_LIMIT = 256 * 1024;

export type LogLine = {
  method: string;
  path: string;
  status: number;
  outcome: string;
  requestId: string | null;
  ms: number;
  // The time the spending guard took, where it was asked.
  guardMs?: number;
  appId?: string;
};

export type RelayConfig = {
  // Read at each request: the deployment's parameters and secret are there only at run time.
  settings: () => RelaySettings;
  // Null only for a relay bound to loopback (see local_server.ts).
  verifyAppCheck: AppCheckVerifier | null;
  verifyUser: UserVerifier;
  guard: SpendingGuard;
  timeLimits?: TimeLimits;
  log: (line: LogLine) => void;
};

// The subset of an Express request the relay reads; Cloud Functions add the raw body.
export type RelayRequest = {
  method: string;
  path: string;
  get(name: string): string | undefined;
  rawBody?: Buffer;
};

// Headers are set one by one as given: Express's `set` would add a charset to a Content-Type
// that has none, and a picture answer is read by its declared charset.
export type RelayResponse = ServerResponse;

type Operation = {
  check: (body: unknown, settings: RelaySettings, user: string) => Checked;
  timeLimit: (limits: TimeLimits) => number;
};

const OPERATIONS: Record<string, Operation> = {
  '/v1/chat/completions': {
    check: (body, settings, user) =>
      checkChat(body, {
        model: settings.chatModel,
        maxCompletionTokens: settings.maxCompletionTokens,
        safetyIdentifier: user,
      }),
    timeLimit: (limits) => limits.chatMs,
  },
  '/v1/images/generations': {
    check: (body, settings) => checkImages(body, settings.imageModel),
    timeLimit: (limits) => limits.imageMs,
  },
};

// Every answer is private to the one request, and is what its Content-Type says.
const ALWAYS = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

// The web app calls from another origin, with exactly these; phones ignore them.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, X-App-Instance, X-Firebase-AppCheck',
  'Access-Control-Expose-Headers': 'x-request-id, retry-after',
  'Access-Control-Max-Age': '3600',
};

type Verdict = { answer: RelayAnswer | Streamed; appId?: string; guardMs?: number };

function parseBody(request: RelayRequest): { body?: unknown; refusal?: RelayAnswer } {
  const raw = request.rawBody ?? Buffer.alloc(0);
  if (raw.length > REQUEST_LIMIT) {
    return {
      refusal: serviceError(413, 'refused: request too large', {
        message: `The request body is larger than ${REQUEST_LIMIT} bytes.`,
      }),
    };
  }
  try {
    return { body: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw)) };
  } catch {
    return {
      refusal: serviceError(400, 'refused: not JSON', {
        message: 'We could not parse the JSON body of your request.',
      }),
    };
  }
}

// A deployment without its secret, or with an address the key must not go to, sends nothing.
function misconfigured({ serviceUrl, key }: RelaySettings): RelayAnswer | undefined {
  const problem = !key
    ? 'failed: no key set'
    : !isSafeServiceUrl(serviceUrl)
      ? 'failed: service address not https'
      : undefined;
  if (!problem) return undefined;
  return serviceError(500, problem, {
    message: 'This service is not set up to take requests.',
    type: 'server_error',
  });
}

function refusedPathOrMethod(request: RelayRequest): RelayAnswer | undefined {
  const described = `${request.method} ${request.path}`;
  if (!OPERATIONS[request.path]) {
    return serviceError(404, 'refused: path', { message: `Invalid URL (${described})` });
  }
  if (request.method === 'OPTIONS') {
    return { status: 204, body: Buffer.alloc(0), headers: {}, outcome: 'preflight' };
  }
  if (request.method === 'POST') return undefined;
  return serviceError(
    405,
    'refused: method',
    { message: `Method not allowed (${described}); use POST.` },
    { Allow: 'POST, OPTIONS' },
  );
}

async function answer(
  request: RelayRequest,
  config: RelayConfig,
  forms: (key: string) => KeyForms,
  gone: AbortSignal,
): Promise<Verdict> {
  const refused = refusedPathOrMethod(request);
  if (refused) return { answer: refused };
  const operation = OPERATIONS[request.path];
  const settings = config.settings();
  const verified = await verifyRequest(request, config, settings.requireSignIn);
  const { appId } = verified;
  if ('refusal' in verified) return { answer: verified.refusal, appId };
  const parsed = parseBody(request);
  if (parsed.refusal) return { answer: parsed.refusal, appId };
  const broken = misconfigured(settings);
  if (broken) return { answer: broken, appId };
  const user = identityHash(verified.identity);
  const checked = operation.check(parsed.body, settings, user);
  if (!checked.ok) return { answer: checked.refusal, appId };
  const guardStarted = Date.now();
  const spent = await config.guard(user);
  const guardMs = Date.now() - guardStarted;
  if (spent) return { answer: spent, appId, guardMs };
  const limits = config.timeLimits ?? APP_TIME_LIMITS;
  const forwarded = await forward({
    serviceUrl: settings.serviceUrl,
    path: request.path,
    key: settings.key,
    forms: forms(settings.key),
    body: (checked as Decided).body,
    timeLimitMs: operation.timeLimit(limits),
    gone,
  });
  return { answer: forwarded, appId, guardMs };
}

// The forms of the key are made once for each key the deployment holds.
function keyFormsOnce(): (key: string) => KeyForms {
  let made: { key: string; forms: KeyForms } | undefined;
  return (key) => {
    if (made?.key !== key) made = { key, forms: keyForms(key) };
    return made.forms;
  };
}

function guardUnavailable(): RelayAnswer {
  // A guard that cannot reach the database must not let the request through.
  return serviceError(503, 'failed: guard unavailable', {
    message: 'This service cannot take requests right now. Please try again later.',
    type: 'server_error',
  });
}

async function send(
  verdict: Verdict,
  response: RelayResponse,
  gone: AbortSignal,
): Promise<{ status: number; outcome: string; headers: Record<string, string> }> {
  const { answer } = verdict;
  response.statusCode = answer.status;
  for (const [name, value] of Object.entries({ ...CORS, ...ALWAYS, ...answer.headers })) {
    response.setHeader(name, value);
  }
  if (!('pipeTo' in answer)) {
    response.end(answer.body);
    return answer;
  }
  try {
    await answer.pipeTo(response);
    return { ...answer, outcome: 'forwarded' };
  } catch {
    const outcome = gone.aborted ? 'forwarded: app went away' : 'failed: answer broke off';
    return { ...answer, outcome };
  }
}

export function createRelay(config: RelayConfig) {
  const forms = keyFormsOnce();
  return async (request: RelayRequest, response: RelayResponse): Promise<void> => {
    const started = Date.now();
    const leaving = new AbortController();
    response.on('close', () => {
      if (!response.writableFinished) leaving.abort();
    });
    let verdict: Verdict;
    try {
      verdict = await answer(request, config, forms, leaving.signal);
    } catch {
      verdict = { answer: guardUnavailable() };
    }
    const { status, outcome, headers } = await send(verdict, response, leaving.signal);
    config.log({
      method: request.method,
      path: request.path,
      status,
      outcome,
      // The service's own, with the key blanked out as in the answer.
      requestId: headers['x-request-id'] ?? null,
      ms: Date.now() - started,
      ...(verdict.guardMs === undefined ? {} : { guardMs: verdict.guardMs }),
      ...(verdict.appId ? { appId: verdict.appId } : {}),
    });
  };
}
