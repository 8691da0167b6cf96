import http from 'http';
import type { AddressInfo } from 'net';

import { Gallery } from './gallery.web';
import { PhotoPermission } from './photo_permission.web';

// The browser build: the picture's bytes come from one plain GET of its address.
let server: http.Server;
let base: string;
let seen: { method?: string; url?: string }[];
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ method: req.method, url: req.url });
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe('Gallery on the web', () => {
  it('fetches exactly the address, once, and keeps its bytes as they came', async () => {
    const address = `${base}/pictures/7.png?size=512x512&sig=a%2Fb`;
    const picture = await Gallery.download(address);
    expect(seen).toEqual([{ method: 'GET', url: '/pictures/7.png?size=512x512&sig=a%2Fb' }]);
    expect(Buffer.from(await picture.bytes.arrayBuffer())).toEqual(PNG);
  });

  it('fails on an error answer instead of saving the error page', async () => {
    await expect(Gallery.download(`${base}/missing.png`)).rejects.toThrow(/HTTP 404/);
  });

  it('fails when nothing answers', async () => {
    await expect(Gallery.download('http://127.0.0.1:9/a.png')).rejects.toThrow();
  });
});

describe('PhotoPermission on the web', () => {
  it('needs no permission and has no Android level', async () => {
    expect(PhotoPermission.platform).toBe('web');
    await expect(PhotoPermission.request('photos-add-only')).resolves.toEqual(['granted']);
    await expect(PhotoPermission.androidSdkLevel()).rejects.toThrow();
  });
});
