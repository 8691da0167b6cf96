// Picture bytes are kept only when they start as a format the app shows: anything else would be a
// cell the browser or phone cannot draw, or not a picture at all.
const SIGNATURES: readonly (readonly (number | undefined)[])[] = [
  // PNG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  // JPEG
  [0xff, 0xd8, 0xff],
  // GIF87a and GIF89a
  [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
  [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  // WebP: "RIFF", the length, then "WEBP"
  [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50],
];

export function startsLikePicture(bytes: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) =>
      bytes.length >= signature.length &&
      signature.every((byte, at) => byte === undefined || bytes[at] === byte),
  );
}
