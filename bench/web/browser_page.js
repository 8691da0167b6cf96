// @ts-check
// What every figure of the browser benchmark opens: a fresh page at a phone's size with the page
// probe, throttled on request, and the readings taken through the DevTools protocol.
const fs = require('fs');

const { PAGE_PROBE } = require('./page_probe');

const VIEWPORT = { width: 390, height: 844 };

/** @typedef {{ cpu: number, latencyMs?: number, downKbit?: number, upKbit?: number } | null} Throttle */
/** @typedef {import('./plain_browser').PlainBrowser} PlainBrowser */
/** @typedef {import('./plain_browser').PlainPage} PlainPage */

/** @param {PlainPage['cdp']} cdp @param {Throttle} throttle */
async function throttlePage(cdp, throttle) {
  if (throttle?.latencyMs !== undefined) {
    // The one case that needs the Network domain: the network's own speed.
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latencyMs,
      downloadThroughput: ((throttle.downKbit ?? 0) * 1000) / 8,
      uploadThroughput: ((throttle.upKbit ?? 0) * 1000) / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle?.cpu ?? 1 });
}

/**
 * @param {PlainBrowser} browser
 * @param {Throttle} throttle
 * @param {Record<string, boolean>} [preferences]
 */
async function openPage(browser, throttle, preferences = {}) {
  const page = await browser.newPage(
    VIEWPORT,
    PAGE_PROBE +
      `Object.entries(${JSON.stringify(preferences)}).forEach(function (entry) {
        localStorage.setItem('vexlo.' + entry[0], JSON.stringify(entry[1]));
      });`,
  );
  if (throttle) await throttlePage(page.cdp, throttle);
  return { page, cdp: page.cdp };
}

/** @param {PlainPage['cdp']} cdp */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** @param {PlainPage} page @returns {Promise<any>} */
const probe = (page) => page.evaluate('window.__probe');

const WINDOW_MARK = 'bench-window';

/**
 * The longest task on the page's main thread from now (or from the mark `from` the page sets
 * later) until `action` resolves, read from the DevTools trace: the page itself hears only of
 * tasks over 50 ms.
 * @template T
 * @param {PlainPage} page @param {() => Promise<T>} action @param {string} [from]
 * @returns {Promise<{ result: T, longestTask: number }>}
 */
async function longestTaskDuring(page, action, from = WINDOW_MARK) {
  /** @type {any[]} */
  const events = [];
  /** @param {{ value: any[] }} data */
  const collect = ({ value }) => events.push(...value);
  page.cdp.on('Tracing.dataCollected', collect);
  await page.cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', '__metadata'] },
  });
  let result;
  try {
    await page.evaluate((mark) => void performance.mark(mark), WINDOW_MARK);
    result = await action();
  } finally {
    const complete = new Promise((resolve) => {
      const done = () => {
        page.cdp.off('Tracing.tracingComplete', done);
        resolve(undefined);
      };
      page.cdp.on('Tracing.tracingComplete', done);
    });
    await page.cdp.send('Tracing.end');
    await complete;
    page.cdp.off('Tracing.dataCollected', collect);
  }
  const mark = events.find((event) => event.name === from);
  if (!mark) throw new Error(`the page never set the mark ${from}`);
  const tasks = events.filter(
    (event) =>
      event.pid === mark.pid &&
      event.tid === mark.tid &&
      event.ph === 'X' &&
      event.name === 'ThreadControllerImpl::RunTask' &&
      event.ts + event.dur >= mark.ts,
  );
  return { result, longestTask: Math.max(0, ...tasks.map((task) => task.dur / 1000)) };
}

/** @param {number} pid */
function residentBytes(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

// The resident memory of all the browser's renderer processes, sampled until stopped: only the
// page under test does anything meanwhile, so their growth is its own.
/** @param {PlainBrowser} browser */
function rendererMemory(browser) {
  const renderers = async () =>
    /** @type {{ type: string, id: number }[]} */ (
      (await browser.browser.send('SystemInfo.getProcessInfo')).processInfo
    )
      .filter((process) => process.type === 'renderer')
      .map((process) => process.id);
  const total = (/** @type {number[]} */ pids) =>
    pids.reduce((sum, pid) => sum + residentBytes(pid), 0);
  return {
    async now() {
      return total(await renderers());
    },
    // Starts sampling; the returned function stops and gives the highest total seen.
    async sample(everyMs = 20) {
      const pids = await renderers();
      let peak = total(pids);
      const timer = setInterval(() => {
        peak = Math.max(peak, total(pids));
      }, everyMs);
      return () => {
        clearInterval(timer);
        return Math.max(peak, total(pids));
      };
    },
  };
}

module.exports = {
  VIEWPORT,
  openPage,
  throttlePage,
  heapAfterGc,
  probe,
  longestTaskDuring,
  rendererMemory,
};
