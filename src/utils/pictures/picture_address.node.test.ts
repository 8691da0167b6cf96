import { pictureAddressKind } from './picture_address';
import { PictureStore } from './picture_store.web';

describe('pictureAddressKind', () => {
  it.each<[string, boolean, 'web' | 'local' | undefined]>([
    ['https://pictures.example/a.png', false, 'web'],
    ['http://127.0.0.1:8080/a.png', true, 'web'],
    ['http://localhost/a.png', true, 'web'],
    ['http://[::1]:8080/a.png', true, 'web'],
    ['http://127.0.0.1:8080/a.png', false, undefined],
    ['http://192.168.1.20/a.png', true, undefined],
    // The emulator's host machine is loopback only inside the Android emulator.
    ['http://10.0.2.2:8787/a.png', true, undefined],
    ['http://pictures.example/a.png', true, undefined],
    ['data:image/jpeg;base64,/9j/', false, 'local'],
    ['data:image/png,rawbytes', true, undefined],
    ['data:text/html;base64,PHNjcmlwdD4=', true, undefined],
    ['javascript:alert(1)', true, undefined],
    ['vbscript:msgbox', true, undefined],
    ['', true, undefined],
  ])('%j with cleartext loopback %s: %s', (address, cleartextLoopback, kind) => {
    expect(pictureAddressKind(address, cleartextLoopback)).toBe(kind);
  });

  it('takes the picture store’s own addresses only while they are kept', async () => {
    const address = await PictureStore.keepBase64('iVBORw0KGgoAAAANSUhEUg==', 'image/png');
    expect(pictureAddressKind(address)).toBe('local');
    PictureStore.release([address]);
    expect(pictureAddressKind(address)).toBeUndefined();
  });
});
