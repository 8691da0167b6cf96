import * as FileSystem from 'expo-file-system';

import * as textDecoding from '../ai/text_decoding';
import * as turns from '../platform/next_task';

import { NotAPictureError, PictureStore } from './picture_store';

// The phone build over jest-expo's in-memory file system, which decodes base64 as the native
// module does. Typed by hand: the browser typecheck sees the web's stand-in of the package.
type PhoneFile = {
  uri: string;
  exists: boolean;
  bytesSync(): Uint8Array;
  create(): void;
  write(content: string, options: object): void;
};
const File = FileSystem.File as unknown as { new (uri: string): PhoneFile; prototype: PhoneFile };

// A 1024 × 1024 PNG as the service sends it: about 3 MiB of bytes, 4 MiB of base64.
const PICTURE = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(3 * 1024 * 1024, 0xa5),
]);
const PICTURE_BASE64 = PICTURE.toString('base64');

afterEach(() => jest.restoreAllMocks());

describe('the picture store of the phone build', () => {
  it('writes a picture from its base64 text, decoding only its first characters', async () => {
    const decode = jest.spyOn(textDecoding, 'decodeBase64');
    const address = await PictureStore.keepBase64(PICTURE_BASE64, 'image/png');
    expect(address).toMatch(/\/ai-pictures\/[^/]+\.png$/);
    expect(Buffer.from(new File(address).bytesSync()).equals(PICTURE)).toBe(true);
    expect(decode.mock.calls.every(([text]) => text.length <= 16)).toBe(true);
    expect(PictureStore.isKept(address)).toBe(true);
    PictureStore.release([address]);
    expect(PictureStore.isKept(address)).toBe(false);
  });

  it.each([
    ['its text', PICTURE_BASE64],
    [
      'its text as bytes, one per character',
      Uint8Array.from(Buffer.from(PICTURE_BASE64, 'latin1')),
    ],
  ])(
    'writes %s in appended pieces of whole base64 groups, with a turn of the thread before each when due',
    async (_, base64) => {
      const steps: string[] = [];
      jest.spyOn(turns, 'turnWhenDue').mockImplementation(async () => {
        steps.push('turn');
      });
      const write = File.prototype.write;
      jest.spyOn(File.prototype, 'write').mockImplementation(function (
        this: PhoneFile,
        content: string,
        options: object,
      ) {
        steps.push(content);
        expect(options).toEqual({ encoding: 'base64', append: true });
        write.call(this, content, options);
      });
      const address = await PictureStore.keepBase64(base64, 'image/png');
      const pieces = steps.filter((step) => step !== 'turn');
      expect(steps).toEqual(pieces.flatMap((piece) => ['turn', piece]));
      expect(pieces.join('')).toBe(PICTURE_BASE64);
      expect(pieces.length).toBe(Math.ceil(PICTURE_BASE64.length / (64 * 1024)));
      expect(pieces.every((piece) => piece.length % 4 === 0)).toBe(true);
      expect(Buffer.from(new File(address).bytesSync()).equals(PICTURE)).toBe(true);
      PictureStore.release([address]);
    },
  );

  it.each([
    ['image/jpeg', [0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    ['image/webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    ['image/gif', [...Buffer.from('GIF87a')], 'gif'],
  ])('names a %s file by what its bytes are, whatever the answer said', async (_, head, ext) => {
    const bytes = Buffer.concat([Buffer.from(head), Buffer.alloc(96, 1)]);
    const address = await PictureStore.keepBase64(bytes.toString('base64'), 'image/png');
    expect(address.endsWith(`.${ext}`)).toBe(true);
    PictureStore.release([address]);
  });

  it.each([
    ['text that is not a picture', Buffer.from('<html>'.repeat(40)).toString('base64')],
    ['a length that is no base64', PICTURE_BASE64.slice(0, -1)],
  ])('refuses %s and writes nothing', async (_, text) => {
    const write = jest.spyOn(File.prototype, 'write');
    await expect(PictureStore.keepBase64(text, 'image/png')).rejects.toThrow(NotAPictureError);
    expect(write).not.toHaveBeenCalled();
  });

  // What the web's decoder refuses is refused here too, whatever the file system would forgive.
  it.each([
    ['a blank', 64 * 1024 + 7, ' '],
    ['a line break', 100, '\n'],
    ['a control character', 200 * 1024, '\u0001'],
    ['a letter above ASCII', 64 * 1024 - 1, '\u00e9'],
    ['padding before the end', 64 * 1024 - 4, '='],
  ])(
    'refuses a text with %s, as text and as bytes, and leaves no file behind',
    async (_, at, letter) => {
      const text = PICTURE_BASE64.slice(0, at) + letter + PICTURE_BASE64.slice(at + 1);
      const created: string[] = [];
      const create = File.prototype.create;
      jest.spyOn(File.prototype, 'create').mockImplementation(function (this: PhoneFile) {
        created.push(this.uri);
        create.call(this);
      });
      for (const base64 of [text, Uint8Array.from(Buffer.from(text, 'latin1'))]) {
        const refusal = await PictureStore.keepBase64(base64, 'image/png').catch((error) => error);
        expect(refusal).toBeInstanceOf(textDecoding.TextDecodingError);
        expect(refusal.offset).toBe(at);
      }
      expect(created).toHaveLength(2);
      expect(created.map((uri) => new File(uri).exists)).toEqual([false, false]);
    },
  );

  it('refuses what the file system cannot decode and leaves no file behind', async () => {
    const created: string[] = [];
    jest.spyOn(File.prototype, 'create').mockImplementation(function (this: PhoneFile) {
      created.push(this.uri);
    });
    jest.spyOn(File.prototype, 'write').mockImplementation(() => {
      throw new Error('bad base-64');
    });
    await expect(PictureStore.keepBase64(PICTURE_BASE64, 'image/png')).rejects.toThrow(
      NotAPictureError,
    );
    expect(created).toHaveLength(1);
    expect(new File(created[0]).exists).toBe(false);
  });
});
