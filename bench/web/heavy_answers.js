// @ts-check
// Answers at the sizes a phone meets: ten real-size pictures in the Image tab, and long replies
// in the Chat tab. Each run opens a fresh page as a returning user.
const { heapAfterGc, openPage, probe, throttlePage } = require('./browser_page');
const { SPLASH_DURATION_MS } = require('./page_probe');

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

/** @param {{ start: number, duration: number }[]} tasks @param {number} from @param {number} to */
function longestTask(tasks, from, to) {
  return Math.max(
    0,
    ...tasks
      .filter((task) => task.start + task.duration > from && task.start < to)
      .map((task) => task.duration),
  );
}

/** @param {import('playwright-core').Browser} browser @param {string} url @param {string} tab */
async function openTab(browser, url, tab) {
  const opened = await openPage(browser, url, null, { isFirstTime: true });
  const { page } = opened;
  await page.goto(url);
  await page.getByTestId('home-screen').waitFor({ timeout: SPLASH_DURATION_MS + 15000 });
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId(tab === 'Chat' ? 'chat-screen' : 'photo-screen').waitFor();
  await page.waitForTimeout(500);
  return opened;
}

// The answer's size, tap to the first picture and to all ten, the longest task in between, and
// how much the renderers' memory grows (at its peak, a second after the grid is complete, and
// after a forced GC).
/**
 * @param {import('playwright-core').Browser} browser @param {string} url
 * @param {import('./browser_page').Throttle} throttle
 * @param {Awaited<ReturnType<typeof import('./browser_page').rendererMemory>>} memory
 */
async function measurePictures(browser, url, throttle, memory) {
  const { context, page, cdp } = await openTab(browser, url, 'Image');
  try {
    await throttlePage(cdp, throttle);
    await page.getByRole('textbox', { name: 'Message' }).fill('a lighthouse at dusk');
    await heapAfterGc(cdp);
    await page.waitForTimeout(300);
    const before = await memory.now();
    const stop = await memory.sample();
    await page.evaluate(WATCH_PICTURES);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.waitForFunction(() => /** @type {any} */ (window).__probe.pictures.all, null, {
      timeout: 120000,
    });
    await page.waitForTimeout(1000);
    const peak = stop();
    const after = await memory.now();
    // What stays once the garbage is gone: the pictures the grid shows and what the app holds.
    await heapAfterGc(cdp);
    await page.waitForTimeout(500);
    const afterGc = await memory.now();
    const { taps, longTasks, pictures, aiRequests } = await probe(page);
    const tap = taps[taps.length - 1];
    const request = aiRequests[aiRequests.length - 1];
    return {
      answerBytes: request.answerBytes,
      answerRead: request.answerReadAt - tap,
      firstPicture: pictures.first - tap,
      grid: pictures.all - tap,
      longestTask: longestTask(longTasks, tap, pictures.all + 1000),
      peakGrowth: peak - before,
      growth: after - before,
      growthAfterGc: afterGc - before,
    };
  } finally {
    await context.close();
  }
}

// From the moment the app has read the reply's last byte to its first screenful shown, and the longest
// task from then until a second later.
/**
 * @param {import('playwright-core').Browser} browser @param {string} url
 * @param {import('./browser_page').Throttle} throttle @param {number} megabytes
 */
async function measureLongReply(browser, url, throttle, megabytes) {
  const { context, page, cdp } = await openTab(browser, url, 'Chat');
  try {
    await throttlePage(cdp, throttle);
    await page.getByPlaceholder('Enter your Message....').fill(`long reply ${megabytes} MB`);
    await page.evaluate(WATCH_REPLY);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.waitForFunction(() => /** @type {any} */ (window).__probe.reply.shown, null, {
      timeout: 60000,
    });
    await page.waitForTimeout(1000);
    const { longTasks, reply, aiRequests } = await probe(page);
    const arrived = aiRequests[aiRequests.length - 1].answerReadAt;
    return {
      shown: reply.shown - arrived,
      longestTask: longestTask(longTasks, arrived, reply.shown + 1000),
    };
  } finally {
    await context.close();
  }
}

module.exports = { measurePictures, measureLongReply, longestTask, openTab };
