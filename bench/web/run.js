// @ts-check
// The browser benchmark: Vexlo's exported web build beside a blank Expo app of the same SDK, both
// served from this machine to Debian's Chromium at 390 × 844, run by run in turn, on loopback and
// on a phone-like profile. Prints one table and writes bench/results.json.
//   node bench/web/run.js [--quick] [--runs N]
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { chromium } = require('playwright-core');

const { findChromium } = require('../../dev/chromium');
const { startStaticServer } = require('../../dev/static_server');
const { startStack } = require('../../dev/stack');
const { blankAppBuild, TEMPLATE, TEMPLATE_VERSION } = require('./blank_app');
const { heapAfterGc, openPage, probe, rendererMemory } = require('./browser_page');
const { bundleCost, hermesCost } = require('./bundle_cost');
const { measureLongReply, measurePictures } = require('./heavy_answers');
const { measureLongChat } = require('./long_chat');
const { SPLASH_DURATION_MS } = require('./page_probe');
const { startLongReplyService } = require('./long_reply_service');

const root = path.join(__dirname, '..', '..');
const quick = process.argv.includes('--quick');
const runsArgument = process.argv.indexOf('--runs');
const RUNS = runsArgument > 0 ? Number(process.argv[runsArgument + 1]) : quick ? 1 : 9;

/** @typedef {import('./browser_page').Throttle} Throttle */
/** @type {Record<string, Throttle>} */
const PROFILES = {
  loopback: null,
  // CPU 4× slower, slow 4G.
  'phone-like': { cpu: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 },
};
// For answers of many megabytes: a phone's processor on a fast network.
/** @type {Record<string, Throttle>} */
const ANSWER_PROFILES = { loopback: null, '4× CPU': { cpu: 4 } };
const SLOW_CPU = ANSWER_PROFILES['4× CPU'];
// Fewer runs of the figures that each take many seconds.
const ANSWER_RUNS = quick ? 1 : Math.min(RUNS, 5);
const LONG_REPLIES_MB = [1, 3.9];
// Messages typed and sent (each one answered): 1,000 messages in all.
const CHAT_EXCHANGES = quick ? 10 : 500;
const PHONES = ['android', 'ios'];

// The app as a release is built (no simulated ads), pointed at the local stack; phone bundles with
// the bundler settings EAS builds them with (eas.json).
/** @param {Record<string, string>} appEnv @param {string} [platform] */
function buildVexlo(appEnv, platform = 'web') {
  const phone = platform === 'web' ? {} : require('../../eas.json').build.base.env;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-bench-dist-'));
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-bench-build-'));
  const { EXPO_PUBLIC_SIMULATED_ADS: _ads, ...release } = appEnv;
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', dist],
    {
      cwd: root,
      env: { ...process.env, ...phone, ...release, NODE_ENV: 'production', TMPDIR: cache },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  fs.rmSync(cache, { recursive: true, force: true });
  return dist;
}

// One cold start: first contentful paint, when the splash arms its timer, the longest tasks
// before them, and the heap after a forced GC while the splash shows.
/** @param {import('playwright-core').Browser} browser @param {string} url @param {Throttle} throttle @param {boolean} isVexlo */
async function measureLaunch(browser, url, throttle, isVexlo) {
  const { context, page, cdp } = await openPage(browser, url, throttle);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    if (isVexlo)
      await page.waitForFunction(() => /** @type {any} */ (window).__probe.splashArmedAt);
    // Lets the start-up finish (and, for Vexlo, the rest of the app load) well within the splash.
    await page.waitForTimeout(1500);
    const { longTasks, splashArmedAt } = await probe(page);
    /** @param {number} until */
    const longestBefore = (until) =>
      Math.max(
        0,
        ...longTasks
          .filter((/** @type {any} */ task) => task.start < until)
          .map((/** @type {any} */ task) => task.duration),
      );
    const ready = isVexlo ? splashArmedAt : /** @type {number} */ (fcp);
    return {
      fcp: /** @type {number} */ (fcp),
      splashInit: isVexlo ? splashArmedAt : undefined,
      longestTaskBeforeFcp: longestBefore(/** @type {number} */ (fcp)),
      longestTaskBeforeReady: longestBefore(ready),
      heap: await heapAfterGc(cdp),
    };
  } finally {
    await context.close();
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

// Reads a captured frame in the browser: the share of its most common colour, and of the brand
// green. A frame of one colour all over (no text, no picture) shows no screen at all.
/** @param {import('playwright-core').Page} analysis @param {string} png */
function classifyFrame(analysis, png) {
  return analysis.evaluate(async (data) => {
    const pixels = await /** @type {AnalysisWindow} */ (
      /** @type {unknown} */ (window)
    ).framePixels(data);
    /** @type {Map<number, number>} */
    const counts = new Map();
    let green = 0;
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
/** @param {import('playwright-core').Page} analysis @param {string} first @param {string} second */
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
/** @param {import('playwright-core').Browser} browser @param {import('playwright-core').Page} analysis @param {string} url @param {Throttle} throttle @param {boolean} returning */
async function measureSwitch(browser, analysis, url, throttle, returning) {
  const { context, page, cdp } = await openPage(
    browser,
    url,
    throttle,
    returning ? { isFirstTime: true } : {},
  );
  try {
    /** @type {{ at: number, data: string }[]} */
    const frames = [];
    cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      frames.push({ at: (metadata.timestamp ?? 0) * 1000, data });
      cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.goto(url, { waitUntil: 'commit' });
    const next = returning ? 'dashboard' : 'onboarding';
    await page.getByTestId(next).waitFor({ timeout: SPLASH_DURATION_MS + 15000 });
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
    await context.close();
  }
}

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

/** @param {import('playwright-core').Page} page @param {() => Promise<void>} tap @param {() => Promise<unknown>} answered */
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

// The tool tabs of a returning user, without throttling: taps to requests, then a conversation of
// 1,000 messages: one more reply, the bubbles mounted and the heap.
/** @param {import('playwright-core').Browser} browser @param {string} url */
async function measureTools(browser, url) {
  const samples = quick ? 1 : 3;
  const { context, page, cdp } = await openPage(browser, url, null, { isFirstTime: true });
  try {
    await page.goto(url);
    const tab = (/** @type {string} */ name) => page.getByRole('tab', { name }).click();
    /** @type {Record<string, number[]>} */
    const taps = { chat: [], home: [], image: [] };
    await page.getByTestId('home-screen').waitFor({ timeout: SPLASH_DURATION_MS + 15000 });
    for (let i = 0; i < samples; i++) {
      await page.getByPlaceholder('Enter Prompt ').fill(`a topic ${i}`);
      taps.home.push(
        await tapToRequest(
          page,
          () => page.getByRole('button', { name: 'Generate Content' }).click(),
          () => page.getByTestId('home-result').waitFor(),
        ),
      );
    }
    await tab('Image');
    await page.getByTestId('photo-screen').waitFor();
    for (let i = 0; i < samples; i++) {
      await page.getByRole('textbox', { name: 'Message' }).fill(`a lighthouse ${i}`);
      taps.image.push(
        await tapToRequest(
          page,
          () => page.getByRole('button', { name: 'Send' }).click(),
          () =>
            page
              .getByRole('button', { name: /^Generated picture/ })
              .first()
              .waitFor({ timeout: 30000 }),
        ),
      );
    }
    await tab('Chat');
    await page.getByTestId('chat-screen').waitFor();
    await page.waitForTimeout(500);
    const emptyHeap = await heapAfterGc(cdp);
    for (let i = 0; i < samples; i++) {
      await page.getByPlaceholder('Enter your Message....').fill(`Hello ${i}`);
      const replies = await page.getByText('[Local stand-in]').count();
      taps.chat.push(
        await tapToRequest(
          page,
          () => page.getByRole('button', { name: 'Send' }).click(),
          () =>
            page.waitForFunction(
              (before) => document.body.innerText.split('[Local stand-in]').length - 1 > before,
              replies,
            ),
        ),
      );
      await page
        .getByTestId('loading-overlay')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      await page.waitForTimeout(300);
    }
    const append = await page.evaluate(
      async ({ find, count }) => {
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
          // React renders in the task after the change; reading the layout makes the browser do it.
          await nextTask();
          document.body.getBoundingClientRect();
          times.push(performance.now() - started);
          await settle();
          if (i < count - 1) controller.messageList.pop();
        }
        return times;
      },
      { find: FIND_CHAT, count: quick ? 5 : 20 },
    );
    await page.waitForTimeout(500);
    const mounted = await page.getByTestId('chat-bubble').count();
    const fullHeap = await heapAfterGc(cdp);
    return { taps, append, mounted, heapRatio: fullHeap / emptyHeap, emptyHeap, fullHeap };
  } finally {
    await context.close();
  }
}

// The real-size pictures on both answer profiles, and the long replies on the slow processor,
// taking turns run by run.
/** @param {import('playwright-core').Browser} browser @param {string} url @param {(name: string, value: number) => void} add */
async function measureAnswers(browser, url, add) {
  const memory = await rendererMemory(browser);
  try {
    for (let run = 0; run < ANSWER_RUNS; run++) {
      for (const [profile, throttle] of Object.entries(ANSWER_PROFILES)) {
        const pictures = await measurePictures(browser, url, throttle, memory);
        for (const [name, value] of Object.entries(pictures))
          add(`pictures.${name}.${profile}`, value);
      }
      for (const megabytes of LONG_REPLIES_MB) {
        const reply = await measureLongReply(browser, url, SLOW_CPU, megabytes);
        add(`reply.shown.${megabytes}`, reply.shown);
        add(`reply.longestTask.${megabytes}`, reply.longestTask);
      }
    }
  } finally {
    await memory.close();
  }
}

// The Hermes bytecode of both phone builds of both apps. Not in the quick run: CI exports the
// phone bundles on its own.
/** @param {Record<string, string>} appEnv */
function measureHermes(appEnv) {
  if (quick) return null;
  /** @type {Record<string, { vexlo: ReturnType<typeof hermesCost>, blank: ReturnType<typeof hermesCost> }>} */
  const platforms = {};
  for (const platform of PHONES) {
    const dist = buildVexlo(appEnv, platform);
    platforms[platform] = { vexlo: hermesCost(dist), blank: hermesCost(blankAppBuild(platform)) };
    fs.rmSync(dist, { recursive: true, force: true });
  }
  return platforms;
}

/** @param {number[]} values */
function summary(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], runs: sorted.length };
}

async function main() {
  const started = Date.now();
  console.log(`Browser benchmark: ${RUNS} run(s)${quick ? ' (quick)' : ''}`);
  const stack = await startStack();
  const longReplies = await startLongReplyService({ upstream: stack.aiService.url });
  /** @type {{ close(): Promise<unknown> }[]} */
  const running = [stack, longReplies];
  const appEnv = { ...stack.appEnv, EXPO_PUBLIC_AI_SERVICE_URL: longReplies.url };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const vexloDist = buildVexlo(appEnv);
    const blankDist = blankAppBuild();
    const vexlo = await startStaticServer({ root: vexloDist, gzip: true });
    const blank = await startStaticServer({ root: blankDist, gzip: true });
    running.push(vexlo, blank);
    const analysis = await browser.newPage();
    await analysis.addScriptTag({ content: FRAME_PIXELS });

    /** @type {Record<string, number[]>} */
    const figures = {};
    /** @param {string} name @param {number | undefined} value */
    const add = (name, value) => {
      if (value !== undefined) (figures[name] ??= []).push(value);
    };
    /** @type {any[]} */
    const switches = [];
    for (let run = 0; run < RUNS; run++) {
      for (const [profile, throttle] of Object.entries(PROFILES)) {
        // In turn, so that both apps meet the same state of the machine.
        const order = run % 2 ? ['blank', 'vexlo'] : ['vexlo', 'blank'];
        for (const app of order) {
          const isVexlo = app === 'vexlo';
          const launch = await measureLaunch(
            browser,
            (isVexlo ? vexlo : blank).url,
            throttle,
            isVexlo,
          );
          add(`${app}.fcp.${profile}`, launch.fcp);
          add(`${app}.splashInit.${profile}`, launch.splashInit);
          add(`${app}.longestTaskBeforeFcp.${profile}`, launch.longestTaskBeforeFcp);
          add(`${app}.longestTaskBeforeReady.${profile}`, launch.longestTaskBeforeReady);
          add(`${app}.heap.${profile}`, launch.heap);
        }
      }
      const returning = run % 2 === 1;
      const profile = Math.floor(run / 2) % 2 ? 'phone-like' : 'loopback';
      const result = await measureSwitch(
        browser,
        analysis,
        vexlo.url,
        PROFILES[profile],
        returning,
      );
      switches.push({ path: returning ? 'returning' : 'first time', profile, ...result });
      process.stdout.write(`  run ${run + 1} of ${RUNS} done\n`);
    }
    const tools = await measureTools(browser, vexlo.url);
    await measureAnswers(browser, vexlo.url, add);
    process.stdout.write(`  answers done\n`);
    const longChat = await measureLongChat(browser, vexlo.url, CHAT_EXCHANGES, SLOW_CPU);
    process.stdout.write(`  long chat done\n`);
    const vexloCost = bundleCost(vexloDist);
    const blankCost = bundleCost(blankDist);
    const hermes = measureHermes(appEnv);
    report({
      figures,
      switches,
      tools,
      longChat,
      hermes,
      vexloCost,
      blankCost,
      seconds: (Date.now() - started) / 1000,
    });
    fs.rmSync(vexloDist, { recursive: true, force: true });
  } finally {
    await browser.close();
    await Promise.allSettled(running.map((server) => server.close()));
  }
}

/** @param {number} bytes */
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/** @param {number} ms */
const msText = (ms) => `${Math.round(ms).toLocaleString('en-US')} ms`;
/** @param {number} bytes */
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** @param {any} results */
function report({ figures, switches, tools, longChat, hermes, vexloCost, blankCost, seconds }) {
  /** @param {string} name */
  const of = (name) => summary(figures[name] ?? []);
  /** @type {{ figure: string, vexlo: string, blank: string, ratio: string, target: string, met: boolean | null }[]} */
  const rows = [];
  /** @param {string} figure @param {{median: number, min: number}} ours @param {{median: number, min: number} | null} theirs @param {(v: number) => string} format @param {string} target @param {boolean | null} met */
  const row = (figure, ours, theirs, format, target, met) =>
    rows.push({
      figure,
      vexlo: `${format(ours.median)} (min ${format(ours.min)})`,
      blank: theirs ? `${format(theirs.median)} (min ${format(theirs.min)})` : '',
      ratio: theirs ? (ours.median / theirs.median).toFixed(2) : '',
      target,
      met,
    });
  for (const profile of Object.keys(PROFILES)) {
    const ours = of(`vexlo.fcp.${profile}`);
    const theirs = of(`blank.fcp.${profile}`);
    row(
      `first contentful paint, ${profile}`,
      ours,
      theirs,
      msText,
      profile === 'phone-like' ? '≤ 0.5 × blank' : '',
      profile === 'phone-like' ? ours.median <= 0.5 * theirs.median : null,
    );
  }
  for (const profile of Object.keys(PROFILES)) {
    const ours = of(`vexlo.splashInit.${profile}`);
    const theirs = of(`blank.fcp.${profile}`);
    rows.push({
      figure: `navigation start to the splash's onInit, ${profile} (blank: its first contentful paint)`,
      vexlo: `${msText(ours.median)} (min ${msText(ours.min)})`,
      blank: `${msText(theirs.median)} (min ${msText(theirs.min)})`,
      ratio: (ours.median / theirs.median).toFixed(2),
      target: '≤ 1.3 × blank',
      met: ours.median <= 1.3 * theirs.median,
    });
  }
  rows.push({
    figure: 'scripts the page names, gzip',
    vexlo: `${kib(vexloCost.pageGzip)} (${vexloCost.pageScripts.length} file)`,
    blank: kib(blankCost.pageGzip),
    ratio: (vexloCost.pageGzip / blankCost.pageGzip).toFixed(2),
    target: '≤ 120 KiB',
    met: vexloCost.pageGzip <= 120 * 1024,
  });
  rows.push({
    figure: 'all JavaScript, gzip',
    vexlo: `${kib(vexloCost.allGzip)} (${vexloCost.jsFiles} files)`,
    blank: kib(blankCost.allGzip),
    ratio: (vexloCost.allGzip / blankCost.allGzip).toFixed(2),
    target: '≤ 350 KiB',
    met: vexloCost.allGzip <= 350 * 1024,
  });
  for (const [key, label] of [
    ['longestTaskBeforeFcp', 'longest task before the first contentful paint'],
    ['longestTaskBeforeReady', "longest task before the splash's onInit (blank: its paint)"],
  ])
    row(
      `${label}, phone-like`,
      of(`vexlo.${key}.phone-like`),
      of(`blank.${key}.phone-like`),
      msText,
      '',
      null,
    );
  row(
    'heap after GC at the splash, loopback',
    of('vexlo.heap.loopback'),
    of('blank.heap.loopback'),
    mib,
    '',
    null,
  );
  for (const path of ['first time', 'returning']) {
    const runs = switches.filter((/** @type {any} */ run) => run.path === path);
    if (runs.length === 0) continue;
    const bareSteps = runs.reduce(
      (/** @type {number} */ sum, /** @type {any} */ run) => sum + run.bareSteps,
      0,
    );
    const steps = runs.reduce(
      (/** @type {number} */ sum, /** @type {any} */ run) => sum + run.steps,
      0,
    );
    const bareMs = Math.max(...runs.map((/** @type {any} */ run) => run.bareMs));
    rows.push({
      figure: `frames without a screen from first paint to the ${path === 'first time' ? 'onboarding' : 'main screen'} (${runs.map((/** @type {any} */ run) => run.profile).join(', ')})`,
      vexlo: `${bareSteps} of ${steps} 16 ms steps; longest ${msText(bareMs)}`,
      blank: '',
      ratio: '',
      target: '0',
      met: bareSteps === 0,
    });
  }
  rows.push({
    figure: "pixels that change from the page's own splash to the app's",
    vexlo: String(Math.max(...switches.map((/** @type {any} */ run) => run.splashChange))),
    blank: '',
    ratio: '',
    target: '0',
    met: switches.every((/** @type {any} */ run) => run.splashChange === 0),
  });
  for (const [path, screen] of [
    ['first time', 'onboarding'],
    ['returning', 'main screen'],
  ]) {
    const runs = switches.filter((/** @type {any} */ run) => run.path === path);
    if (runs.length === 0) continue;
    rows.push({
      figure: `${screen}: pictures loaded in the screen's first frame`,
      vexlo: runs
        .map((/** @type {any} */ run) => `${run.picturesReady} of ${run.pictures}`)
        .join(', '),
      blank: '',
      ratio: '',
      target: 'all',
      met: runs.every(
        (/** @type {any} */ run) => run.picturesReady === run.pictures && run.pictures > 0,
      ),
    });
  }
  const append = summary(tools.append);
  rows.push({
    figure: 'chat: append one reply to 1,000 messages (script, render and layout)',
    vexlo: `${append.median.toFixed(1)} ms (min ${append.min.toFixed(1)}, ${append.runs} samples)`,
    blank: '',
    ratio: '',
    target: '≤ 16 ms',
    met: append.median <= 16,
  });
  rows.push({
    figure: 'chat: bubbles mounted with 1,001 messages',
    vexlo: String(tools.mounted),
    blank: '',
    ratio: '',
    target: '≤ 40',
    met: tools.mounted <= 40,
  });
  rows.push({
    figure: 'chat: heap after GC, 1,001 messages / empty chat',
    vexlo: `${tools.heapRatio.toFixed(2)} (${mib(tools.fullHeap)} / ${mib(tools.emptyHeap)})`,
    blank: '',
    ratio: '',
    target: '≤ 3',
    met: tools.heapRatio <= 3,
  });
  for (const [tab, limit] of /** @type {[string, number][]} */ ([
    ['chat', 210],
    ['home', 50],
    ['image', 50],
  ])) {
    const taps = summary(tools.taps[tab]);
    rows.push({
      figure: `tap to the request, ${tab}`,
      vexlo: `${msText(taps.median)} (min ${msText(taps.min)})`,
      blank: '',
      ratio: '',
      target: `≤ ${limit} ms`,
      met: taps.median <= limit,
    });
  }
  /** @param {string} figure @param {{ median: number, min: number, runs: number }} ours @param {(v: number) => string} format @param {number | null} limit @param {string} [target] */
  const own = (figure, ours, format, limit, target = limit === null ? '' : `≤ ${format(limit)}`) =>
    rows.push({
      figure,
      vexlo: `${format(ours.median)} (min ${format(ours.min)}, ${ours.runs} runs)`,
      blank: '',
      ratio: '',
      target,
      met: limit === null ? null : ours.median <= limit,
    });
  const answerBytes = of('pictures.answerBytes.loopback').median;
  const answerMb = (answerBytes / 1e6).toFixed(1);
  for (const profile of Object.keys(ANSWER_PROFILES)) {
    const at = (/** @type {string} */ name) => of(`pictures.${name}.${profile}`);
    const slow = profile !== 'loopback';
    own(
      `ten real-size pictures (${answerMb} MB answer), ${profile}: tap to the first picture shown`,
      at('firstPicture'),
      msText,
      slow ? 1500 : null,
    );
    own(`ten real-size pictures, ${profile}: tap to all ten shown`, at('grid'), msText, null);
    own(
      `ten real-size pictures, ${profile}: longest task from the tap to the grid`,
      at('longestTask'),
      msText,
      slow ? 400 : 100,
    );
    own(
      `ten real-size pictures, ${profile}: renderer memory growth at its peak / a second after / after a forced GC`,
      at('peakGrowth'),
      mib,
      2 * answerBytes,
      `≤ 2 × the answer (${mib(2 * answerBytes)})`,
    );
    rows[rows.length - 1].vexlo +=
      ` / ${mib(at('growth').median)} / ${mib(at('growthAfterGc').median)}`;
  }
  for (const megabytes of LONG_REPLIES_MB) {
    const target = megabytes > 3;
    own(
      `${megabytes} MB reply, 4× CPU: last byte in to the first screenful shown`,
      of(`reply.shown.${megabytes}`),
      msText,
      target ? 300 : null,
    );
    own(
      `${megabytes} MB reply, 4× CPU: longest task from the last byte to a second after it shows`,
      of(`reply.longestTask.${megabytes}`),
      msText,
      target ? 150 : null,
    );
  }
  const chat = longChat;
  rows.push({
    figure: `chat of ${chat.messages.toLocaleString('en-US')} messages sent through the interface, 4× CPU: frames scrolling up (${(chat.distance / 1000).toFixed(0)}k px in ${chat.frames} frames)`,
    vexlo: `p95 ${chat.p95Frame.toFixed(1)} ms, ${chat.slowFrames} over 33 ms, max ${chat.maxFrame.toFixed(0)} ms`,
    blank: '',
    ratio: '',
    target: 'p95 ≤ 33 ms',
    met: chat.p95Frame <= 33.4,
  });
  rows.push({
    figure: `chat of ${chat.messages.toLocaleString('en-US')} messages, 4× CPU: longest task while scrolling`,
    vexlo: msText(chat.longestTask),
    blank: '',
    ratio: '',
    target: '≤ 100 ms',
    met: chat.longestTask <= 100,
  });
  rows.push({
    figure: `chat of ${chat.messages.toLocaleString('en-US')} messages sent through the interface: heap after GC / the empty chat's`,
    vexlo: `${chat.heapRatio.toFixed(2)} (${mib(chat.fullHeap)} / ${mib(chat.emptyHeap)})`,
    blank: '',
    ratio: '',
    target: '≤ 1.5',
    met: chat.heapRatio <= 1.5,
  });
  for (const [platform, cost] of Object.entries(hermes ?? {})) {
    rows.push({
      figure: `Hermes bytecode, ${platform}`,
      vexlo: mib(cost.vexlo.bytes),
      blank: mib(cost.blank.bytes),
      ratio: (cost.vexlo.bytes / cost.blank.bytes).toFixed(2),
      target: '≤ 1.7 × blank',
      met: cost.vexlo.bytes <= 1.7 * cost.blank.bytes,
    });
  }
  const biggest = vexloCost.packages
    .filter((/** @type {any} */ entry) => !entry.name.startsWith('('))
    .slice(0, 5)
    .map((/** @type {any} */ entry) => `${entry.name} ${kib(entry.raw)}`);

  const header = ['figure', 'Vexlo median', 'blank app median', 'ratio', 'target', 'met'];
  const lines = [header, header.map(() => '---')].concat(
    rows.map((entry) => [
      entry.figure,
      entry.vexlo,
      entry.blank,
      entry.ratio,
      entry.target,
      entry.met === null ? '' : entry.met ? 'yes' : 'NO',
    ]),
  );
  console.log(lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n'));
  console.log(`Biggest packages of all JavaScript (raw): ${biggest.join(', ')}`);
  const machine = `${os.cpus().length} CPUs, ${(os.totalmem() / 1024 ** 3).toFixed(0)} GiB memory`;
  console.log(
    `${new Date().toISOString().slice(0, 10)}, ${machine}, ${RUNS} run(s), ${seconds.toFixed(0)} s`,
  );
  fs.writeFileSync(
    path.join(__dirname, '..', 'results.json'),
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        machine,
        runs: RUNS,
        quick,
        blankApp: `${TEMPLATE}@${TEMPLATE_VERSION}`,
        profiles: PROFILES,
        rows,
        figures,
        switches,
        tools,
        longChat,
        hermes:
          hermes &&
          Object.fromEntries(
            Object.entries(hermes).map(([platform, cost]) => [
              platform,
              {
                vexlo: { ...cost.vexlo, packages: cost.vexlo.packages.slice(0, 20) },
                blank: { ...cost.blank, packages: cost.blank.packages.slice(0, 20) },
              },
            ]),
          ),
        bundles: {
          vexlo: { ...vexloCost, packages: vexloCost.packages.slice(0, 20) },
          blank: { ...blankCost, packages: blankCost.packages.slice(0, 20) },
        },
      },
      null,
      2,
    )}\n`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
