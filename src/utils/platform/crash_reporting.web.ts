// Crash reports on the web, through Sentry's browser SDK, loaded after the first paint as a chunk of
// its own. A client of its own rather than the SDK's init: the uncaught errors and rejections of
// the page are all it reports, with the browser it ran in, and nothing else is recorded (no
// breadcrumbs, no sessions), so the chunk holds only those parts.
import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import { clearedEvent } from './crash_report_privacy';
import { Log } from './log';
import type { CrashReportsPair } from './platform_pairs';

type BrowserSdk = typeof import('./sentry_browser.web');

export type CrashReportOptions = { dsn?: string; load?: () => Promise<BrowserSdk> };

function start(sdk: BrowserSdk, dsn: string): void {
  const client = new sdk.BrowserClient({
    dsn,
    transport: sdk.makeFetchTransport,
    stackParser: sdk.defaultStackParser,
    integrations: [
      sdk.globalHandlersIntegration(),
      sdk.linkedErrorsIntegration(),
      sdk.dedupeIntegration(),
      sdk.httpContextIntegration(),
    ],
    sendDefaultPii: false,
    beforeSend: clearedEvent,
  });
  sdk.setCurrentClient(client);
  client.init();
}

export function startCrashReports({
  dsn = BuildSettings.crashReportDsn,
  load = () => import('./sentry_browser.web'),
}: CrashReportOptions = {}): void {
  if (!dsn) return;
  // After the first paint: the SDK is no part of the splash's road.
  requestAnimationFrame(() =>
    setTimeout(() => {
      load()
        .then((sdk) => start(sdk, dsn))
        .catch((error) => Log.error('crash reports', error));
    }, 0),
  );
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<CrashReportsPair, typeof import('./crash_reporting.web')>;
