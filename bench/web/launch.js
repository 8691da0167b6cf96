// @ts-check
// The start of both apps: the first paint, the splash's start-up, and the switch from the splash
// to the next screen, frame by frame and task by task.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { SELECT, longestTask } = require('./app_page');
const { VIEWPORT, heapAfterGc, longestTaskDuring, openPage, probe } = require('./browser_page');
const { SPLASH_DURATION_MS } = require('./page_probe');

/** @typedef {import('./plain_browser').PlainBrowser} PlainBrowser */
/** @typedef {import('./plain_browser').PlainPage} PlainPage */
/** @typedef {import('./browser_page').Throttle} Throttle */

// In the page: the first contentful paint, once there is one.
function firstContentfulPaint() {
  return new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

// One cold start: first contentful paint, when the splash arms its timer, the longest tasks
// before them, and the heap after a forced GC while the splash shows.
/** @param {PlainBrowser} browser @param {string} url @param {Throttle} throttle @param {boolean} isVexlo */
async function measureLaunch(browser, url, throttle, isVexlo) {
  const { page, cdp } = await openPage(browser, throttle);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = /** @type {number} */ (await page.evaluate(firstContentfulPaint));
    if (isVexlo)
      await page.waitForFunction(() => /** @type {any} */ (window).__probe.splashArmedAt);
    // Lets the start-up finish (and, for Vexlo, the rest of the app load) well within the splash.
    await page.waitForTimeout(1500);
    const { longTasks, splashArmedAt } = await probe(page);
    const ready = isVexlo ? splashArmedAt : fcp;
    return {
      fcp,
      splashInit: isVexlo ? splashArmedAt : undefined,
      longestTaskBeforeFcp: longestTask(longTasks, -Infinity, fcp),
      longestTaskBeforeReady: longestTask(longTasks, -Infinity, ready),
      heap: await heapAfterGc(cdp),
    };
  } finally {
    await page.close();
  }
}

// The analysis page's one helper: the RGBA pixels of a captured PNG frame.
const FRAME_PIXELS = `window.framePixels = async function (data) {
  var image = new Image();
  image.src = 'data:image/png;base64,' + data;
  await image.decode();
  var canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  var context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height).data;
};`;

/** @typedef {{ framePixels(data: string): Promise<Uint8ClampedArray> }} AnalysisWindow */

/** @param {PlainBrowser} browser */
async function openAnalysisPage(browser) {
  const analysis = await browser.newPage({ width: 100, height: 100 }, '');
  await analysis.evaluate(FRAME_PIXELS);
  return analysis;
}

// Reads a captured frame in the browser: the share of its most common colour, and of the brand
// green. A frame of one colour all over (no text, no picture), or not drawn all over, shows no
// screen at all.
/** @param {PlainPage} analysis @param {string} png */
function classifyFrame(analysis, png) {
  return analysis.evaluate(async (data) => {
    const pixels = await /** @type {AnalysisWindow} */ (
      /** @type {unknown} */ (window)
    ).framePixels(data);
    /** @type {Map<number, number>} */
    const counts = new Map();
    let green = 0;
    // Pixels not yet drawn at all: the blank page before the app's first paint.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] < 255) return 'bare';
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      if (Math.abs(r - 5) + Math.abs(g - 135) + Math.abs(b - 71) < 12) green += 1;
      const key = ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const total = pixels.length / 4;
    const top = Math.max(...counts.values()) / total;
    if (top > 0.995) return 'bare';
    return green / total > 0.85 ? 'splash' : 'screen';
  }, png);
}

// How many pixels of two captured frames differ visibly.
/** @param {PlainPage} analysis @param {string} first @param {string} second */
function differingPixels(analysis, first, second) {
  return analysis.evaluate(
    async (frames) => {
      const helper = /** @type {AnalysisWindow} */ (/** @type {unknown} */ (window));
      const [a, b] = await Promise.all(frames.map((data) => helper.framePixels(data)));
      let differing = 0;
      for (let i = 0; i < a.length; i += 4) {
        const distance =
          Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
        if (distance > 12) differing += 1;
      }
      return differing;
    },
    [first, second],
  );
}

// From the first paint to the next screen: every frame the page composites, sampled at 16 ms
// steps from the last splash frame on, on one path (first time: onboarding; returning: main).
/** @param {PlainBrowser} browser @param {PlainPage} analysis @param {string} url @param {Throttle} throttle @param {boolean} returning */
async function measureSwitch(browser, analysis, url, throttle, returning) {
  const { page, cdp } = await openPage(browser, throttle, returning ? { isFirstTime: true } : {});
  try {
    /** @type {{ at: number, data: string }[]} */
    const frames = [];
    cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      // A blank page's frame from before the page took the phone's size is no frame of the app.
      if (metadata.deviceHeight === VIEWPORT.height)
        frames.push({ at: (metadata.timestamp ?? 0) * 1000, data });
      cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.goto(url, { waitUntil: 'commit' });
    const next = returning ? 'dashboard' : 'onboarding';
    await page.waitFor(SELECT.byTestId(next), { timeout: SPLASH_DURATION_MS + 15000 });
    await page.waitForTimeout(800);
    await cdp.send('Page.stopScreencast');
    const { firstFrames } = await probe(page);
    /** @type {string[]} */
    const kinds = [];
    for (const frame of frames) kinds.push(await classifyFrame(analysis, frame.data));
    // The series as pictures, to look at: one file per composited frame, named by time and kind.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-bench-frames-'));
    frames.forEach((frame, i) => {
      const at = String(Math.round(frame.at - frames[0].at)).padStart(5, '0');
      fs.writeFileSync(path.join(folder, `${at}ms-${kinds[i]}.png`), frame.data, 'base64');
    });
    const firstPaint = kinds.findIndex((kind) => kind !== 'bare');
    const lastSplash = kinds.lastIndexOf('splash');
    // Frames after the first painted one that show no screen, and the time they stay up.
    let bareMs = 0;
    let bareFrames = 0;
    for (let i = Math.max(firstPaint, 0); i < frames.length; i++) {
      if (kinds[i] !== 'bare') continue;
      bareFrames += 1;
      bareMs += (frames[i + 1]?.at ?? frames[i].at) - frames[i].at;
    }
    // The page's own splash against each later splash frame, the app's among them.
    let splashChange = 0;
    for (let i = firstPaint + 1; i <= lastSplash; i++)
      splashChange = Math.max(
        splashChange,
        await differingPixels(analysis, frames[firstPaint].data, frames[i].data),
      );
    const steps = [];
    const from = Math.max(frames[firstPaint].at, frames[Math.max(lastSplash, 0)].at - 160);
    for (let t = from; t <= frames[frames.length - 1].at; t += 16) {
      const shown = frames.filter((frame) => frame.at <= t).length - 1;
      steps.push(shown < 0 ? 'none' : kinds[shown]);
    }
    return {
      frames: folder,
      splashChange,
      bareFrames,
      bareMs,
      steps: steps.length,
      bareSteps: steps.filter((kind) => kind === 'bare').length,
      picturesReady: firstFrames[next] ? firstFrames[next].picturesReady : 0,
      pictures: firstFrames[next] ? firstFrames[next].pictures : 0,
    };
  } finally {
    await page.close();
  }
}

// A returning user's switch from the splash to the main screen: the longest task from just
// before the splash's timer fires until a second after the main screen is complete (its tab
// and its menu).
/** @param {PlainBrowser} browser @param {string} url @param {Throttle} throttle */
async function measureSwitchTasks(browser, url, throttle) {
  const { page } = await openPage(browser, throttle, { isFirstTime: true });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => /** @type {any} */ (window).__probe.splashArmedAt, null, {
      timeout: 15000,
    });
    const armed = await page.evaluate(() => /** @type {any} */ (window).__probe.splashArmedAt);
    const now = await page.evaluate(() => performance.now());
    await page.waitForTimeout(Math.max(0, armed + SPLASH_DURATION_MS - 300 - now));
    const { longestTask: longest } = await longestTaskDuring(page, async () => {
      await page.waitFor(SELECT.byTestId('home-screen'), { timeout: 15000 });
      await page.waitFor(`${SELECT.byTestId('drawer-panel')} [role="button"]`);
      await page.waitForTimeout(1000);
    });
    return longest;
  } finally {
    await page.close();
  }
}

module.exports = { measureLaunch, measureSwitch, measureSwitchTasks, openAnalysisPage };
