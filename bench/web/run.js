// @ts-check
// The browser benchmark: Vexlo's exported web build beside a blank Expo app of the same SDK, both
// served from this machine to Debian's Chromium at 390 × 844, run by run in turn, on loopback and
// on a phone-like profile; then the everyday paths of Vexlo on a slow processor, and both apps'
// phone bundles built the same way. Prints one table and writes bench/results.json.
//   node bench/web/run.js [--quick] [--runs N]
const fs = require('fs');
const os = require('os');
const path = require('path');

const { startStaticServer } = require('../../dev/static_server');
const { startStack } = require('../../dev/stack');
const {
  blankAppBuild,
  easBuildEnv,
  exportApp,
  TEMPLATE,
  TEMPLATE_VERSION,
} = require('./blank_app');
const { rendererMemory } = require('./browser_page');
const { bundleCost, hermesCost } = require('./bundle_cost');
const { measureLongReply, measureOwnPictures, measurePictures } = require('./heavy_answers');
const { measureLaunch, measureSwitch, measureSwitchTasks, openAnalysisPage } = require('./launch');
const { measureLongChat } = require('./long_chat');
const { startLongReplyService } = require('./long_reply_service');
const { launchPlainBrowser } = require('./plain_browser');
const { kib, markdown, mib, msText, plain, summary, table } = require('./report');
const { measureTools } = require('./tools');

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
// For the everyday paths and the answers of many megabytes: a phone's processor on a fast network.
/** @type {Record<string, Throttle>} */
const ANSWER_PROFILES = { loopback: null, '4× CPU': { cpu: 4 } };
const SLOW_CPU = ANSWER_PROFILES['4× CPU'];
// Fewer runs of the figures that each take many seconds, never fewer than five in a full run.
const ANSWER_RUNS = quick ? 1 : Math.max(5, Math.min(RUNS, 5));
const LONG_REPLIES_MB = [1, 3.9];
// Messages typed and sent (each one answered): 1,000 messages in all.
const CHAT_EXCHANGES = quick ? 10 : 500;
const PHONES = ['android', 'ios'];
// No task on an everyday path may hold the page longer than this, on a slow processor.
const LONGEST_TASK_MS = 50;

// The app as a release is built (no simulated ads), pointed at the local stack, with the bundler
// settings given (the app's own: eas.json's, which `npm run build:web` applies too).
/** @param {Record<string, string>} appEnv @param {string} platform @param {Record<string, string>} settings */
function buildVexlo(appEnv, platform, settings) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-bench-dist-'));
  const { EXPO_PUBLIC_SIMULATED_ADS: _ads, ...release } = appEnv;
  return exportApp(root, platform, { ...release, ...settings }, dist);
}

/** @typedef {(name: string, value: number | undefined) => void} Add */

// Both apps' cold starts on both profiles, in turn, and Vexlo's switch from the splash.
/** @param {import('./plain_browser').PlainBrowser} browser @param {{ vexlo: string, blank: string }} urls @param {Add} add */
async function measureStarts(browser, urls, add) {
  const analysis = await openAnalysisPage(browser);
  /** @type {any[]} */
  const switches = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [profile, throttle] of Object.entries(PROFILES)) {
        // In turn, so that both apps meet the same state of the machine.
        const order = run % 2 ? ['blank', 'vexlo'] : ['vexlo', 'blank'];
        for (const app of order) {
          const isVexlo = app === 'vexlo';
          const launch = await measureLaunch(
            browser,
            isVexlo ? urls.vexlo : urls.blank,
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
        urls.vexlo,
        PROFILES[profile],
        returning,
      );
      switches.push({ path: returning ? 'returning' : 'first time', profile, ...result });
      add('switch.longestTask', await measureSwitchTasks(browser, urls.vexlo, SLOW_CPU));
      process.stdout.write(`  run ${run + 1} of ${RUNS} done\n`);
    }
  } finally {
    await analysis.close();
  }
  return switches;
}

// The pictures (the app's own request, then the heaviest answer on both profiles, as the service
// sends it and with no-store) and the long replies, taking turns run by run.
/** @param {import('./plain_browser').PlainBrowser} browser @param {string} url @param {Add} add */
async function measureAnswers(browser, url, add) {
  const memory = rendererMemory(browser);
  for (let run = 0; run < ANSWER_RUNS; run++) {
    for (const [name, value] of Object.entries(await measureOwnPictures(browser, url, SLOW_CPU)))
      add(`own.${name}`, value);
    for (const [profile, throttle] of Object.entries(ANSWER_PROFILES)) {
      const pictures = await measurePictures(browser, url, throttle, memory, false);
      for (const [name, value] of Object.entries(pictures))
        add(`pictures.${name}.${profile}`, value);
    }
    const noStore = await measurePictures(browser, url, SLOW_CPU, memory, true);
    add('pictures.peakGrowth.no-store', noStore.peakGrowth);
    for (const megabytes of LONG_REPLIES_MB) {
      const reply = await measureLongReply(browser, url, SLOW_CPU, megabytes);
      add(`reply.shown.${megabytes}`, reply.shown);
      add(`reply.longestTask.${megabytes}`, reply.longestTask);
    }
    process.stdout.write(`  answers: run ${run + 1} of ${ANSWER_RUNS} done\n`);
  }
}

// The Hermes bytecode of both phone builds of both apps, with the bundler settings the app's
// phone builds use (eas.json) and with none. Not in the quick run: CI exports the phone bundles
// on its own.
/** @param {Record<string, string>} appEnv */
function measureHermes(appEnv) {
  if (quick) return null;
  const settings = { 'eas.json': easBuildEnv(), none: {} };
  /** @type {Record<string, Record<string, { vexlo: ReturnType<typeof hermesCost>, blank: ReturnType<typeof hermesCost> }>>} */
  const costs = {};
  for (const [name, env] of Object.entries(settings)) {
    costs[name] = {};
    for (const platform of PHONES) {
      const dist = buildVexlo(appEnv, platform, env);
      costs[name][platform] = {
        vexlo: hermesCost(dist),
        blank: hermesCost(blankAppBuild(platform, env)),
      };
      fs.rmSync(dist, { recursive: true, force: true });
    }
  }
  return costs;
}

// A relay build as a publisher makes one for the web: the relay's address, App Check's site key
// and crash reports, with everything they bring (the sign-in's, App Check's and the crash
// reports' chunks, loaded after the first paint).
const RELAY_BUILD = {
  EXPO_PUBLIC_AI_RELAY_URL: 'https://relay.vexlo.example',
  EXPO_PUBLIC_APP_CHECK_SITE_KEY: 'bench-site-key',
  EXPO_PUBLIC_SENTRY_DSN: 'https://public@crash-reports.vexlo.example/1',
};

/** @param {Record<string, string>} appEnv */
function measureRelayBuild(appEnv) {
  const dist = buildVexlo({ ...appEnv, ...RELAY_BUILD }, 'web', easBuildEnv());
  const cost = bundleCost(dist);
  fs.rmSync(dist, { recursive: true, force: true });
  return cost;
}

// What Vexlo's phone bundle holds beyond the blank app's: the packages with the most bytecode more.
/** @param {{ vexlo: ReturnType<typeof hermesCost>, blank: ReturnType<typeof hermesCost> }} cost */
function hermesBeyondBlank(cost) {
  const blank = new Map(cost.blank.packages.map((entry) => [entry.name, entry.raw]));
  return cost.vexlo.packages
    .map((entry) => ({ name: entry.name, more: entry.raw - (blank.get(entry.name) ?? 0) }))
    .filter((entry) => entry.more > 1024)
    .sort((a, b) => b.more - a.more);
}

async function main() {
  const started = Date.now();
  const load = os.loadavg()[0];
  console.log(`Browser benchmark: ${RUNS} run(s)${quick ? ' (quick)' : ''}`);
  const stack = await startStack();
  const longReplies = await startLongReplyService({ upstream: stack.aiService.url });
  /** @type {{ close(): Promise<unknown> }[]} */
  const running = [stack, longReplies];
  const appEnv = { ...stack.appEnv, EXPO_PUBLIC_AI_SERVICE_URL: longReplies.url };
  const browser = await launchPlainBrowser();
  try {
    const vexloDist = buildVexlo(appEnv, 'web', easBuildEnv());
    const blankDist = blankAppBuild('web', easBuildEnv());
    const vexlo = await startStaticServer({ root: vexloDist, gzip: true });
    const blank = await startStaticServer({ root: blankDist, gzip: true });
    running.push(vexlo, blank);

    /** @type {Record<string, number[]>} */
    const figures = {};
    /** @type {Add} */
    const add = (name, value) => {
      if (value !== undefined) (figures[name] ??= []).push(value);
    };
    const switches = await measureStarts(browser, { vexlo: vexlo.url, blank: blank.url }, add);
    const tools = await measureTools(browser, vexlo.url, {
      samples: quick ? 1 : ANSWER_RUNS,
      appends: quick ? 5 : 20,
    });
    await measureAnswers(browser, vexlo.url, add);
    const longChat = await measureLongChat(
      browser,
      vexlo.url,
      CHAT_EXCHANGES,
      SLOW_CPU,
      ANSWER_RUNS,
    );
    process.stdout.write(`  long chat done\n`);
    report({
      figures,
      switches,
      tools,
      longChat,
      vexloCost: bundleCost(vexloDist),
      blankCost: bundleCost(blankDist),
      relayCost: measureRelayBuild(appEnv),
      hermes: measureHermes(appEnv),
      seconds: (Date.now() - started) / 1000,
      load,
    });
    fs.rmSync(vexloDist, { recursive: true, force: true });
  } finally {
    await browser.close();
    await Promise.allSettled(running.map((server) => server.close()));
  }
}

/** @param {any} run */
function report(run) {
  const { figures, switches, tools, longChat, hermes } = run;
  const { vexloCost, blankCost, relayCost, seconds, load } = run;
  /** @param {string} name @returns {number[]} */
  const of = (name) => figures[name] ?? [];
  const rows = table();
  for (const profile of Object.keys(PROFILES))
    rows.beside(
      `first contentful paint, ${profile}`,
      of(`vexlo.fcp.${profile}`),
      of(`blank.fcp.${profile}`),
      msText,
      profile === 'phone-like' ? 0.5 : null,
    );
  for (const profile of Object.keys(PROFILES))
    rows.beside(
      `navigation start to the splash's onInit, ${profile} (blank: its first contentful paint)`,
      of(`vexlo.splashInit.${profile}`),
      of(`blank.fcp.${profile}`),
      msText,
      1.3,
    );
  rows.add({
    figure: 'scripts the page names, gzip',
    vexlo: `${kib(vexloCost.pageGzip)} (${vexloCost.pageScripts.length} file)`,
    blank: kib(blankCost.pageGzip),
    ratio: (vexloCost.pageGzip / blankCost.pageGzip).toFixed(2),
    target: '≤ 120 KiB',
    met: vexloCost.pageGzip <= 120 * 1024,
  });
  rows.add({
    figure: 'all JavaScript of the default build, gzip',
    vexlo: `${kib(vexloCost.allGzip)} (${vexloCost.jsFiles} files)`,
    blank: kib(blankCost.allGzip),
    ratio: (vexloCost.allGzip / blankCost.allGzip).toFixed(2),
    target: '≤ 320 KiB',
    met: vexloCost.allGzip <= 320 * 1024,
  });
  rows.add({
    figure: `all JavaScript of a relay build (${Object.keys(RELAY_BUILD).join(', ')}), gzip`,
    vexlo: `${kib(relayCost.allGzip)} (${relayCost.jsFiles} files; the page names ${kib(relayCost.pageGzip)})`,
    blank: '',
    ratio: '',
    target: '≤ 350 KiB',
    met: relayCost.allGzip <= 350 * 1024,
  });
  for (const [key, label] of [
    ['longestTaskBeforeFcp', 'longest task before the first contentful paint'],
    ['longestTaskBeforeReady', "longest task before the splash's onInit (blank: its paint)"],
  ])
    rows.beside(
      `${label}, phone-like`,
      of(`vexlo.${key}.phone-like`),
      of(`blank.${key}.phone-like`),
      msText,
    );
  rows.beside(
    'heap after GC at the splash, loopback',
    of('vexlo.heap.loopback'),
    of('blank.heap.loopback'),
    mib,
  );
  for (const [pathName, screen] of [
    ['first time', 'onboarding'],
    ['returning', 'main screen'],
  ]) {
    const runs = switches.filter((/** @type {any} */ run) => run.path === pathName);
    if (runs.length === 0) continue;
    const sum = (/** @type {string} */ key) =>
      runs.reduce((/** @type {number} */ total, /** @type {any} */ run) => total + run[key], 0);
    rows.add({
      figure: `frames without a screen from first paint to the ${screen} (${runs.map((/** @type {any} */ run) => run.profile).join(', ')})`,
      vexlo: `${sum('bareSteps')} of ${sum('steps')} 16 ms steps; longest ${msText(Math.max(...runs.map((/** @type {any} */ run) => run.bareMs)))}`,
      blank: '',
      ratio: '',
      target: '0',
      met: sum('bareSteps') === 0,
    });
    rows.add({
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
  rows.add({
    figure: "pixels that change from the page's own splash to the app's",
    vexlo: String(Math.max(...switches.map((/** @type {any} */ run) => run.splashChange))),
    blank: '',
    ratio: '',
    target: '0',
    met: switches.every((/** @type {any} */ run) => run.splashChange === 0),
  });
  rows.own(
    'switch from the splash to the main screen, 4× CPU: longest task from the timer to a second after the screen is complete',
    of('switch.longestTask'),
    msText,
    LONGEST_TASK_MS,
  );
  rows.own(
    'chat: append one reply to 1,000 messages (script, render and layout)',
    tools.append,
    (ms) => `${ms.toFixed(1)} ms`,
    16,
  );
  rows.own('chat: bubbles mounted with 1,001 messages', [tools.mounted], String, 40, '≤ 40');
  rows.own(
    `chat: heap after GC, 1,001 messages / empty chat (${mib(tools.fullHeap)} / ${mib(tools.emptyHeap)})`,
    [tools.heapRatio],
    plain,
    3,
    '≤ 3',
  );
  for (const [tab, limit] of /** @type {[string, number][]} */ ([
    ['chat', 210],
    ['home', 50],
    ['image', 50],
  ]))
    rows.own(`tap to the request, ${tab}`, tools.taps[tab], msText, limit);

  const ownMb = (summary(of('own.answerBytes')).median / 1e6).toFixed(1);
  rows.own(
    `the app's own picture request (ten JPEGs at 80, ${ownMb} MB answer), 4× CPU: tap to the first picture shown`,
    of('own.firstPicture'),
    msText,
  );
  rows.own("the app's own picture request, 4× CPU: tap to all ten shown", of('own.grid'), msText);
  rows.own(
    "the app's own picture request, 4× CPU: longest task from the tap to a second after the grid is complete",
    of('own.longestTask'),
    msText,
    LONGEST_TASK_MS,
  );
  rows.own(
    'opening a picture full-screen, 4× CPU: longest task from the tap to a second after it is shown',
    of('own.opening'),
    msText,
    LONGEST_TASK_MS,
  );
  rows.own(
    'closing it, 4× CPU: longest task from the tap to a second after the grid is shown',
    of('own.closing'),
    msText,
    LONGEST_TASK_MS,
  );

  const answerBytes = summary(of('pictures.answerBytes.loopback')).median;
  const answerMb = (answerBytes / 1e6).toFixed(1);
  for (const profile of Object.keys(ANSWER_PROFILES)) {
    const at = (/** @type {string} */ name) => of(`pictures.${name}.${profile}`);
    const slow = profile !== 'loopback';
    rows.own(
      `ten 1024 × 1024 PNGs (${answerMb} MB answer), ${profile}: tap to the first picture shown`,
      at('firstPicture'),
      msText,
      slow ? 1500 : null,
    );
    rows.own(`ten PNGs, ${profile}: tap to all ten shown`, at('grid'), msText);
    rows.own(
      `ten PNGs, ${profile}: longest task from the tap to a second after the grid is complete`,
      at('longestTask'),
      msText,
      slow ? 400 : 100,
    );
    rows.own(
      `ten PNGs, ${profile}: renderer memory growth at its peak`,
      at('peakGrowth'),
      mib,
      2 * answerBytes,
      `≤ 2 × the answer (${mib(2 * answerBytes)})`,
    );
    rows.own(
      `ten PNGs, ${profile}: renderer memory growth a second after the grid is complete`,
      at('growth'),
      mib,
    );
    rows.own(
      `ten PNGs, ${profile}: renderer memory growth after a forced GC`,
      at('growthAfterGc'),
      mib,
    );
  }
  rows.own(
    'ten PNGs, 4× CPU, the same answer with Cache-Control: no-store (as the relay sends it): renderer memory growth at its peak; the difference from the row above is what the browser reads ahead of the page',
    of('pictures.peakGrowth.no-store'),
    mib,
  );
  for (const megabytes of LONG_REPLIES_MB) {
    rows.own(
      `${megabytes} MB reply, 4× CPU: last byte in to the first screenful shown`,
      of(`reply.shown.${megabytes}`),
      msText,
      megabytes > 3 ? 300 : null,
    );
    rows.own(
      `${megabytes} MB reply, 4× CPU: longest task from the last byte until the whole reply is drawn`,
      of(`reply.longestTask.${megabytes}`),
      msText,
      LONGEST_TASK_MS,
    );
  }
  const chat = longChat;
  const messages = chat.messages.toLocaleString('en-US');
  const scrolls = chat.scrolls;
  rows.own(
    `chat of ${messages} messages sent through the interface, 4× CPU: one more send, longest task from the tap to a second after the reply`,
    chat.sends,
    msText,
    LONGEST_TASK_MS,
  );
  rows.own(
    `chat of ${messages} messages, 4× CPU: frame time p95 scrolling up (${(summary(scrolls.map((/** @type {any} */ s) => s.distance)).median / 1000).toFixed(0)}k px in about ${summary(scrolls.map((/** @type {any} */ s) => s.frames)).median} frames; frames over 33 ms: ${scrolls.map((/** @type {any} */ s) => s.slowFrames).join(', ')})`,
    scrolls.map((/** @type {any} */ s) => s.p95Frame),
    (ms) => `${ms.toFixed(1)} ms`,
    33.4,
    'p95 ≤ 33 ms',
  );
  rows.own(
    `chat of ${messages} messages, 4× CPU: longest task while scrolling`,
    scrolls.map((/** @type {any} */ s) => s.longestTask),
    msText,
    100,
  );
  rows.own(
    `chat of ${messages} messages: heap after GC / the empty chat's (${mib(chat.fullHeap)} / ${mib(chat.emptyHeap)})`,
    [chat.heapRatio],
    plain,
    1.5,
    '≤ 1.5',
  );
  for (const [settings, platforms] of Object.entries(hermes ?? {}))
    for (const [platform, cost] of Object.entries(platforms)) {
      const ratio = cost.vexlo.bytes / cost.blank.bytes;
      const same = settings === 'eas.json';
      rows.add({
        figure: `Hermes bytecode, ${platform}, both apps built ${same ? "with the app's phone settings (eas.json: tree shaking)" : 'with no bundler settings'}`,
        vexlo: mib(cost.vexlo.bytes),
        blank: mib(cost.blank.bytes),
        ratio: ratio.toFixed(2),
        target: same ? '≤ 1.6 × blank' : '',
        met: same ? ratio <= 1.6 : null,
      });
    }

  console.log(markdown(rows.rows));
  const biggest = vexloCost.packages
    .filter((/** @type {any} */ entry) => !entry.name.startsWith('('))
    .slice(0, 5)
    .map((/** @type {any} */ entry) => `${entry.name} ${kib(entry.raw)}`);
  console.log(`Biggest packages of all JavaScript (raw): ${biggest.join(', ')}`);
  const android = hermes?.['eas.json']?.android;
  if (android)
    console.log(
      `Hermes bytecode beyond the blank app's (android, eas.json): ${hermesBeyondBlank(android)
        .slice(0, 8)
        .map((entry) => `${entry.name} ${kib(entry.more)}`)
        .join(', ')}`,
    );
  const machine = `${os.cpus().length} CPUs, ${(os.totalmem() / 1024 ** 3).toFixed(0)} GiB memory`;
  console.log(
    `${new Date().toISOString()}, ${machine}, load average ${load.toFixed(1)} at the start, ${RUNS} run(s), ${seconds.toFixed(0)} s`,
  );
  fs.writeFileSync(
    path.join(__dirname, '..', 'results.json'),
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        machine,
        loadAtStart: load,
        runs: RUNS,
        answerRuns: ANSWER_RUNS,
        quick,
        blankApp: `${TEMPLATE}@${TEMPLATE_VERSION}`,
        profiles: PROFILES,
        rows: rows.rows,
        figures,
        switches,
        tools,
        longChat,
        hermes:
          hermes &&
          Object.fromEntries(
            Object.entries(hermes).map(([settings, platforms]) => [
              settings,
              Object.fromEntries(
                Object.entries(platforms).map(([platform, cost]) => [
                  platform,
                  {
                    vexlo: { ...cost.vexlo, packages: cost.vexlo.packages.slice(0, 20) },
                    blank: { ...cost.blank, packages: cost.blank.packages.slice(0, 20) },
                    beyondBlank: hermesBeyondBlank(cost).slice(0, 20),
                  },
                ]),
              ),
            ]),
          ),
        bundles: {
          relay: { ...relayCost, packages: relayCost.packages.slice(0, 20) },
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
