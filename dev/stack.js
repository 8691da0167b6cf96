// @ts-check
// The local development stack: database seeded with demo settings and the AI service stand-in.
const { startAiService } = require('./ai-service/server');
const { startAuthEmulator } = require('./auth-emulator/server');
const { startDatabase } = require('./database/server');
const { exampleModels } = require('./example_models');
const settings = require('./settings.json');

/**
 * The relay in front of the stand-in, holding its key. It listens on loopback only, so it may take
 * requests without App Check tokens: the local app has no App Check. Users sign in with the
 * Authentication emulator, and the relay refuses requests without a verified user, as deployed.
 * Without `log` its lines go to the console.
 * @param {{ port: number, aiServiceUrl: string, databaseUrl: string, authEmulatorHost: string,
 *   log?: (line: object) => void }} options
 */
function startRelay({ port, aiServiceUrl, databaseUrl, authEmulatorHost, log }) {
  // Built by `npm install` (the relay's own postinstall step) from relay/src.
  const { startLocalRelay } = require('../relay/lib/relay/src/local_server');
  const models = exampleModels();
  return startLocalRelay({
    port,
    serviceUrl: aiServiceUrl,
    key: settings.api_key,
    databaseUrl,
    authEmulatorHost,
    verifyAppCheck: null,
    // The relay's models are those a new copy of the app names.
    chatModel: models.chat,
    imageModel: models.image,
    log,
  });
}

/**
 * @param {{ databasePort?: number, aiServicePort?: number, relayPort?: number, authPort?: number,
 *   relay?: boolean, relayLog?: (line: object) => void, data?: object }} options
 */
async function startStack({
  databasePort = 0,
  aiServicePort = 0,
  relayPort = 0,
  authPort = 0,
  relay = false,
  relayLog,
  data = settings,
} = {}) {
  const database = await startDatabase({ port: databasePort, data });
  const aiService = await startAiService({ port: aiServicePort, apiKey: settings.api_key }).catch(
    async (error) => {
      await database.close();
      throw error;
    },
  );
  const auth = relay
    ? await startAuthEmulator({ port: authPort }).catch(async (/** @type {any} */ error) => {
        await Promise.allSettled([database.close(), aiService.close()]);
        throw error;
      })
    : undefined;
  const localRelay = auth
    ? await startRelay({
        port: relayPort,
        aiServiceUrl: aiService.url,
        databaseUrl: database.url,
        authEmulatorHost: auth.host,
        log: relayLog,
      }).catch(async (/** @type {any} */ error) => {
        await Promise.allSettled([database.close(), aiService.close(), auth.close()]);
        throw Object.assign(error, { port: relayPort });
      })
    : undefined;
  const models = exampleModels();
  return {
    database,
    aiService,
    relay: localRelay,
    auth,
    // Build settings that point the app at this stack, with the models a new copy of the app names.
    appEnv: {
      EXPO_PUBLIC_AI_SERVICE_URL: aiService.url,
      ...(localRelay && auth
        ? {
            EXPO_PUBLIC_AI_RELAY_URL: localRelay.url,
            EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: auth.url,
          }
        : {}),
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: database.url,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'local-development',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'vexlo-dev',
      EXPO_PUBLIC_FIREBASE_APP_ID: 'local-development',
      EXPO_PUBLIC_SIMULATED_ADS: '1',
      EXPO_PUBLIC_CHAT_MODEL: models.chat,
      EXPO_PUBLIC_IMAGE_MODEL: models.image,
    },
    close: async () => {
      await Promise.allSettled([database.close(), aiService.close(), localRelay?.close()]);
      await auth?.close();
    },
  };
}

module.exports = { startStack, settings };
