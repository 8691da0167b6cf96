// @ts-check
// A long conversation made as a user makes it: every message typed and sent, every reply
// answered by the stand-in. Then the heap against the empty chat's, and scrolling back up
// through it on a slow processor.
const { heapAfterGc, probe, throttlePage } = require('./browser_page');
const { longestTask, openTab } = require('./heavy_answers');

const SCROLL_SECONDS = 10;
const SCROLL_PX_PER_SECOND = 2400;

// In the page: scrolls the conversation up at a steady speed, one step per frame, and records
// how long each frame took.
/** @param {{ seconds: number, speed: number }} options */
function scrollUp({ seconds, speed }) {
  const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid="chat-messages"]'));
  return new Promise((resolve) => {
    /** @type {number[]} */
    const frames = [];
    const from = list.scrollTop;
    let start = 0;
    let last = 0;
    /** @param {number} now */
    const step = (now) => {
      if (start === 0) start = now;
      else frames.push(now - last);
      last = now;
      list.scrollTop = Math.max(0, from - (speed * (now - start)) / 1000);
      if (now - start < seconds * 1000 && list.scrollTop > 0) requestAnimationFrame(step);
      else resolve({ frames, start, end: now, distance: from - list.scrollTop });
    };
    requestAnimationFrame(step);
  });
}

// In the page: to the end of the conversation; the list grows as it renders the last bubbles.
async function scrollToEnd() {
  const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid="chat-messages"]'));
  for (let i = 0; i < 20; i++) {
    list.scrollTop = list.scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 250));
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) break;
  }
}

/** @param {number[]} values @param {number} share */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

/**
 * @param {import('playwright-core').Browser} browser @param {string} url
 * @param {number} exchanges messages sent, each answered
 * @param {import('./browser_page').Throttle} throttle for the scrolling
 */
async function measureLongChat(browser, url, exchanges, throttle) {
  const { context, page, cdp } = await openTab(browser, url, 'Chat');
  try {
    const emptyHeap = await heapAfterGc(cdp);
    const field = page.getByPlaceholder('Enter your Message....');
    const send = page.getByRole('button', { name: 'Send' });
    const overlay = page.getByTestId('loading-overlay');
    for (let i = 0; i < exchanges; i++) {
      await field.fill(`Question number ${i + 1}: what should I read next?`);
      await send.click();
      await page.waitForFunction(
        (count) => /** @type {any} */ (window).__probe.aiRequests.length >= count,
        i + 1,
      );
      await overlay.waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(500);
    const fullHeap = await heapAfterGc(cdp);
    await throttlePage(cdp, throttle);
    await page.evaluate(scrollToEnd);
    await page.waitForTimeout(1500);
    const scroll = await page.evaluate(scrollUp, {
      seconds: SCROLL_SECONDS,
      speed: SCROLL_PX_PER_SECOND,
    });
    const { longTasks } = await probe(page);
    /** @type {number[]} */
    const frames = scroll.frames;
    return {
      messages: exchanges * 2,
      emptyHeap,
      fullHeap,
      heapRatio: fullHeap / emptyHeap,
      frames: frames.length,
      slowFrames: frames.filter((ms) => ms > 33.4).length,
      p95Frame: percentile(frames, 0.95),
      maxFrame: Math.max(0, ...frames),
      longestTask: longestTask(longTasks, scroll.start, scroll.end),
      distance: scroll.distance,
    };
  } finally {
    await context.close();
  }
}

module.exports = { measureLongChat };
