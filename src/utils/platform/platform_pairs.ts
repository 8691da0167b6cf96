import type { Metrics } from 'react-native-safe-area-context';

import type { appCheckToken } from './app_check_sdk';
import type { PlatformService } from './platform_services';

// Each platform's start takes its own options, which only its tests give.
export type AppCheckPair = { startAppCheck(): void; appCheckToken: typeof appCheckToken };

export type LaunchScreenPair = { holdLaunchScreen(): void; releaseLaunchScreen(): void };

export type PlatformChecksPair = { checkPlatformService(service: PlatformService): void };

export type ShareTextPair = { shareText(text: string, subject?: string): void };

// Null where the platform has not measured the window yet.
export type WindowMetricsPair = { initialWindowMetrics(): Metrics | null };
