// @ts-check
// What every figure of the browser benchmark opens: a fresh context at a phone's size with the
// page probe, throttled on request, and the readings taken through the DevTools protocol.
const fs = require('fs');

const { PAGE_PROBE } = require('./page_probe');

const VIEWPORT = { width: 390, height: 844 };

/** @typedef {{ cpu: number, latencyMs?: number, downKbit?: number, upKbit?: number } | null} Throttle */

/** @param {import('playwright-core').CDPSession} cdp @param {Throttle} throttle */
async function throttlePage(cdp, throttle) {
  if (throttle?.latencyMs !== undefined) {
    await cdp.send('Network.enable');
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
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Throttle} throttle
 * @param {Record<string, boolean>} [preferences]
 */
async function openPage(browser, url, throttle, preferences = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(
    PAGE_PROBE +
      `Object.entries(${JSON.stringify(preferences)}).forEach(function (entry) {
        localStorage.setItem('vexlo.' + entry[0], JSON.stringify(entry[1]));
      });`,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await throttlePage(cdp, throttle);
  return { context, page, cdp };
}

/** @param {import('playwright-core').CDPSession} cdp */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** @param {import('playwright-core').Page} page @returns {Promise<any>} */
const probe = (page) => page.evaluate(() => /** @type {any} */ (window).__probe);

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
/** @param {import('playwright-core').Browser} browser */
async function rendererMemory(browser) {
  const session = await browser.newBrowserCDPSession();
  const renderers = async () =>
    (await session.send('SystemInfo.getProcessInfo')).processInfo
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
    close: () => session.detach(),
  };
}

module.exports = { VIEWPORT, openPage, throttlePage, heapAfterGc, probe, rendererMemory };
