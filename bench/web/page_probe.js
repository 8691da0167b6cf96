// @ts-check
// Runs in the page before its own scripts (a plain string, as the browser gets it): records the
// long tasks, when the splash arms its 5-second timer, the first frame of each next screen, the
// AI requests and the taps, and keeps React's roots for the chat figures.
const SPLASH_DURATION_MS = 5000;

const PAGE_PROBE = `
(function () {
  var probe = (window.__probe = { longTasks: [], splashArmedAt: null, firstFrames: {}, taps: [], aiRequests: [], roots: new Set() });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
  }).observe({ type: 'longtask', buffered: true });

  var setTimeoutOfPage = window.setTimeout;
  window.setTimeout = function (callback, delay) {
    if (delay === ${SPLASH_DURATION_MS} && probe.splashArmedAt === null) probe.splashArmedAt = performance.now();
    return setTimeoutOfPage.apply(window, arguments);
  };

  // AI requests as they leave, the size of each answer and when the app has read its last byte.
  var fetchOfPage = window.fetch;
  window.fetch = function (input) {
    var url = typeof input === 'string' ? input : input.url;
    var answer = fetchOfPage.apply(window, arguments);
    if (url.indexOf('/v1/') < 0) return answer;
    var request = { url: url, at: performance.now(), answerReadAt: null, answerBytes: 0 };
    probe.aiRequests.push(request);
    return answer.then(function (response) {
      var body = response.body;
      if (!body) return response;
      var getReader = body.getReader.bind(body);
      body.getReader = function () {
        var reader = getReader.apply(null, arguments);
        var read = reader.read.bind(reader);
        // A byte stream's reader is given the room to read into.
        reader.read = function () {
          return read.apply(null, arguments).then(function (result) {
            if (result.done) {
              request.answerReadAt = performance.now();
              performance.mark('answer-read');
            }
            else request.answerBytes += result.value.length;
            return result;
          });
        };
        return reader;
      };
      return response;
    });
  };
  window.addEventListener('pointerup', function () { probe.taps.push(performance.now()); }, true);

  // Each frame until the first screen after the splash is there: which screen the page holds,
  // and whether its pictures are there. Then no more, so later figures do not pay for it.
  function watchFrame() {
    if (Object.keys(probe.firstFrames).length > 0) return;
    ['onboarding', 'dashboard'].forEach(function (id) {
      if (probe.firstFrames[id]) return;
      var screen = document.querySelector('[data-testid="' + id + '"]');
      if (!screen) return;
      var images = Array.prototype.slice.call(screen.querySelectorAll('img'));
      probe.firstFrames[id] = {
        at: performance.now(),
        pictures: images.length,
        picturesReady: images.filter(function (img) { return img.complete && img.naturalWidth > 0; }).length,
      };
    });
    requestAnimationFrame(watchFrame);
  }
  requestAnimationFrame(watchFrame);

  // React hands its committed roots to a developer-tools hook, production builds too.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: function () { return 1; },
    onScheduleFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) { probe.roots.add(root); },
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    checkDCE: function () {},
  };
})();
`;

module.exports = { PAGE_PROBE, SPLASH_DURATION_MS };
