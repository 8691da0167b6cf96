// What the installed official client's type documentation says of the service's models: the names
// in its model unions, and the day each deprecated one is shut down. Its comments read
//   - "gpt-4.1", "gpt-4.1-mini": Announced shutdown date: 2027-01-14. See ...
//   - "gpt-image-1": GPT Image 1 was shut down on October 23, 2026. Use ...
//   - "dall-e-2", "dall-e-3": This model was retired on May 12, 2026. Use ...
//   - "gpt-5.1-mini": Not a supported model ID. Retained for SDK compatibility.
// wrapped at any space: each release of the client wraps them anew.
import fs from 'fs';
import path from 'path';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// A model the client keeps a name for although the service never served it.
export const NOT_SUPPORTED = 'not a supported model';

let read: string[] | undefined;

function typeFiles(): string[] {
  const resources = path.join(path.dirname(require.resolve('openai')), 'resources');
  read ??= fs
    .readdirSync(resources, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.d.ts'))
    .map((file) => fs.readFileSync(path.join(resources, file), 'utf8'));
  return read;
}

function dateOf(text: string): string | undefined {
  const announced = /(?:shutdown date:|scheduled for) (\d{4}-\d{2}-\d{2})/i.exec(text);
  if (announced) return announced[1];
  const written = /(?:shut down|retired) on ([A-Z][a-z]+) (\d{1,2}), (\d{4})/.exec(text);
  if (!written) return /not a supported model/i.test(text) ? NOT_SUPPORTED : undefined;
  const month = MONTHS.indexOf(written[1]) + 1;
  if (month === 0) throw new Error(`unknown month in: ${text}`);
  return `${written[3]}-${String(month).padStart(2, '0')}-${written[2].padStart(2, '0')}`;
}

// The bullets under "Deprecated values:" in one comment, each as one line with single spaces.
function deprecationBullets(comment: string): string[] {
  const text = comment
    .split('\n')
    .map((line) => line.replace(/^\s*\*/, ''))
    .join(' ')
    .replace(/\s+/g, ' ');
  const start = text.indexOf('Deprecated values:');
  if (start < 0) return [];
  return text
    .slice(start + 'Deprecated values:'.length)
    .split(/ - (?=")/)
    .filter((bullet) => bullet.trim().startsWith('"'));
}

// Model name → the day the given type files say it is shut down (or NOT_SUPPORTED). Where two
// comments name the same model, the earlier day holds.
export function shutDownsIn(texts: string[]): Map<string, string> {
  const days = new Map<string, string>();
  for (const text of texts) {
    for (const [comment] of text.matchAll(/\/\*\*[\s\S]*?\*\//g)) {
      for (const bullet of deprecationBullets(comment)) {
        const colon = bullet.indexOf('":');
        const day = dateOf(bullet.slice(colon + 2));
        if (colon < 0 || !day) throw new Error(`unread deprecation: ${bullet.trim()}`);
        for (const [, model] of bullet.slice(0, colon + 1).matchAll(/"([^"]+)"/g)) {
          const known = days.get(model);
          if (!known || day < known) days.set(model, day);
        }
      }
    }
  }
  return days;
}

export function officialShutDowns(): Map<string, string> {
  return shutDownsIn(typeFiles());
}

// The names of one of the client's model unions, e.g. `ChatModel` or `ImageModel`.
export function officialModelNames(union: string): Set<string> {
  const pattern = new RegExp(`export type ${union} = ([^;]+);`);
  for (const text of typeFiles()) {
    const found = pattern.exec(text);
    if (found) return new Set([...found[1].matchAll(/'([^']+)'/g)].map(([, name]) => name));
  }
  throw new Error(`the installed client has no type ${union}`);
}

export function today(): string {
  return new Date().toISOString().slice(0, 10);
}
