import type { Metrics } from 'react-native-safe-area-context';

import type { PlatformService } from './platform_services';

// Each platform's start takes its own options, which only its tests give.
// A token for one relay request, or null without App Check.
export type AppCheckPair = { startAppCheck(): void; appCheckToken(): Promise<string | null> };

// Relay mode's anonymous sign-in, started at launch; the ID token for one request, or null
// without one (no relay, a sign-in that failed or has not finished in time).
export type SignInPair = { startSignIn(): void; idToken(): Promise<string | null> };

// Starts them where the build names a DSN, and does nothing otherwise.
export type CrashReportsPair = { startCrashReports(): void };

export type LaunchScreenPair = { holdLaunchScreen(): void; releaseLaunchScreen(): void };

export type PlatformChecksPair = { checkPlatformService(service: PlatformService): void };

export type ShareTextPair = { shareText(text: string, subject?: string): void };

// Null where the platform has not measured the window yet.
export type WindowMetricsPair = { initialWindowMetrics(): Metrics | null };
