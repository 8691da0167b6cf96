// @ts-check
// The app's screens as the benchmark finds them: the elements it taps and reads, and the way
// to a tool tab as a returning user.
const { openPage } = require('./browser_page');
const { SPLASH_DURATION_MS } = require('./page_probe');

/** @param {string} id */
const byTestId = (id) => `[data-testid="${id}"]`;

const SELECT = {
  byTestId,
  tab: (/** @type {string} */ name) => `[role="tab"][aria-label="${name}"]`,
  // The field and the send button of a tool tab, by its screen.
  field: (/** @type {string} */ screen, /** @type {string} */ placeholder) =>
    `${byTestId(screen)} [placeholder="${placeholder}"]`,
  button: (/** @type {string} */ screen, /** @type {string} */ label) =>
    `${byTestId(screen)} [role="button"][aria-label="${label}"]`,
  gridPicture: '[data-testid="picture-grid"] [role="button"][aria-label^="Generated picture"]',
  detailBack: `${byTestId('image-detail')} [role="button"][aria-label="Back"]`,
};

const CHAT_FIELD = SELECT.field('chat-screen', 'Enter your Message....');
const CHAT_SEND = SELECT.button('chat-screen', 'Send');
const IMAGE_FIELD = SELECT.field('photo-screen', 'Enter your Message....');
const IMAGE_SEND = SELECT.button('photo-screen', 'Send');

/**
 * A returning user's page on a tool tab, unthrottled until the caller says otherwise.
 * @param {import('./plain_browser').PlainBrowser} browser @param {string} url @param {string} tab
 */
async function openTab(browser, url, tab) {
  const opened = await openPage(browser, null, { isFirstTime: true });
  const { page } = opened;
  await page.goto(url);
  await page.waitFor(byTestId('home-screen'), { timeout: SPLASH_DURATION_MS + 15000 });
  if (tab !== 'Home') {
    await page.click(SELECT.tab(tab));
    await page.waitFor(byTestId(tab === 'Chat' ? 'chat-screen' : 'photo-screen'));
  }
  await page.waitForTimeout(500);
  return opened;
}

/** @param {{ start: number, duration: number }[]} tasks @param {number} from @param {number} to */
function longestTask(tasks, from, to) {
  return Math.max(
    0,
    ...tasks
      .filter((task) => task.start + task.duration > from && task.start < to)
      .map((task) => task.duration),
  );
}

module.exports = {
  SELECT,
  CHAT_FIELD,
  CHAT_SEND,
  IMAGE_FIELD,
  IMAGE_SEND,
  openTab,
  longestTask,
};
