// @ts-check
// A long conversation made as a user makes it: every message typed and sent, every reply
// answered by the stand-in. Then the heap against the empty chat's, and on a slow processor:
// more sends, and scrolling back up through it, each several times.
const { CHAT_FIELD, CHAT_SEND, SELECT, longestTask, openTab } = require('./app_page');
const { heapAfterGc, longestTaskDuring, probe, throttlePage } = require('./browser_page');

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

/** @typedef {import('./plain_browser').PlainPage} PlainPage */

// The typed message sent; resolves once its reply is in and the overlay is gone.
/** @param {PlainPage} page @param {number} sent */
async function send(page, sent) {
  await page.click(CHAT_SEND);
  await page.waitForFunction(
    (count) => /** @type {any} */ (window).__probe.aiRequests.length >= count,
    sent,
  );
  await page.waitFor(SELECT.byTestId('loading-overlay'), { state: 'detached' });
}

/**
 * @param {import('./plain_browser').PlainBrowser} browser @param {string} url
 * @param {number} exchanges messages sent, each answered
 * @param {import('./browser_page').Throttle} throttle for the sends and the scrolling after them
 * @param {number} runs of each
 */
async function measureLongChat(browser, url, exchanges, throttle, runs) {
  const { page, cdp } = await openTab(browser, url, 'Chat');
  try {
    const emptyHeap = await heapAfterGc(cdp);
    let sent = 0;
    for (; sent < exchanges; sent++) {
      await page.fill(CHAT_FIELD, `Question number ${sent + 1}: what should I read next?`);
      await send(page, sent + 1);
    }
    await page.waitForTimeout(500);
    const fullHeap = await heapAfterGc(cdp);
    await throttlePage(cdp, throttle);
    // A send at this length: from the tap until a second after the overlay is gone.
    const sends = [];
    for (let run = 0; run < runs; run++) {
      await page.fill(CHAT_FIELD, `One more question, number ${run + 1}?`);
      sent += 1;
      const { longestTask: longest } = await longestTaskDuring(page, async () => {
        await send(page, sent);
        await page.waitForTimeout(1000);
      });
      sends.push(longest);
    }
    const scrolls = [];
    for (let run = 0; run < runs; run++) {
      await page.evaluate(scrollToEnd);
      await page.waitForTimeout(1500);
      const scroll = await page.evaluate(scrollUp, {
        seconds: SCROLL_SECONDS,
        speed: SCROLL_PX_PER_SECOND,
      });
      const { longTasks } = await probe(page);
      /** @type {number[]} */
      const frames = scroll.frames;
      scrolls.push({
        frames: frames.length,
        slowFrames: frames.filter((ms) => ms > 33.4).length,
        p95Frame: percentile(frames, 0.95),
        maxFrame: Math.max(0, ...frames),
        longestTask: longestTask(longTasks, scroll.start, scroll.end),
        distance: scroll.distance,
      });
    }
    return {
      messages: exchanges * 2,
      emptyHeap,
      fullHeap,
      heapRatio: fullHeap / emptyHeap,
      sends,
      scrolls,
    };
  } finally {
    await page.close();
  }
}

module.exports = { measureLongChat };
