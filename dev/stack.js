// @ts-check
// The local development stack: database seeded with demo settings and the AI service stand-in.
const { startAiService } = require('./ai-service/server');
const { startDatabase } = require('./database/server');
const { exampleModels } = require('./example_models');
const settings = require('./settings.json');

/** @param {{ databasePort?: number, aiServicePort?: number, data?: object }} options */
async function startStack({ databasePort = 0, aiServicePort = 0, data = settings } = {}) {
  const database = await startDatabase({ port: databasePort, data });
  const aiService = await startAiService({ port: aiServicePort, apiKey: settings.api_key }).catch(
    async (error) => {
      await database.close();
      throw error;
    },
  );
  const models = exampleModels();
  return {
    database,
    aiService,
    // Build settings that point the app at this stack, with the models a new copy of the app names.
    appEnv: {
      EXPO_PUBLIC_AI_SERVICE_URL: aiService.url,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: database.url,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'local-development',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'vexlo-dev',
      EXPO_PUBLIC_FIREBASE_APP_ID: 'local-development',
      EXPO_PUBLIC_SIMULATED_ADS: '1',
      EXPO_PUBLIC_CHAT_MODEL: models.chat,
      EXPO_PUBLIC_IMAGE_MODEL: models.image,
    },
    close: async () => {
      await Promise.allSettled([database.close(), aiService.close()]);
    },
  };
}

module.exports = { startStack, settings };
