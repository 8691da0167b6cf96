// Crash reports on phones, through Sentry's React Native SDK, which starts the native SDKs too, so
// native crashes are reported at the next launch. Only a build that names a DSN holds it, in its
// bundle (crash_reports.ts, metro.config.js) and in its native projects (react-native.config.js,
// app.config.ts).
import type { ReactNativeOptions } from '@sentry/react-native';

import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import { clearedEvent, keptBreadcrumb } from './crash_report_privacy';
import { Log } from './log';
import type { CrashReportsPair } from './platform_pairs';

type PhoneSdk = typeof import('@sentry/react-native');

export type CrashReportOptions = { dsn?: string; load?: () => Promise<PhoneSdk> };

const OPTIONS: Omit<ReactNativeOptions, 'dsn'> = {
  sendDefaultPii: false,
  // A screenshot or the view tree would show the prompts and replies on screen.
  attachScreenshot: false,
  attachViewHierarchy: false,
  enableCaptureFailedRequests: false,
  enableAutoPerformanceTracing: false,
  beforeBreadcrumb: keptBreadcrumb,
  beforeSend: clearedEvent,
};

// At the start of the app, before anything else it runs: a crash from then on is reported.
export function startCrashReports({
  dsn = BuildSettings.crashReportDsn,
  load = () => import('@sentry/react-native'),
}: CrashReportOptions = {}): void {
  if (!dsn) return;
  load()
    .then((sdk) => sdk.init({ ...OPTIONS, dsn }))
    .catch((error) => Log.error('crash reports', error));
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<CrashReportsPair, typeof import('./crash_reporting.native')>;
