import { startsLikePicture } from './picture_signature';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

describe('startsLikePicture', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR')],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF')],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0])],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0])],
    ['WebP', bytes('RIFF', [0x24, 0x84, 1, 0], 'WEBPVP8 ')],
  ])('keeps %s', (_format, picture) => {
    expect(startsLikePicture(picture)).toBe(true);
  });

  it.each([
    ['nothing', bytes()],
    ['text', bytes('<html><body>not a picture</body></html>')],
    ['JSON', bytes('{"error":"no"}')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a cut PNG signature', bytes([0x89], 'PNG', [0x0d, 0x0a])],
    ['a RIFF that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a GIF of an unknown version', bytes('GIF90a', [1, 0, 1, 0])],
    ['JPEG without its third byte', bytes([0xff, 0xd8])],
  ])('refuses %s', (_what, data) => {
    expect(startsLikePicture(data)).toBe(false);
  });
});
