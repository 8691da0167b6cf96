// The relative links of a Markdown page and the anchors its headings get on GitHub, so that a
// broken link in the docs fails a test instead of a reader.
import path from 'path';

export type Repository = {
  // Absolute path of the checkout; nothing outside it is looked at.
  root: string;
  exists(file: string): boolean;
  read(file: string): string;
};

const FENCE = /^ {0,3}(```|~~~)/;
const ATX_HEADING = /^ {0,3}#{1,6}[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/;
const CODE_SPAN = /(`+)([\s\S]*?[^`])\1(?!`)/g;
const INLINE_LINK = /!?\[[^\]]*\]\(\s*<?([^)\s>]*)>?(?:\s+["'(][^)]*)?\)/g;
const REFERENCE_DEFINITION = /^ {0,3}\[[^\]]+\]:\s*<?([^\s>]+)>?/;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

// The lines outside fenced code blocks, where links and headings count.
function proseLines(text: string): string[] {
  const lines: string[] = [];
  let fenced = false;
  for (const line of text.split('\n')) {
    if (FENCE.test(line)) fenced = !fenced;
    else if (!fenced) lines.push(line);
  }
  return lines;
}

// GitHub's rule (github-slugger): the heading's text in lower case, without punctuation or
// symbols, each space a hyphen; a repeated slug gets -1, -2, ...
export function headingSlug(heading: string): string {
  const text = heading
    .replace(CODE_SPAN, (_match, _ticks, code: string) => code.trim())
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>]+>/g, '')
    .trim();
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

export function headingAnchors(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const line of proseLines(text)) {
    const heading = ATX_HEADING.exec(line);
    if (!heading) continue;
    const slug = headingSlug(heading[1]);
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return anchors;
}

// Every link target that is not an address of its own (http:, mailto:, ...).
export function relativeLinks(text: string): string[] {
  const targets: string[] = [];
  for (const line of proseLines(text)) {
    const prose = line.replace(CODE_SPAN, '');
    const definition = REFERENCE_DEFINITION.exec(prose);
    if (definition) targets.push(definition[1]);
    else for (const link of prose.matchAll(INLINE_LINK)) targets.push(link[1]);
  }
  return targets.filter((target) => target !== '' && !SCHEME.test(target));
}

function problemOf(repository: Repository, page: string, target: string): string | undefined {
  const [address, anchor] = target.split('#', 2);
  const file = address
    ? path.resolve(
        address.startsWith('/') ? repository.root : path.dirname(page),
        '.' + path.sep + decodeURIComponent(address),
      )
    : page;
  const inside = path.relative(repository.root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return 'points outside the repository';
  if (!repository.exists(file)) return 'points at nothing';
  if (anchor === undefined || !file.endsWith('.md')) return undefined;
  if (!headingAnchors(repository.read(file)).has(anchor)) return `has no heading #${anchor}`;
  return undefined;
}

// One line per broken link of the page: "page: target points at nothing".
export function brokenLinks(repository: Repository, page: string): string[] {
  const name = path.relative(repository.root, page);
  return relativeLinks(repository.read(page)).flatMap((target) => {
    const problem = problemOf(repository, page, target);
    return problem ? [`${name}: ${target} ${problem}`] : [];
  });
}
