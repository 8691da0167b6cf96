// Crash reports only in a build that names a DSN (EXPO_PUBLIC_SENTRY_DSN). The setting is read here
// and not through BuildSettings: the bundler drops the require below only when its condition is a
// constant in this very module, so a build without a DSN carries none of the crash-report code.
type CrashReporting = typeof import('./crash_reporting');

const reporting: CrashReporting | undefined =
  // eslint-disable-next-line no-restricted-properties
  process.env.EXPO_PUBLIC_SENTRY_DSN ? require('./crash_reporting') : undefined;

export function startCrashReports(): void {
  reporting?.startCrashReports();
}
