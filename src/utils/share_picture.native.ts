// Phones have no file share yet: false, so the picture is saved instead.
export async function sharePicture(
  _address: string,
  _name: string,
  _subject: string,
): Promise<boolean> {
  return false;
}
