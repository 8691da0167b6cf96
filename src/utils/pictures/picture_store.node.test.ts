import { resolveObjectURL } from 'buffer';

import { keptBlobs } from './kept_blobs';
import { NotAPictureError, PictureStore } from './picture_store.web';

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// The browser build, whose object URLs Node resolves the same way.
const bytesBehind = async (address: string) => {
  const blob = resolveObjectURL(address);
  return blob ? Buffer.from(await blob.arrayBuffer()) : undefined;
};

describe('the picture store of the browser build', () => {
  // The store keeps only what starts as a picture: a PNG's signature and the head of its IHDR.
  const png = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  const webp = Uint8Array.from(Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'));

  it('gives each picture its own object URL with the same bytes and type', async () => {
    const [first, second] = await Promise.all([
      PictureStore.keepBase64(base64Of(png), 'image/png'),
      PictureStore.keepBase64(base64Of(webp), 'image/webp'),
    ]);
    expect(first).not.toBe(second);
    await expect(bytesBehind(first)).resolves.toEqual(Buffer.from(png));
    expect(keptBlobs.get(second)?.type).toBe('image/webp');
    expect([PictureStore.isKept(first), PictureStore.isKept(second)]).toEqual([true, true]);
    PictureStore.release([first, second]);
  });

  it('refuses bytes that do not start as a picture it shows', async () => {
    await expect(
      PictureStore.keepBase64(base64Of(Buffer.from('<html>no picture here</html>')), 'image/png'),
    ).rejects.toThrow(NotAPictureError);
  });

  it('releases the addresses it gave out and passes over the others in a result list', async () => {
    const kept = await PictureStore.keepBase64(base64Of(png), 'image/png');
    const other = await PictureStore.keepBase64(base64Of(png), 'image/png');
    PictureStore.release([null, 'http://127.0.0.1:1/a.png', kept, kept]);
    expect(PictureStore.isKept(kept)).toBe(false);
    expect(keptBlobs.get(kept)).toBeUndefined();
    await expect(bytesBehind(kept)).resolves.toBeUndefined();
    await expect(bytesBehind(other)).resolves.toEqual(Buffer.from(png));
    PictureStore.release([other]);
  });
});

describe('a picture in use', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');

  // Two uses, a and b (the detail screen, a download), and the release the answer or the grid
  // asks for; whether the picture is kept after each step.
  type Step = 'hold a' | 'hold b' | 'end a' | 'end b' | 'release';
  it.each<[string, Step[], boolean[]]>([
    [
      'released in use: kept until the use ends',
      ['hold a', 'release', 'end a'],
      [true, true, false],
    ],
    ['in use and never released: still the grid’s', ['hold a', 'end a'], [true, true]],
    [
      'two uses: kept until the last ends',
      ['hold a', 'hold b', 'release', 'end a', 'end b'],
      [true, true, true, true, false],
    ],
    [
      'a use ended twice ends once',
      ['hold a', 'hold b', 'release', 'end a', 'end a'],
      [true, true, true, true, true],
    ],
    ['used after its release: gone already', ['release', 'hold a', 'end a'], [false, false, false]],
  ])('%s', async (_, steps, keptAfter) => {
    const address = await PictureStore.keepBase64(png);
    const ends: Record<string, () => void> = {};
    const kept: boolean[] = [];
    for (const step of steps) {
      const [verb, use] = step.split(' ');
      if (verb === 'hold') ends[use] = PictureStore.hold(address);
      else if (verb === 'end') ends[use]();
      else PictureStore.release([address]);
      kept.push(PictureStore.isKept(address));
    }
    expect(kept).toEqual(keptAfter);
    Object.values(ends).forEach((end) => end());
    PictureStore.release([address]);
    expect(PictureStore.isKept(address)).toBe(false);
  });
});
