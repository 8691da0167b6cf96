import { BuildSettings, checkAddress } from '../../constants/build_settings';

import { PictureStore } from './picture_store';

// 'web': fetched from the network and shared as its address. 'local': the picture's bytes are on
// this device (kept by the picture store, or written into the address itself).
export type PictureAddressKind = 'web' | 'local';

const DATA_PICTURE = /^data:(image\/[a-z0-9.+-]+);base64,/i;

// A build whose own AI service speaks cleartext http is a development build, and only those show
// pictures from a cleartext loopback address.
const developmentBuild = BuildSettings.aiServiceUrl.startsWith('http:');

// Anything else (other schemes, cleartext off this device, text that is no address) is dropped
// like an absent picture, so hostile answers never reach an image, a share or a download.
export function pictureAddressKind(
  address: string,
  cleartextLoopback = developmentBuild,
): PictureAddressKind | undefined {
  if (PictureStore.isKept(address) || DATA_PICTURE.test(address)) return 'local';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return 'web';
  // The same decision as for the build's own address: http only to a loopback host.
  if (url.protocol === 'http:' && cleartextLoopback && !checkAddress(address, '').problem) {
    return 'web';
  }
  return undefined;
}

// The base64 text and type written into a data: picture address, which phones write to a file
// without decoding it themselves.
/** @native */
export function dataPictureBase64(address: string): { base64: string; type: string } {
  const head = DATA_PICTURE.exec(address);
  if (!head) throw new Error('not a data: picture');
  return { base64: address.slice(head[0].length), type: head[1].toLowerCase() };
}
