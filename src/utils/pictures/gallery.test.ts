import { Gallery } from './gallery';

// The phone build, over an in-memory file system, image encoder and photo library.
type Part = string | { uri: string };

const mockDisk = {
  files: new Map<string, string>(),
  folders: new Set<string>(),
  downloads: [] as { url: string; to: string }[],
  encodes: [] as { from: string; compress: number; format: string }[],
  library: [] as { uri: string; content: string | undefined }[],
  fail: undefined as 'download' | 'encode' | 'move' | 'library' | undefined,
};

jest.mock('expo-file-system', () => {
  const join = (parts: Part[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    delete() {
      if (!mockDisk.files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
    // An AsyncFunction in expo-file-system's FileSystemModule.kt and FileSystemModule.swift: the
    // file reaches its new name on a native thread, after the call has returned.
    async move(to: { uri: string }) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const content = mockDisk.files.get(this.uri);
      if (content === undefined || mockDisk.fail === 'move') throw new Error(`no file ${this.uri}`);
      mockDisk.files.delete(this.uri);
      mockDisk.files.set(to.uri, content);
      this.uri = to.uri;
    }
    static async downloadFileAsync(url: string, to: File) {
      mockDisk.downloads.push({ url, to: to.uri });
      if (mockDisk.fail === 'download') throw new Error('UnableToDownload: HTTP 404');
      mockDisk.files.set(to.uri, `png from ${url}`);
      return new File(to.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.folders.has(this.uri);
    }
    create() {
      mockDisk.folders.add(this.uri);
    }
    delete() {
      mockDisk.folders.delete(this.uri);
      for (const uri of [...mockDisk.files.keys()])
        if (uri.startsWith(`${this.uri}/`)) mockDisk.files.delete(uri);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      get cache() {
        return new Directory('file:///cache');
      },
    },
  };
});

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (from: string) => ({
      renderAsync: async () => ({
        saveAsync: async ({ compress, format }: { compress: number; format: string }) => {
          mockDisk.encodes.push({ from, compress, format });
          if (mockDisk.fail === 'encode') throw new Error('could not encode');
          const uri = `file:///cache/ImageManipulator/${mockDisk.encodes.length}.jpg`;
          mockDisk.files.set(uri, `jpeg of ${mockDisk.files.get(from)}`);
          return { uri, width: 512, height: 512 };
        },
      }),
    }),
  },
}));

jest.mock('expo-media-library', () => ({
  Asset: {
    create: async (uri: string) => {
      if (mockDisk.fail === 'library') throw new Error('the library refused the file');
      mockDisk.library.push({ uri, content: mockDisk.files.get(uri) });
      return { id: 'content://media/external/images/media/1' };
    },
  },
}));

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.folders.clear();
  mockDisk.downloads = [];
  mockDisk.encodes = [];
  mockDisk.library = [];
  mockDisk.fail = undefined;
});

const URL = 'https://pictures.example/img-7.png?st=2024&sig=a%2Fb';

describe('Gallery on a phone', () => {
  it('downloads into the cache, re-encodes as JPEG at 0.6 and adds it as "tovira.jpg"', async () => {
    const picture = await Gallery.download(URL);
    expect(mockDisk.downloads).toEqual([
      { url: URL, to: expect.stringMatching(/^file:\/\/\/cache\//) },
    ]);
    const result = await Gallery.save(picture, { quality: 60, name: 'tovira' });
    expect(mockDisk.encodes).toEqual([
      { from: mockDisk.downloads[0].to, compress: 0.6, format: 'jpeg' },
    ]);
    expect(mockDisk.library).toEqual([
      { uri: expect.stringMatching(/\/tovira\.jpg$/), content: `jpeg of png from ${URL}` },
    ]);
    expect(result).toEqual({
      isSuccess: true,
      filePath: null,
      name: 'tovira.jpg',
      width: 512,
      height: 512,
    });
    // Nothing stays behind in the cache.
    expect([...mockDisk.files.keys()]).toEqual([]);
    expect([...mockDisk.folders]).toEqual([]);
  });

  it('saves the same picture twice as two library entries under the same name', async () => {
    await Gallery.save(await Gallery.download(URL), { quality: 60, name: 'tovira' });
    await Gallery.save(await Gallery.download(URL), { quality: 60, name: 'tovira' });
    expect(mockDisk.library.map(({ uri }) => uri.split('/').pop())).toEqual([
      'tovira.jpg',
      'tovira.jpg',
    ]);
  });

  it.each(['download', 'encode', 'move', 'library'] as const)(
    'when the %s fails: it throws, adds nothing to the library and leaves no file behind',
    async (step) => {
      mockDisk.fail = step;
      await expect(
        Gallery.download(URL).then((picture) =>
          Gallery.save(picture, { quality: 60, name: 'tovira' }),
        ),
      ).rejects.toThrow();
      expect(mockDisk.library).toEqual([]);
      expect([...mockDisk.files.keys()]).toEqual([]);
      expect([...mockDisk.folders]).toEqual([]);
    },
  );
});
