// A stand-in for expo-file-system 57 in the Hermes benchmark, which has no native modules. It
// follows the package's own API (node_modules/expo-file-system/src/File.ts, Directory.ts, Paths.ts
// and internal/NativeFileSystem.types.ts): the constructors join their parts into a file:// URI,
// `create`, `exists`, `delete` and the synchronous `write(content, { encoding, append })`. The
// native side decodes base64 itself (FileSystemModule.kt: Base64.decode; FileSystemModule.swift:
// Data(base64Encoded:)), so the stand-in only keeps what it was given: no figure counts that work
// as the JavaScript thread's, and `writes` shows how much of it each call hands over.

type Part = string | File | Directory;

const files = new Map<string, (string | Uint8Array)[]>();
const folders = new Set<string>();

// Every synchronous write, by its size in characters or bytes.
export const writes: number[] = [];

function joined(parts: Part[], folder: boolean): string {
  const text = parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .join('/')
    .replace(/([^:/])\/{2,}/g, '$1/')
    .replace(/\/$/, '');
  return folder ? `${text}/` : text;
}

export class Directory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = joined(parts, true);
  }

  get exists(): boolean {
    return folders.has(this.uri);
  }

  create(_options?: { intermediates?: boolean; idempotent?: boolean }): void {
    folders.add(this.uri);
  }

  delete(): void {
    folders.delete(this.uri);
    for (const uri of [...files.keys()]) if (uri.startsWith(this.uri)) files.delete(uri);
  }
}

export class File {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = joined(parts, false);
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  create(): void {
    if (files.has(this.uri)) throw new Error(`${this.uri} already exists`);
    files.set(this.uri, []);
  }

  write(
    content: string | Uint8Array,
    options: { encoding?: 'utf8' | 'base64'; append?: boolean } = {},
  ): void {
    const kept = options.append ? (files.get(this.uri) ?? []) : [];
    kept.push(content);
    files.set(this.uri, kept);
    writes.push(content.length);
  }

  delete(): void {
    files.delete(this.uri);
  }

  // The pieces written, as given: for the benchmark's check that nothing was lost.
  get written(): (string | Uint8Array)[] {
    return files.get(this.uri) ?? [];
  }
}

export const Paths = { cache: new Directory('file:///data/user/0/com.vexlo.app/cache') };
