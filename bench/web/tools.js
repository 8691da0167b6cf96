// @ts-check
// The tool tabs of a returning user, without throttling: taps to requests, then a conversation
// of 1,000 messages put in at once: one more reply appended, the bubbles mounted and the heap.
const { CHAT_FIELD, CHAT_SEND, IMAGE_FIELD, IMAGE_SEND, SELECT } = require('./app_page');
const { heapAfterGc, openPage, probe } = require('./browser_page');
const { SPLASH_DURATION_MS } = require('./page_probe');

/** @typedef {import('./plain_browser').PlainPage} PlainPage */

// In the page: the Chat tab's controller, found through the props of its input bar.
const FIND_CHAT = `(function () {
  var fibers = [];
  window.__probe.roots.forEach(function (root) { fibers.push(root.current); });
  while (fibers.length) {
    var fiber = fibers.pop();
    var controller = fiber.memoizedProps && fiber.memoizedProps.controller;
    if (controller && controller.messageList && controller.messageList.replace) return controller;
    if (fiber.child) fibers.push(fiber.child);
    if (fiber.sibling) fibers.push(fiber.sibling);
  }
  throw new Error('no chat controller is mounted');
})()`;

/** @param {PlainPage} page @param {() => Promise<void>} tap @param {() => Promise<unknown>} answered */
async function tapToRequest(page, tap, answered) {
  await page.evaluate(() => {
    const state = /** @type {any} */ (window).__probe;
    state.taps = [];
    state.aiRequests = [];
  });
  await tap();
  await page.waitForFunction(() => /** @type {any} */ (window).__probe.aiRequests.length > 0);
  const { taps, aiRequests } = await probe(page);
  await answered();
  return aiRequests[0].at - taps[taps.length - 1];
}

// In the page: the reply has been read to its end. A new bubble below the view is drawn only once
// the conversation is scrolled to it, as the user would.
const replyRead = () =>
  /** @type {any} */ (window).__probe.aiRequests.some(
    (/** @type {any} */ request) => request.answerReadAt !== null,
  );

// In the page: a conversation of 1,000 messages put in at once, then `count` times one more
// reply appended and drawn (React renders in the task after the change; reading the layout
// makes the browser lay it out), each timed.
/** @param {{ find: string, count: number }} options */
async function appendToLongChat({ find, count }) {
  const controller = (0, eval)(find);
  const reply =
    'Here is a short answer with a few sentences, about as long as a typical reply from ' +
    'the assistant. It wraps over several lines inside its bubble.';
  controller.messageList.replace(
    Array.from({ length: 1000 }, (_, index) => ({
      message: index % 2 ? `${reply} (${index})` : `Question number ${index / 2 + 1}?`,
      isUser: index % 2 === 0,
    })),
  );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
  const nextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
  await settle();
  const times = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    controller.messageList.push({ message: `${reply} (new ${i})`, isUser: false });
    await nextTask();
    document.body.getBoundingClientRect();
    times.push(performance.now() - started);
    await settle();
    if (i < count - 1) controller.messageList.pop();
  }
  return times;
}

/** @param {import('./plain_browser').PlainBrowser} browser @param {string} url @param {{ samples: number, appends: number }} counts */
async function measureTools(browser, url, { samples, appends }) {
  const { page, cdp } = await openPage(browser, null, { isFirstTime: true });
  try {
    await page.goto(url);
    /** @type {Record<string, number[]>} */
    const taps = { chat: [], home: [], image: [] };
    await page.waitFor(SELECT.byTestId('home-screen'), { timeout: SPLASH_DURATION_MS + 15000 });
    for (let i = 0; i < samples; i++) {
      await page.fill(SELECT.field('home-screen', 'Enter Prompt '), `a topic ${i}`);
      taps.home.push(
        await tapToRequest(
          page,
          () => page.click(SELECT.button('home-screen', 'Generate Content')),
          () => page.waitFor(SELECT.byTestId('home-result')),
        ),
      );
    }
    await page.click(SELECT.tab('Image'));
    await page.waitFor(SELECT.byTestId('photo-screen'));
    for (let i = 0; i < samples; i++) {
      await page.fill(IMAGE_FIELD, `a lighthouse ${i}`);
      taps.image.push(
        await tapToRequest(
          page,
          () => page.click(IMAGE_SEND),
          () => page.waitFor(SELECT.gridPicture, { timeout: 30000 }),
        ),
      );
    }
    await page.click(SELECT.tab('Chat'));
    await page.waitFor(SELECT.byTestId('chat-screen'));
    await page.waitForTimeout(500);
    const emptyHeap = await heapAfterGc(cdp);
    for (let i = 0; i < samples; i++) {
      await page.fill(CHAT_FIELD, `Hello ${i}`);
      taps.chat.push(
        await tapToRequest(
          page,
          () => page.click(CHAT_SEND),
          () => page.waitForFunction(replyRead),
        ),
      );
      await page.waitFor(SELECT.byTestId('loading-overlay'), { state: 'detached' });
      await page.waitForTimeout(300);
    }
    const append = await page.evaluate(appendToLongChat, { find: FIND_CHAT, count: appends });
    await page.waitForTimeout(500);
    const mounted = await page.count(SELECT.byTestId('chat-bubble'));
    const fullHeap = await heapAfterGc(cdp);
    return { taps, append, mounted, heapRatio: fullHeap / emptyHeap, emptyHeap, fullHeap };
  } finally {
    await page.close();
  }
}

module.exports = { measureTools };
