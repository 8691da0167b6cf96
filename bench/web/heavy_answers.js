// @ts-check
// Answers at the sizes a phone meets: ten pictures in the Image tab (the app's own request, and
// the heaviest one a service sends), opening and closing one of them, and long replies in the
// Chat tab. Each run opens a fresh page as a returning user.
const {
  CHAT_FIELD,
  CHAT_SEND,
  IMAGE_FIELD,
  IMAGE_SEND,
  SELECT,
  longestTask,
  openTab,
} = require('./app_page');
const { heapAfterGc, longestTaskDuring, probe, throttlePage } = require('./browser_page');
const { NO_STORE_PROMPT, PNG_PROMPT } = require('./long_reply_service');

const PICTURES = 10;

// In the page, every frame until all the pictures are in: when the grid first shows a loaded
// picture, and when all of them are.
const WATCH_PICTURES = `(function () {
  var state = (window.__probe.pictures = { first: null, all: null, shown: 0 });
  window.__probe.taps = [];
  // performance.now(), not the frame's time stamp: a frame that a long task held up is stamped
  // with the time it was due.
  function frame() {
    var now = performance.now();
    var loaded = Array.prototype.filter.call(
      document.querySelectorAll('[data-testid="picture-grid"] img'),
      function (img) { return img.complete && img.naturalWidth > 0; },
    ).length;
    state.shown = loaded;
    if (loaded > 0 && state.first === null) state.first = now;
    if (loaded >= ${PICTURES}) state.all = now;
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

// In the page: when the reply bubble first shows the start of the long reply.
const WATCH_REPLY = `(function () {
  var state = (window.__probe.reply = { shown: null });
  function frame() {
    var now = performance.now();
    var bubbles = document.querySelectorAll('[data-testid="chat-bubble"]');
    var last = bubbles[bubbles.length - 1];
    var text = last && document.createTreeWalker(last, NodeFilter.SHOW_TEXT).nextNode();
    if (text && text.data.indexOf('Paragraph 1.') === 0) state.shown = now;
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

// In the page: the first frame at which `selector` is there (with its picture loaded, if it
// has one).
/** @param {string} selector */
const watchShown = (selector) => `(function () {
  var state = (window.__probe.shown = { at: null });
  function frame() {
    var element = document.querySelector(${JSON.stringify(selector)});
    var picture = element && element.querySelector('img');
    if (element && (!picture || (picture.complete && picture.naturalWidth > 0)))
      state.at = performance.now();
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

/** @typedef {import('./plain_browser').PlainPage} PlainPage */

// Taps send and waits for the grid to be complete: tap to the first picture and to all ten, the
// longest task until a second after, the answer's size. `traced` reads every task from the
// DevTools trace; otherwise the page's own report of tasks over 50 ms, which costs no memory.
/** @param {PlainPage} page @param {string} prompt @param {boolean} traced */
async function askForPictures(page, prompt, traced) {
  await page.fill(IMAGE_FIELD, prompt);
  await page.evaluate(WATCH_PICTURES);
  const ask = async () => {
    await page.click(IMAGE_SEND);
    await page.waitForFunction(() => /** @type {any} */ (window).__probe.pictures.all, null, {
      timeout: 120000,
    });
    await page.waitForTimeout(1000);
  };
  const seen = traced ? await longestTaskDuring(page, ask) : (await ask(), null);
  const { taps, longTasks, pictures, aiRequests } = await probe(page);
  const tap = taps[taps.length - 1];
  const request = aiRequests[aiRequests.length - 1];
  return {
    answerBytes: request.answerBytes,
    firstPicture: pictures.first - tap,
    grid: pictures.all - tap,
    longestTask: seen ? seen.longestTask : longestTask(longTasks, tap, pictures.all + 1000),
  };
}

// The heaviest answer (ten 1024 × 1024 PNGs) and how much the renderers' memory grows with it:
// at its peak, a second after the grid is complete, and after a forced GC. With `noStore` the
// answer says Cache-Control: no-store, and the browser reads the body no faster than the page.
/**
 * @param {import('./plain_browser').PlainBrowser} browser @param {string} url
 * @param {import('./browser_page').Throttle} throttle
 * @param {ReturnType<typeof import('./browser_page').rendererMemory>} memory
 * @param {boolean} noStore
 */
async function measurePictures(browser, url, throttle, memory, noStore) {
  const { page, cdp } = await openTab(browser, url, 'Image');
  try {
    await throttlePage(cdp, throttle);
    await heapAfterGc(cdp);
    await page.waitForTimeout(300);
    const before = await memory.now();
    const stop = await memory.sample();
    const asked = await askForPictures(
      page,
      `a lighthouse at dusk ${noStore ? NO_STORE_PROMPT : PNG_PROMPT}`,
      false,
    );
    const peak = stop();
    const after = await memory.now();
    // What stays once the garbage is gone: the pictures the grid shows and what the app holds.
    await heapAfterGc(cdp);
    await page.waitForTimeout(500);
    const afterGc = await memory.now();
    return {
      ...asked,
      peakGrowth: peak - before,
      growth: after - before,
      growthAfterGc: afterGc - before,
    };
  } finally {
    await page.close();
  }
}

// The app's own request (ten JPEGs at 80) on a slow processor, then one of its pictures opened
// full-screen and closed again: the longest task of each, until a second after it is shown.
/**
 * @param {import('./plain_browser').PlainBrowser} browser @param {string} url
 * @param {import('./browser_page').Throttle} throttle
 */
async function measureOwnPictures(browser, url, throttle) {
  const { page, cdp } = await openTab(browser, url, 'Image');
  try {
    await throttlePage(cdp, throttle);
    const asked = await askForPictures(page, 'a lighthouse at dusk', true);
    /** @param {string} tap @param {string} shown */
    const change = async (tap, shown) => {
      await page.evaluate(watchShown(shown));
      const { longestTask: longest } = await longestTaskDuring(page, async () => {
        await page.click(tap);
        await page.waitForFunction(() => /** @type {any} */ (window).__probe.shown.at);
        await page.waitForTimeout(1000);
      });
      return longest;
    };
    const opening = await change(SELECT.gridPicture, SELECT.byTestId('image-detail'));
    const closing = await change(SELECT.detailBack, SELECT.byTestId('picture-grid'));
    return { ...asked, opening, closing };
  } finally {
    await page.close();
  }
}

// A reply's later blocks are drawn after its first screenful: the longest task is looked for
// until well after the last of them.
const REPLY_SETTLES_MS = 5000;

// From the moment the app has read the reply's last byte to its first screenful shown, and the
// longest task from then until the whole reply is drawn.
/**
 * @param {import('./plain_browser').PlainBrowser} browser @param {string} url
 * @param {import('./browser_page').Throttle} throttle @param {number} megabytes
 */
async function measureLongReply(browser, url, throttle, megabytes) {
  const { page, cdp } = await openTab(browser, url, 'Chat');
  try {
    await throttlePage(cdp, throttle);
    await page.fill(CHAT_FIELD, `long reply ${megabytes} MB`);
    await page.evaluate(WATCH_REPLY);
    const { longestTask: longest } = await longestTaskDuring(
      page,
      async () => {
        await page.click(CHAT_SEND);
        await page.waitForFunction(() => /** @type {any} */ (window).__probe.reply.shown, null, {
          timeout: 60000,
        });
        await page.waitForTimeout(REPLY_SETTLES_MS);
      },
      'answer-read',
    );
    const { reply, aiRequests } = await probe(page);
    return {
      shown: reply.shown - aiRequests[aiRequests.length - 1].answerReadAt,
      longestTask: longest,
    };
  } finally {
    await page.close();
  }
}

module.exports = { measurePictures, measureOwnPictures, measureLongReply };
