import { decodeBase64 } from '../ai/text_decoding';

// The picture formats the app shows, by the first bytes of their files.
const SIGNATURES: { type: string; parts: { at: number; bytes: number[] }[] }[] = [
  {
    type: 'image/png',
    parts: [{ at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }],
  },
  { type: 'image/jpeg', parts: [{ at: 0, bytes: [0xff, 0xd8, 0xff] }] },
  // GIF87a and GIF89a.
  { type: 'image/gif', parts: [{ at: 0, bytes: [0x47, 0x49, 0x46, 0x38, 0x37, 0x61] }] },
  { type: 'image/gif', parts: [{ at: 0, bytes: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61] }] },
  // "RIFF", four bytes of length, "WEBP".
  {
    type: 'image/webp',
    parts: [
      { at: 0, bytes: [0x52, 0x49, 0x46, 0x46] },
      { at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
    ],
  },
];

// Enough base64 for the longest signature (12 bytes).
const HEAD_CHARACTERS = 16;

export class NotAPictureError extends Error {
  constructor(what: string) {
    super(`${what} is not a PNG, JPEG, WebP or GIF picture`);
    this.name = 'NotAPictureError';
  }
}

// The media type the first bytes announce, or undefined for anything the app does not show.
export function pictureTypeOfBytes(head: Uint8Array): string | undefined {
  return SIGNATURES.find(({ parts }) =>
    parts.every(({ at, bytes }) => bytes.every((byte, i) => head[at + i] === byte)),
  )?.type;
}

// The same from base64, decoding only its first characters: the rest is the platform's to decode.
export function pictureTypeOfBase64(base64: string | Uint8Array): string | undefined {
  if (base64.length < HEAD_CHARACTERS || base64.length % 4 !== 0) return undefined;
  const head =
    typeof base64 === 'string'
      ? base64.slice(0, HEAD_CHARACTERS)
      : String.fromCharCode(...base64.subarray(0, HEAD_CHARACTERS));
  try {
    return pictureTypeOfBytes(decodeBase64(head));
  } catch {
    return undefined;
  }
}
