// @ts-check
// Debian's Chromium driven over the DevTools protocol by this file alone, with only the domains a
// figure needs. Playwright turns on the Network domain in every page it drives, and the browser
// then keeps and decodes a copy of every answer on the page's own thread: tens of milliseconds
// for a reply of a few megabytes at 4× CPU, and megabytes of memory, that no user's browser spends.
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { findChromium } = require('../../dev/chromium');

// Playwright's own switches that keep a headless browser from throttling or phoning home.
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--mute-audio',
  '--password-store=basic',
  '--remote-debugging-pipe',
];

/** @typedef {{ send(method: string, params?: object): Promise<any>, on(event: string, listener: (params: any) => void): void, off(event: string, listener: (params: any) => void): void }} Session */

// One protocol connection over the pipe: a browser session and the pages' flat sessions.
/** @param {NodeJS.WritableStream} input @param {NodeJS.ReadableStream} output */
function connection(input, output) {
  let nextId = 0;
  /** @type {Map<number, { resolve(value: any): void, reject(error: Error): void, method: string }>} */
  const pending = new Map();
  /** @type {Map<string, Map<string, Set<(params: any) => void>>>} */
  const listeners = new Map();
  let buffered = '';
  output.on('data', (/** @type {Buffer} */ chunk) => {
    buffered += chunk.toString('utf8');
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) call?.reject(new Error(`${call.method}: ${message.error.message}`));
        else call?.resolve(message.result);
      } else {
        for (const listener of listeners.get(message.sessionId ?? '')?.get(message.method) ?? [])
          listener(message.params);
      }
    }
  });
  /** @param {string} [sessionId] @returns {Session} */
  const session = (sessionId) => {
    const own = listeners.get(sessionId ?? '') ?? new Map();
    listeners.set(sessionId ?? '', own);
    return {
      send(method, params = {}) {
        nextId += 1;
        const id = nextId;
        input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
        return new Promise((resolve, reject) => pending.set(id, { resolve, reject, method }));
      },
      on(event, listener) {
        if (!own.has(event)) own.set(event, new Set());
        own.get(event).add(listener);
      },
      off(event, listener) {
        own.get(event)?.delete(listener);
      },
    };
  };
  return session;
}

const pause = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {Session} cdp @param {string} expression */
async function evaluated(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails)
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}

// In the page: the element's centre, brought into view first; null while it is not there.
/** @param {string} selector */
function centreOf(selector) {
  const element = document.querySelector(selector);
  if (!element) return null;
  element.scrollIntoView({ block: 'nearest' });
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * A page in a browser context of its own, with a script run before the page's own ones.
 * @param {Session} browser @param {ReturnType<typeof connection>} sessions
 * @param {{ width: number, height: number }} viewport @param {string} initScript
 */
async function openPlainPage(browser, sessions, viewport, initScript) {
  const { browserContextId } = await browser.send('Target.createBrowserContext', {
    disposeOnDetach: true,
  });
  const { targetId } = await browser.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const cdp = sessions(sessionId);
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...viewport,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });

  /** @param {() => Promise<boolean>} ready @param {number} timeout @param {string} what */
  const until = async (ready, timeout, what) => {
    const deadline = Date.now() + timeout;
    while (!(await ready())) {
      if (Date.now() > deadline)
        throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
      await pause(50);
    }
  };
  const page = {
    cdp,
    /** @param {string} url @param {{ waitUntil?: 'commit' | 'load' }} [options] */
    async goto(url, { waitUntil = 'load' } = {}) {
      const loaded = new Promise((resolve) => {
        const listener = () => {
          cdp.off('Page.loadEventFired', listener);
          resolve(undefined);
        };
        cdp.on('Page.loadEventFired', listener);
      });
      await cdp.send('Page.navigate', { url });
      if (waitUntil === 'load') await loaded;
    },
    /**
     * @template T, A
     * @param {((arg: A) => T) | string} fn @param {A} [arg]
     * @returns {Promise<Awaited<T>>}
     */
    evaluate(fn, arg) {
      return evaluated(
        cdp,
        typeof fn === 'string' ? fn : `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
      );
    },
    /**
     * @template A
     * @param {(arg: A) => unknown} fn @param {A} [arg] @param {{ timeout?: number }} [options]
     */
    async waitForFunction(fn, arg, { timeout = 30000 } = {}) {
      await until(async () => Boolean(await page.evaluate(fn, arg)), timeout, fn.toString());
    },
    /** @param {string} selector @param {{ state?: 'attached' | 'detached', timeout?: number }} [options] */
    async waitFor(selector, { state = 'attached', timeout = 30000 } = {}) {
      await until(
        async () =>
          (await page.evaluate((s) => document.querySelector(s) !== null, selector)) ===
          (state === 'attached'),
        timeout,
        `${selector} ${state}`,
      );
    },
    /** @param {string} selector */
    count(selector) {
      return page.evaluate((s) => document.querySelectorAll(s).length, selector);
    },
    // A real click: the pointer pressed and released over the element's centre.
    /** @param {string} selector */
    async click(selector) {
      const deadline = Date.now() + 30000;
      /** @type {{ x: number, y: number } | null} */
      let at;
      while (!(at = await page.evaluate(centreOf, selector))) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${selector}`);
        await pause(50);
      }
      const { x, y } = at;
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      for (const type of ['mousePressed', 'mouseReleased'])
        await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    },
    // Types into a field as a user does, replacing what it held.
    /** @param {string} selector @param {string} text */
    async fill(selector, text) {
      await page.click(selector);
      await page.evaluate((s) => {
        const field = /** @type {HTMLInputElement} */ (document.querySelector(s));
        field.select();
      }, selector);
      await cdp.send('Input.insertText', { text });
    },
    waitForTimeout: pause,
    close: () => browser.send('Target.disposeBrowserContext', { browserContextId }),
  };
  return page;
}

/** @typedef {Awaited<ReturnType<typeof openPlainPage>>} PlainPage */

async function launchPlainBrowser() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-bench-chromium-'));
  const child = spawn(findChromium(), [...SWITCHES, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const [input, output] = /** @type {[NodeJS.WritableStream, NodeJS.ReadableStream]} */ (
    /** @type {unknown} */ ([child.stdio[3], child.stdio[4]])
  );
  const sessions = connection(input, output);
  const browser = sessions();
  await browser.send('Browser.getVersion');
  return {
    browser,
    /** @param {{ width: number, height: number }} viewport @param {string} initScript */
    newPage: (viewport, initScript) => openPlainPage(browser, sessions, viewport, initScript),
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await browser.send('Browser.close').catch(() => undefined);
      await Promise.race([exited, pause(5000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof launchPlainBrowser>>} PlainBrowser */

module.exports = { launchPlainBrowser };
