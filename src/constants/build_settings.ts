// Every setting of the build is read and checked here, and nowhere else.

const DEFAULT_AI_SERVICE_URL = 'https://api.openai.com';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2']);

export type SettingsCheck = { value: string; problem?: string };

// Cleartext http is only for loopback hosts, so no release build can talk in the clear.
export function checkAiServiceUrl(raw: string | undefined): SettingsCheck {
  const text = raw?.trim();
  if (!text) return { value: DEFAULT_AI_SERVICE_URL };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { value: DEFAULT_AI_SERVICE_URL, problem: `not an address: ${text}` };
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) {
    return {
      value: DEFAULT_AI_SERVICE_URL,
      problem: `only https, or http to a loopback host, is allowed: ${text}`,
    };
  }
  return { value: url.origin + url.pathname.replace(/\/+$/, '') };
}

function orDefault(raw: string | undefined, fallback: string): string {
  const text = raw?.trim();
  return text ? text : fallback;
}

const aiService = checkAiServiceUrl(process.env.EXPO_PUBLIC_AI_SERVICE_URL);

// Empty: picture requests name no model and keep their original body.
const imageModel = process.env.EXPO_PUBLIC_IMAGE_MODEL?.trim() ?? '';

export const BuildSettings = {
  aiServiceUrl: aiService.value,
  aiServiceUrlProblem: aiService.problem,
  chatModel: orDefault(process.env.EXPO_PUBLIC_CHAT_MODEL, 'gpt-3.5-turbo'),
  imageModel,
  storeListingLink: orDefault(
    process.env.EXPO_PUBLIC_STORE_LISTING_LINK,
    'https://play.google.com/store/apps/details?id=com.vexlo.app',
  ),
  termsPageUrl: orDefault(process.env.EXPO_PUBLIC_TERMS_PAGE_URL, 'https://vexlo.example/terms'),
  supportEmailAddress: orDefault(
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL_ADDRESS,
    'support@vexlo.example',
  ),
  simulatedAds: process.env.EXPO_PUBLIC_SIMULATED_ADS === '1',
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL ?? '',
  },
} as const;
