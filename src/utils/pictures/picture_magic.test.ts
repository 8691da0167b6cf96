import { pictureTypeOfBase64, pictureTypeOfBytes } from './picture_magic';

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const GIF = [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0];
const WEBP = [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBP')];

describe('picture formats by their first bytes', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['GIF87a', [...Buffer.from('GIF87a'), ...GIF.slice(6)], 'image/gif'],
    ['a GIF of no known version', [...Buffer.from('GIF8xa'), ...GIF.slice(6)], undefined],
    ['WebP', WEBP, 'image/webp'],
    ['a RIFF that is not WebP', [...WEBP.slice(0, 8), ...Buffer.from('WAVE')], undefined],
    ['text', [...Buffer.from('<svg xmlns="h')], undefined],
    ['a PNG cut short', PNG.slice(0, 4), undefined],
  ])('%s', (_, bytes, type) => {
    expect(pictureTypeOfBytes(Uint8Array.from(bytes))).toBe(type);
    // Followed by the rest of a picture, as an answer sends it.
    expect(pictureTypeOfBase64(base64([...bytes, ...new Array(300).fill(7)]))).toBe(
      bytes.length < 12 ? undefined : type,
    );
  });

  it.each([
    ['a length that is no multiple of 4', base64(PNG) + 'AAAAAAAAAAAAAAAAA'],
    ['characters that are not base64 at the start', '*' + base64(PNG).slice(1) + 'AAAA'],
    ['too short for any signature', base64(PNG.slice(0, 8))],
  ])('nothing for %s', (_, text) => {
    expect(pictureTypeOfBase64(text)).toBeUndefined();
  });
});
