import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { dataPicture } from './picture_address';
import { PictureStore } from './picture_store';

// The share sheet takes a file on this device; a data: picture is written to one for the share.
// False where the phone has no share sheet for files.
export async function sharePicture(
  address: string,
  _name: string,
  subject: string,
): Promise<boolean> {
  if (!(await isAvailableAsync())) return false;
  if (PictureStore.isKept(address)) {
    await shareAsync(address, { dialogTitle: subject });
    return true;
  }
  const { bytes, type } = dataPicture(address);
  const file = await PictureStore.keep(bytes, type);
  try {
    await shareAsync(file, { dialogTitle: subject, mimeType: type });
  } finally {
    PictureStore.release([file]);
  }
  return true;
}
