// @ts-check
// The relay benchmark: local relay processes (the built relay, as instances of the function) in
// front of the AI service stand-in and one local database, each server in a process of its own.
// Figures: the latency the relay adds to a chat request, the spending guard's share of it,
// requests per second at 1, 2 and 4 relay processes on one database, and the relay's peak memory
// with 1, 10, 20 and 50 ten-picture answers (about 27 MB each) passing through at once. Every
// figure is the median of interleaved runs, with its range. Prints one table and writes
// bench/relay/results.json.
//   node bench/relay/run.js [--quick] [--runs N]
const { fork } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const quick = process.argv.includes('--quick');
const runsArgument = process.argv.indexOf('--runs');
const RUNS = runsArgument > 0 ? Number(process.argv[runsArgument + 1]) : quick ? 1 : 5;
const SEQUENTIAL = quick ? 40 : 300;
const LOAD_SECONDS = quick ? 1 : 4;
const LOAD_CLIENTS = 64;
const WARM_SECONDS = quick ? 2 : 3;
const RELAY_COUNTS = [1, 2, 4];
const PICTURE_ANSWERS = [1, 10, 20, 50];
// What the function is deployed with (relay/src/index.ts): the memory table is read against it.
const MEMORY_LIMIT_MIB = 512;
// Far above the load, so the guard counts every request and refuses none.
const LIMITS = { dailyRequests: 1e9, requestsPerMinute: 1e6, dailyRequestsPerUser: 1e6 };

/** @typedef {{ child: import('child_process').ChildProcess, first: any, ask(message: object): Promise<any>, stop(): Promise<void> }} Worker */

/** @param {string} script @param {object} message @returns {Promise<Worker>} */
async function worker(script, message) {
  const child = fork(path.join(__dirname, script), [], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  /** @param {object} question */
  const ask = (question) =>
    new Promise((resolve, reject) => {
      const stopped = () => reject(new Error(`${script} stopped`));
      child.once('exit', stopped);
      child.once('message', (answer) => {
        child.off('exit', stopped);
        resolve(answer);
      });
      child.send(question);
    });
  const first = await ask(message);
  return {
    child,
    first,
    ask,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/** @param {Worker} database @param {string} serviceUrl @param {object} [extra] */
function startRelay(database, serviceUrl, extra = {}) {
  return worker('relay_process.js', {
    start: {
      serviceUrl,
      key: 'bench-key',
      chatModel: 'gpt-5.4-mini',
      imageModel: 'gpt-image-2.6-flare',
      databaseUrl: database.first.url,
      limits: LIMITS,
      ...extra,
    },
  });
}

let instances = 0;
let directUrl = '';
// Requests come from this many users in turn, so a user's record is seldom written by two
// requests at once and the database holds a day's worth of users, not one record per request.
const USERS = 2000;
function nextInstance() {
  return `bench-instance-${String(++instances % USERS).padStart(12, '0')}`;
}

// A model the stand-in still serves, for the direct requests; the relay puts its own.
const CHAT_BODY = JSON.stringify({
  model: 'gpt-5.4-mini',
  messages: [{ role: 'user', content: 'Hello from the benchmark' }],
});

// The stand-in takes the key; the relay, holding it, takes the app instance.
/** @param {string} url */
async function chat(url) {
  const direct = url === directUrl;
  const response = await fetch(`${url}/v1/chat/completions`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(direct ? { Authorization: 'Bearer bench-key' } : { 'X-App-Instance': nextInstance() }),
    },
    body: CHAT_BODY,
  });
  await response.arrayBuffer();
  return response.status;
}

/** @param {string} url */
async function chatOk(url) {
  const status = await chat(url);
  if (status !== 200) throw new Error(`chat answered ${status}`);
}

// A relay whose database was restarted takes its connection up again after a while.
/** @param {string} url */
async function untilAnswering(url) {
  const until = performance.now() + 60_000;
  while ((await chat(url)) !== 200) {
    if (performance.now() > until) throw new Error('the relay does not answer again');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** @param {string} url */
async function pictures(url) {
  const response = await fetch(`${url}/v1/images/generations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Instance': nextInstance() },
    body: JSON.stringify({ prompt: 'a lighthouse at dusk', n: 10, size: '1024x1024' }),
  });
  // Read as fast as it comes and dropped, as a phone on a fast network takes it.
  let bytes = 0;
  for await (const chunk of /** @type {any} */ (response.body)) bytes += chunk.length;
  if (response.status !== 200) throw new Error(`pictures answered ${response.status}`);
  return bytes;
}

/** @param {number[]} values @param {number} share */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** @param {number[]} values */
function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** @param {string} url @param {number} count */
async function timeSequential(url, count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await chatOk(url);
    times.push(performance.now() - started);
  }
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

/**
 * @param {string[]} urls @param {number} [seconds]
 * @returns {Promise<{ perSecond: number, done: number }>}
 */
async function throughput(urls, seconds = LOAD_SECONDS) {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let turn = 0;
  const client = async () => {
    while (performance.now() < until) {
      await chatOk(urls[turn++ % urls.length]);
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: LOAD_CLIENTS }, client));
  return { perSecond: done / ((performance.now() - started) / 1000), done };
}

/** @param {Worker} database @param {string} picturesUrl @param {number} answers */
async function pictureMemory(database, picturesUrl, answers) {
  const relay = await startRelay(database, picturesUrl);
  try {
    const idle = relay.first.rssMiB;
    await Promise.all(Array.from({ length: answers }, () => pictures(relay.first.url)));
    const { peakMiB } = await relay.ask({ report: true });
    return { idle, peak: peakMiB };
  } finally {
    await relay.stop();
  }
}

/** @param {number} value @param {number} digits */
const fixed = (value, digits) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** @param {ReturnType<typeof spread>} figure @param {string} unit @param {number} digits */
function shown(figure, unit, digits = 1) {
  const range =
    figure.runs > 1 ? ` (${fixed(figure.min, digits)}–${fixed(figure.max, digits)})` : '';
  return `${fixed(figure.median, digits)}${unit ? ` ${unit}` : ''}${range}`;
}

/** @param {number[]} shares */
const busyShare = (shares) => `${Math.round(spread(shares).median * 100)} %`;

async function main() {
  const [database, service, heavy] = await Promise.all([
    worker('service_process.js', { serve: 'database' }),
    worker('service_process.js', { serve: 'ai-service' }),
    worker('service_process.js', { serve: 'pictures' }),
  ]);
  directUrl = service.first.url;
  /** @type {Worker[]} */
  const relays = [];
  try {
    for (let i = 0; i < Math.max(...RELAY_COUNTS); i++) {
      relays.push(await startRelay(database, service.first.url));
    }
    // Warm: connections, the database's first records, the JIT.
    await timeSequential(relays[0].first.url, 20);
    await throughput(relays.map((relay) => relay.first.url));
    await relays[0].ask({ report: true });

    /** @type {Record<string, number[]>} */
    const samples = {};
    const add = (/** @type {string} */ name, /** @type {number} */ value) =>
      (samples[name] ??= []).push(value);
    for (let run = 0; run < RUNS; run++) {
      const direct = await timeSequential(service.first.url, SEQUENTIAL);
      const relayed = await timeSequential(relays[0].first.url, SEQUENTIAL);
      const { guardMs } = await relays[0].ask({ report: true });
      add('added p50', relayed.p50 - direct.p50);
      add('added p95', relayed.p95 - direct.p95);
      add('relayed p50', relayed.p50);
      add('guard p50', percentile(guardMs, 0.5));
      add('guard p95', percentile(guardMs, 0.95));
      for (const count of RELAY_COUNTS) {
        const used = relays.slice(0, count);
        await database.ask({ reseed: true });
        // The relays find the database again, and its users' first records are made.
        for (const relay of used) await untilAnswering(relay.first.url);
        await throughput(
          used.map((relay) => relay.first.url),
          WARM_SECONDS,
        );
        const [{ requests: requestsBefore }] = await Promise.all(
          [database, service, ...used].map((each) => each.ask({ report: true })),
        );
        const started = performance.now();
        const clientsSince = process.cpuUsage();
        const load = await throughput(used.map((relay) => relay.first.url));
        add(`rps ${count}`, load.perSecond);
        const wall = performance.now() - started;
        const clients = process.cpuUsage(clientsSince);
        // The load's own process: a figure it held back would say nothing of the relays.
        add(`clients busy ${count}`, (clients.user + clients.system) / 1000 / wall);
        const { cpuMs: databaseMs, requests } = await database.ask({ report: true });
        // What one relayed request asks of the database: each write is a round trip.
        const perRequest = (/** @type {string} */ action) =>
          ((requests[action] ?? 0) - (requestsBefore[action] ?? 0)) / load.done;
        add(`listens ${count}`, perRequest('q'));
        add(`writes ${count}`, perRequest('p') + perRequest('m'));
        add(`stale writes ${count}`, perRequest('datastale'));
        add(`database busy ${count}`, databaseMs / wall);
        const busy = async (/** @type {Worker} */ each) =>
          (await each.ask({ report: true })).cpuMs / wall;
        add(`stand-in busy ${count}`, await busy(service));
        const relayBusy = await Promise.all(used.map(busy));
        add(`relay busy ${count}`, Math.max(...relayBusy));
        // Processor time per request, over all relays and over the database.
        const rps = samples[`rps ${count}`].at(-1) ?? 1;
        add(`relay cpu ${count}`, (relayBusy.reduce((sum, share) => sum + share, 0) * 1000) / rps);
        add(
          `database cpu ${count}`,
          ((samples[`database busy ${count}`].at(-1) ?? 0) * 1000) / rps,
        );
      }
      for (const answers of PICTURE_ANSWERS) {
        const { idle, peak } = await pictureMemory(database, heavy.first.url, answers);
        add(`peak ${answers}`, peak);
        add('idle', idle);
      }
      process.stderr.write(`relay benchmark: run ${run + 1} of ${RUNS}\n`);
    }

    const answerMiB = heavy.first.bytes / 2 ** 20;
    const rows = [
      ['chat latency through the relay, p50', shown(spread(samples['relayed p50']), 'ms')],
      ['latency the relay adds, p50', shown(spread(samples['added p50']), 'ms')],
      ['latency the relay adds, p95', shown(spread(samples['added p95']), 'ms')],
      ['the spending guard’s part, p50', shown(spread(samples['guard p50']), 'ms', 0)],
      ['the spending guard’s part, p95', shown(spread(samples['guard p95']), 'ms', 0)],
      ...RELAY_COUNTS.map((count) => [
        `requests/s, ${count} relay process${count === 1 ? '' : 'es'}, one database, ${LOAD_CLIENTS} clients`,
        `${shown(spread(samples[`rps ${count}`]), 'req/s', 0)}; busiest relay ${busyShare(samples[`relay busy ${count}`])}, database ${busyShare(samples[`database busy ${count}`])}, stand-in ${busyShare(samples[`stand-in busy ${count}`])}, clients ${busyShare(samples[`clients busy ${count}`])} of a core`,
      ]),
      ...RELAY_COUNTS.map((count) => [
        `database requests per relayed request, ${count} relay process${count === 1 ? '' : 'es'}`,
        `listens ${shown(spread(samples[`listens ${count}`]), '', 2)}, writes ${shown(spread(samples[`writes ${count}`]), '', 2)} (refused as stale ${shown(spread(samples[`stale writes ${count}`]), '', 2)})`,
      ]),
      ...RELAY_COUNTS.map((count) => [
        `processor time per request, ${count} relay process${count === 1 ? '' : 'es'}: relays, database`,
        `${shown(spread(samples[`relay cpu ${count}`]), 'ms', 2)}, ${shown(spread(samples[`database cpu ${count}`]), 'ms', 2)}`,
      ]),
      ['relay process at rest', shown(spread(samples.idle), 'MiB')],
      ...PICTURE_ANSWERS.map((answers) => [
        `peak memory, ${answers} ten-picture answer${answers === 1 ? '' : 's'} at once (${fixed(answerMiB, 1)} MiB each)`,
        `${shown(spread(samples[`peak ${answers}`]), 'MiB')} of ${MEMORY_LIMIT_MIB}`,
      ]),
    ];
    const width = Math.max(...rows.map(([figure]) => figure.length));
    console.log(`Relay benchmark (${RUNS} run${RUNS === 1 ? '' : 's'}, median (range))`);
    for (const [figure, value] of rows) console.log(`  ${figure.padEnd(width)}  ${value}`);
    if (!quick) {
      const results = {
        date: new Date().toISOString(),
        machine: `${os.cpus().length} CPUs, ${Math.round(os.totalmem() / 2 ** 30)} GiB memory`,
        node: process.version,
        runs: RUNS,
        rows: rows.map(([figure, value]) => ({ figure, value })),
        samples,
      };
      fs.writeFileSync(
        path.join(__dirname, 'results.json'),
        `${JSON.stringify(results, null, 2)}\n`,
      );
    }
  } finally {
    await Promise.all([...relays, database, service, heavy].map((each) => each.stop()));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
