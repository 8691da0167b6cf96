// @ts-check
// The relay benchmark's servers, each in a process of its own so none takes the relay's time or
// memory: the local database, the AI service stand-in, or a service whose every picture answer is
// ten real-size pictures (about 2 MB each, drawn by the stand-in's own code).
const { Buffer } = require('buffer');
const http = require('http');

const { pictureFile } = require('../../dev/ai-service/picture_files');
const { startAiService } = require('../../dev/ai-service/server');
const { startDatabase } = require('../../dev/database/server');

async function heavyPictures() {
  const files = await Promise.all(
    Array.from({ length: 10 }, (_, index) =>
      pictureFile({
        width: 1024,
        height: 1024,
        index,
        quality: 'high',
        format: 'png',
        compression: 100,
        light: false,
      }),
    ),
  );
  const body = Buffer.from(
    JSON.stringify({ data: files.map((file) => ({ b64_json: file.toString('base64') })) }),
  );
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(body.length),
      });
      response.end(body);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('net').AddressInfo} */ (server.address());
  return { url: `http://127.0.0.1:${port}`, bytes: body.length };
}

/** @type {Record<string, () => Promise<object>>} */
const SERVERS = {
  database: () => startDatabase({ data: {} }),
  'ai-service': () => startAiService({ apiKey: 'bench-key' }),
  pictures: heavyPictures,
};

let cpuSince = process.cpuUsage();
/** @type {any} */
let started;

process.on('message', async (/** @type {any} */ message) => {
  if (message.serve) {
    started = await SERVERS[message.serve]();
    process.send?.({ url: started.url, port: started.port, bytes: started.bytes });
  }
  // The database, emptied: each figure starts from the same records.
  if (message.reseed) {
    await started.reseed({});
    process.send?.({});
  }
  // The processor time used since the last report, to tell which process a figure waits on.
  if (message.report) {
    const cpu = process.cpuUsage(cpuSince);
    cpuSince = process.cpuUsage();
    process.send?.({ cpuMs: (cpu.user + cpu.system) / 1000, requests: started.requests?.() });
  }
});

// A benchmark that stopped takes its processes with it.
process.on('disconnect', () => process.exit(0));
