// What the web's crash reports take of Sentry's browser SDK, and no more: a chunk of its own, whose
// size the bundler's tree shaking keeps to these parts (see crash_reporting.web.ts).
export {
  BrowserClient,
  dedupeIntegration,
  defaultStackParser,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setCurrentClient,
} from '@sentry/browser';
