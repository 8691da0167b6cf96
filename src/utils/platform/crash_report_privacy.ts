// What a crash report may carry: what finds the fault (the kind of error, where in the code, the
// platform and the release), and nothing a user typed or was shown, nor the key. Each text of a
// report is cleared of the access key and of anything shaped like a key, of data: addresses and
// long base64 runs (pictures), and of all that follows a quote or a line break: that is where
// messages put the text they were given or could not read (a reply, quotes and lines inside it
// included); parts that only ever hold such things are left out whole.
import { RemoteSettings } from '../settings/remote_settings';

type Json = unknown;

const CLEARED: [RegExp, string][] = [
  [/\bsk-[A-Za-z0-9_-]{8,}/g, '[key]'],
  [/\bBearer\s+\S+/gi, 'Bearer [key]'],
  [/data:[^\s"'`)]*/g, 'data:[picture]'],
  [/[A-Za-z0-9+/_-]{64,}={0,2}/g, '[data]'],
  // A promise rejected with something other than an error: the SDKs write out what it was.
  [/(captured with (?:value|keys)): [\s\S]*/, '$1: [value]'],
  [/["'“”‘’`\n][\s\S]*/, '[text]'],
];

export function clearedText(text: string, key: string = RemoteSettings.apiKey): string {
  const withoutKey = key ? text.replaceAll(key, '[key]') : text;
  return CLEARED.reduce((cleared, [pattern, stand]) => cleared.replace(pattern, stand), withoutKey);
}

// Code locations name no user data, and a long name in them must stay whole.
const KEPT_AS_THEY_ARE = new Set(['frames', 'debug_meta', 'sdk']);
// A request's body, cookies and query, the user (and so an address), the free-form extras, and
// messages: the app reports errors only, and a message is whatever text was handed over.
const LEFT_OUT = new Set([
  'data',
  'cookies',
  'query_string',
  'user',
  'extra',
  'message',
  'logentry',
]);

function cleared(value: Json, key: string): Json {
  if (typeof value === 'string') return clearedText(value, key);
  if (Array.isArray(value)) return value.map((item) => cleared(item, key));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => !LEFT_OUT.has(name))
      .map(([name, item]) => [name, KEPT_AS_THEY_ARE.has(name) ? item : cleared(item, key)]),
  );
}

// Only moves between screens are kept: console lines are the app's debug log (prompts, replies,
// addresses), and taps, inputs and requests can name what was on screen.
export function keptBreadcrumb<Crumb extends { category?: string }>(crumb: Crumb): Crumb | null {
  return crumb.category === 'navigation' ? (cleared(crumb, RemoteSettings.apiKey) as Crumb) : null;
}

// The report as it may leave the device.
export function clearedEvent<Event extends object>(event: Event): Event {
  const { breadcrumbs, ...rest } = event as Event & { breadcrumbs?: { category?: string }[] };
  const kept = breadcrumbs?.flatMap((crumb) => keptBreadcrumb(crumb) ?? []);
  return {
    ...(cleared(rest, RemoteSettings.apiKey) as Event),
    ...(kept ? { breadcrumbs: kept } : {}),
  };
}
