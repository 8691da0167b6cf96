// The relay's request handler: the app's two operations, checked, guarded and forwarded with the
// key, which never appears in an answer or a log line.
import { APP_CHECK_HEADER, type AppCheckVerifier } from './app_check';
import { forward } from './forward';
import { checkChat, checkImages, type Checked } from './request_shapes';
import { isSafeServiceUrl } from './service_address';
import { serviceError, type RelayAnswer } from './service_error';
import type { SpendingGuard } from './spending_guard';

export type RelaySettings = {
  serviceUrl: string;
  key: string;
  chatModel: string;
  imageModel: string;
};

export type TimeLimits = { chatMs: number; imageMs: number };

// The app's own time limits: an answer the app no longer waits for is not worth waiting for.
export const APP_TIME_LIMITS: TimeLimits = { chatMs: 120_000, imageMs: 180_000 };

export const INSTANCE_HEADER = 'x-app-instance';

// Far above what the app sends; the function platform accepts up to 32 MB.
const REQUEST_LIMIT = 256 * 1024;

const INSTANCE = /^[A-Za-z0-9_-]{16,64}$/;

export type LogLine = {
  method: string;
  path: string;
  status: number;
  outcome: string;
  requestId: string | null;
  ms: number;
  appId?: string;
};

export type RelayConfig = {
  // Read at each request: the deployment's parameters and secret are there only at run time.
  settings: () => RelaySettings;
  // Null only for a relay bound to loopback (see local_server.ts).
  verifyAppCheck: AppCheckVerifier | null;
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
export type RelayResponse = {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body?: Buffer): unknown;
};

type Operation = {
  check: (body: unknown, settings: RelaySettings) => Checked;
  timeLimit: (limits: TimeLimits) => number;
};

const OPERATIONS: Record<string, Operation> = {
  '/v1/chat/completions': {
    check: (body, settings) => checkChat(body, settings.chatModel),
    timeLimit: (limits) => limits.chatMs,
  },
  '/v1/images/generations': {
    check: (body, settings) => checkImages(body, settings.imageModel),
    timeLimit: (limits) => limits.imageMs,
  },
};

// The web app calls from another origin; phones ignore these.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': `Content-Type, X-Firebase-AppCheck, X-App-Instance`,
  'Access-Control-Expose-Headers': 'x-request-id, retry-after',
  'Access-Control-Max-Age': '3600',
};

type Verdict = { answer: RelayAnswer; appId?: string };

async function checkAppCheck(
  request: RelayRequest,
  verify: AppCheckVerifier | null,
): Promise<{ refusal?: RelayAnswer; appId?: string }> {
  if (!verify) return {};
  const token = request.get(APP_CHECK_HEADER);
  const refuse = (outcome: string, message: string) =>
    serviceError(401, outcome, { message, code: 'invalid_app_check_token' });
  if (!token) {
    return { refusal: refuse('refused: no App Check token', 'No App Check token was sent.') };
  }
  try {
    const verdict = await verify(token);
    if (verdict.alreadyConsumed) {
      return {
        refusal: refuse(
          'refused: App Check token used before',
          'The App Check token was used before.',
        ),
        appId: verdict.appId,
      };
    }
    return { appId: verdict.appId };
  } catch {
    return { refusal: refuse('refused: bad App Check token', 'The App Check token is not valid.') };
  }
}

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

async function answer(request: RelayRequest, config: RelayConfig): Promise<Verdict> {
  const operation = OPERATIONS[request.path];
  const described = `${request.method} ${request.path}`;
  if (!operation) {
    return {
      answer: serviceError(404, 'refused: path', { message: `Invalid URL (${described})` }),
    };
  }
  if (request.method === 'OPTIONS') {
    return { answer: { status: 204, body: Buffer.alloc(0), headers: {}, outcome: 'preflight' } };
  }
  if (request.method !== 'POST') {
    return {
      answer: serviceError(
        405,
        'refused: method',
        { message: `Method not allowed (${described}); use POST.` },
        { Allow: 'POST, OPTIONS' },
      ),
    };
  }
  const appCheck = await checkAppCheck(request, config.verifyAppCheck);
  if (appCheck.refusal) return { answer: appCheck.refusal, appId: appCheck.appId };
  const { appId } = appCheck;
  const parsed = parseBody(request);
  if (parsed.refusal) return { answer: parsed.refusal, appId };
  const settings = config.settings();
  const broken = misconfigured(settings);
  if (broken) return { answer: broken, appId };
  const checked = operation.check(parsed.body, settings);
  if (!checked.ok) return { answer: checked.refusal, appId };
  const instance = request.get(INSTANCE_HEADER) ?? '';
  if (!INSTANCE.test(instance)) {
    return {
      answer: serviceError(400, 'refused: no app instance', {
        message: 'The X-App-Instance header must be 16 to 64 letters, digits, "-" or "_".',
      }),
      appId,
    };
  }
  const refused = await config.guard(instance);
  if (refused) return { answer: refused, appId };
  const limits = config.timeLimits ?? APP_TIME_LIMITS;
  const forwarded = await forward({
    serviceUrl: settings.serviceUrl,
    path: request.path,
    key: settings.key,
    body: checked.body,
    timeLimitMs: operation.timeLimit(limits),
  });
  return { answer: forwarded, appId };
}

export function createRelay(config: RelayConfig) {
  return async (request: RelayRequest, response: RelayResponse): Promise<void> => {
    const started = Date.now();
    let verdict: Verdict;
    try {
      verdict = await answer(request, config);
    } catch {
      // A guard that cannot reach the database must not let the request through.
      verdict = {
        answer: serviceError(503, 'failed: guard unavailable', {
          message: 'This service cannot take requests right now. Please try again later.',
          type: 'server_error',
        }),
      };
    }
    const { status, body, headers, outcome } = verdict.answer;
    response.statusCode = status;
    for (const [name, value] of Object.entries({ ...CORS, ...headers })) {
      response.setHeader(name, value);
    }
    response.end(body);
    config.log({
      method: request.method,
      path: request.path,
      status,
      outcome,
      requestId: headers['x-request-id'] ?? null,
      ms: Date.now() - started,
      ...(verdict.appId ? { appId: verdict.appId } : {}),
    });
  };
}
