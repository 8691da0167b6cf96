// @ts-check
// One relay process of the relay benchmark, as an instance of the function would be: it starts a
// local relay from the built code with the options it is sent, and answers the parent's questions
// about its memory and its spending guard over the IPC channel.
const { startLocalRelay } = require('../../relay/lib/relay/src/local_server');

/** @type {number[]} */
const guardMs = [];
let cpuSince = process.cpuUsage();

process.on('message', async (/** @type {any} */ message) => {
  if (message.start) {
    const relay = await startLocalRelay({
      ...message.start,
      verifyAppCheck: null,
      log: (/** @type {{ guardMs?: number }} */ line) => {
        if (line.guardMs !== undefined) guardMs.push(line.guardMs);
      },
    });
    process.send?.({ url: relay.url, rssMiB: process.memoryUsage().rss / 2 ** 20 });
  }
  if (message.report) {
    // Peak resident memory of this process since it started; the guard's times and the processor
    // time used since the last report.
    const cpu = process.cpuUsage(cpuSince);
    cpuSince = process.cpuUsage();
    process.send?.({
      peakMiB: process.resourceUsage().maxRSS / 1024,
      guardMs: guardMs.splice(0),
      cpuMs: (cpu.user + cpu.system) / 1000,
    });
  }
});

// A benchmark that stopped takes its processes with it.
process.on('disconnect', () => process.exit(0));
