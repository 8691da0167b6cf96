import http from 'http';
import type { AddressInfo } from 'net';

import type { DatabaseLink } from './database_link';

type Stack = { database: { reseed(data: object): Promise<void> }; link: DatabaseLink };

// Lets browser tests, which run in their own module context, change what the stack serves.
export function startControlServer(stack: Stack): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    try {
      const body = () => JSON.parse(Buffer.concat(chunks).toString('utf8'));
      if (req.method === 'PUT' && req.url === '/database') {
        await stack.database.reseed(body());
        res.writeHead(204).end();
        return;
      }
      if (req.method === 'PUT' && req.url === '/database-link') {
        stack.link.setMode(body());
        res.writeHead(204).end();
        return;
      }
      res.writeHead(404).end();
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
