// Every setting of the build is read and checked here, and nowhere else.

import { LOOPBACK_HOSTS } from './loopback_hosts';

const DEFAULT_AI_SERVICE_URL = 'https://api.openai.com';
const DEFAULT_STORE_LISTING_LINK = 'https://play.google.com/store/apps/details?id=com.vexlo.app';
const DEFAULT_TERMS_PAGE_URL = 'https://vexlo.example/terms';

export type SettingsCheck = { value: string; problem?: string };

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isAllowed(url: URL, loopbackHosts: ReadonlySet<string>): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}

// Cleartext http is only for loopback hosts, so no build can send the key or anything else in
// the clear off this device. A refused address gives way to the fallback.
export function checkAddress(
  raw: string | undefined,
  fallback: string,
  { loopbackHosts = LOOPBACK_HOSTS, shape = (_url: URL, text: string) => text } = {},
): SettingsCheck {
  const text = raw?.trim();
  if (!text) return { value: fallback };
  const url = parsedUrl(text);
  if (!url) return { value: fallback, problem: `not an address: ${text}` };
  if (!isAllowed(url, loopbackHosts)) {
    return {
      value: fallback,
      problem: `only https, or http to a loopback host, is allowed: ${text}`,
    };
  }
  return { value: shape(url, text) };
}

// A base address that the operations' paths are appended to.
const baseAddress = (url: URL) => url.origin + url.pathname.replace(/\/+$/, '');

export function checkAiServiceUrl(
  raw: string | undefined,
  loopbackHosts?: ReadonlySet<string>,
): SettingsCheck {
  return checkAddress(raw, DEFAULT_AI_SERVICE_URL, { loopbackHosts, shape: baseAddress });
}

// Empty: no relay, the app talks to the AI service itself. A refused relay address leaves none.
export function checkAiRelayUrl(
  raw: string | undefined,
  loopbackHosts?: ReadonlySet<string>,
): SettingsCheck {
  return checkAddress(raw, '', { loopbackHosts, shape: baseAddress });
}

// The database SDK talks in the clear to an http address, which only its local mode may use.
// Kept as written: the local database's namespace rides in the query.
export function checkDatabaseUrl(
  raw: string | undefined,
  loopbackHosts?: ReadonlySet<string>,
): SettingsCheck {
  return checkAddress(raw, '', { loopbackHosts });
}

function orDefault(raw: string | undefined, fallback: string): string {
  const text = raw?.trim();
  return text ? text : fallback;
}

const addresses = {
  EXPO_PUBLIC_AI_SERVICE_URL: checkAiServiceUrl(process.env.EXPO_PUBLIC_AI_SERVICE_URL),
  EXPO_PUBLIC_AI_RELAY_URL: checkAiRelayUrl(process.env.EXPO_PUBLIC_AI_RELAY_URL),
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: checkDatabaseUrl(
    process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  ),
  // Relay mode on this machine: users sign in with the Firebase Authentication emulator.
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: checkAddress(
    process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL,
    '',
    { shape: baseAddress },
  ),
  EXPO_PUBLIC_STORE_LISTING_LINK: checkAddress(
    process.env.EXPO_PUBLIC_STORE_LISTING_LINK,
    DEFAULT_STORE_LISTING_LINK,
  ),
  EXPO_PUBLIC_TERMS_PAGE_URL: checkAddress(
    process.env.EXPO_PUBLIC_TERMS_PAGE_URL,
    DEFAULT_TERMS_PAGE_URL,
  ),
  EXPO_PUBLIC_SENTRY_DSN: checkAddress(process.env.EXPO_PUBLIC_SENTRY_DSN, ''),
};

// Empty: picture requests name no model and keep their original body.
const imageModel = process.env.EXPO_PUBLIC_IMAGE_MODEL?.trim() ?? '';

export const BuildSettings = {
  aiServiceUrl: addresses.EXPO_PUBLIC_AI_SERVICE_URL.value,
  // Set: requests go to this relay, which holds the key; the app reads no key at all.
  aiRelayUrl: addresses.EXPO_PUBLIC_AI_RELAY_URL.value,
  // Empty: relay mode signs users in with the real Firebase Authentication.
  authEmulatorUrl: addresses.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL.value,
  // Sentry's address for this app's crash reports; empty: none are made, and the bundle holds no
  // crash-report code (metro.config.js reads the same setting).
  crashReportDsn: addresses.EXPO_PUBLIC_SENTRY_DSN.value,
  // The web's reCAPTCHA Enterprise site key for App Check; empty sends no App Check token.
  appCheckSiteKey: process.env.EXPO_PUBLIC_APP_CHECK_SITE_KEY?.trim() ?? '',
  // One line for each address setting that was refused; logged at start.
  addressProblems: Object.entries(addresses).flatMap(([name, { problem }]) =>
    problem ? [`${name}: ${problem}`] : [],
  ),
  // No database is read at all when its address was refused.
  databaseRefused: addresses.EXPO_PUBLIC_FIREBASE_DATABASE_URL.problem !== undefined,
  chatModel: orDefault(process.env.EXPO_PUBLIC_CHAT_MODEL, 'gpt-3.5-turbo'),
  imageModel,
  storeListingLink: addresses.EXPO_PUBLIC_STORE_LISTING_LINK.value,
  termsPageUrl: addresses.EXPO_PUBLIC_TERMS_PAGE_URL.value,
  supportEmailAddress: orDefault(
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL_ADDRESS,
    'support@vexlo.example',
  ),
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    databaseURL: addresses.EXPO_PUBLIC_FIREBASE_DATABASE_URL.value,
  },
} as const;
