import { resolveObjectURL } from 'buffer';

import { PictureStore } from './picture_store.web';

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// The browser build, whose object URLs Node resolves the same way.
const bytesBehind = async (address: string) => {
  const blob = resolveObjectURL(address);
  return blob ? Buffer.from(await blob.arrayBuffer()) : undefined;
};

describe('the picture store of the browser build', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('gives each picture its own object URL with the same bytes and type', async () => {
    const [first, second] = await Promise.all([
      PictureStore.keepBase64(base64Of(png), 'image/png'),
      PictureStore.keepBase64(base64Of(png.slice(0, 4)), 'image/webp'),
    ]);
    expect(first).not.toBe(second);
    await expect(bytesBehind(first)).resolves.toEqual(Buffer.from(png));
    expect(PictureStore.blobOf(second)?.type).toBe('image/webp');
    expect([PictureStore.isKept(first), PictureStore.isKept(second)]).toEqual([true, true]);
    PictureStore.release([first, second]);
  });

  it('releases the addresses it gave out and passes over the others in a result list', async () => {
    const kept = await PictureStore.keepBase64(base64Of(png), 'image/png');
    const other = await PictureStore.keepBase64(base64Of(png), 'image/png');
    PictureStore.release([null, 'http://127.0.0.1:1/a.png', kept, kept]);
    expect(PictureStore.isKept(kept)).toBe(false);
    expect(PictureStore.blobOf(kept)).toBeUndefined();
    await expect(bytesBehind(kept)).resolves.toBeUndefined();
    await expect(bytesBehind(other)).resolves.toEqual(Buffer.from(png));
    PictureStore.release([other]);
  });
});
