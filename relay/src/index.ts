// The deployed relay: `firebase deploy --only functions` from the repository's root.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { verifyWithFirebase } from './firebase_app_check';
import { createRelay } from './relay';
import { createSpendingGuard, type SpendingGuard } from './spending_guard';
import { outageAware } from './user_identity';

const AI_SERVICE_KEY = defineSecret('AI_SERVICE_KEY');
const AI_SERVICE_URL = defineString('AI_SERVICE_URL', {
  default: 'https://api.openai.com',
  description: 'Base address of the AI service the relay forwards to',
});
// The relay's models replace whatever an installed app names, so a retired model is replaced
// for every installed version at once.
const CHAT_MODEL = defineString('CHAT_MODEL', {
  default: 'gpt-5.4-mini',
  description: 'Model of every chat-completions request',
});
const IMAGE_MODEL = defineString('IMAGE_MODEL', {
  default: 'gpt-image-2.6-flare',
  description: 'Model of every image-generations request',
});
const DAILY_REQUEST_BUDGET = defineInt('DAILY_REQUEST_BUDGET', {
  default: 1000,
  description: 'Requests forwarded per day (UTC) for all installs together',
});
const REQUESTS_PER_MINUTE = defineInt('REQUESTS_PER_MINUTE', {
  default: 10,
  description: 'Requests forwarded per minute for one user',
});
const DAILY_REQUESTS_PER_USER = defineInt('DAILY_REQUESTS_PER_USER', {
  default: 50,
  description: 'Requests forwarded per day (UTC) for one user',
});
const MAX_COMPLETION_TOKENS = defineInt('MAX_COMPLETION_TOKENS', {
  default: 4096,
  description: 'The most tokens one chat reply may use, reasoning included',
});
// Off only for a deployment whose installed apps predate sign-in: limits then follow the
// X-App-Instance header, which the app chooses itself.
const REQUIRE_SIGN_IN = defineBoolean('REQUIRE_SIGN_IN', {
  default: true,
  description: 'Refuse requests without a verified Firebase Authentication user',
});

initializeApp();

// Made at the first request: the database's address is known only inside a deployment.
let guard: SpendingGuard | undefined;
const guardAtFirstUse: SpendingGuard = (instance) => {
  guard ??= createSpendingGuard(getDatabase(), () => ({
    dailyRequests: DAILY_REQUEST_BUDGET.value(),
    requestsPerMinute: REQUESTS_PER_MINUTE.value(),
    dailyRequestsPerUser: DAILY_REQUESTS_PER_USER.value(),
  }));
  return guard(instance);
};

export const relay = onRequest(
  {
    secrets: [AI_SERVICE_KEY],
    // Above the longest time limit (pictures, 180 s), so the relay answers before it is cut off.
    timeoutSeconds: 200,
    // Sized from the relay benchmark (docs/relay.md): answers pass through, so 50 ten-picture
    // answers at once peaked under 200 MiB of these 512. More than one request at a time needs a
    // whole processor; the requests mostly wait for the AI service.
    memory: '512MiB',
    cpu: 1,
    concurrency: 50,
    // A cap on the instances, and so on the requests in flight (500) and the database's
    // connections; raise it with the budget.
    maxInstances: 10,
    invoker: 'public',
  },
  createRelay({
    settings: () => ({
      serviceUrl: AI_SERVICE_URL.value(),
      key: AI_SERVICE_KEY.value(),
      chatModel: CHAT_MODEL.value(),
      imageModel: IMAGE_MODEL.value(),
      maxCompletionTokens: MAX_COMPLETION_TOKENS.value(),
      requireSignIn: REQUIRE_SIGN_IN.value(),
    }),
    verifyAppCheck: verifyWithFirebase,
    verifyUser: outageAware((idToken) => getAuth().verifyIdToken(idToken)),
    guard: guardAtFirstUse,
    log: (line) => logger.info('relay', line),
  }),
);
