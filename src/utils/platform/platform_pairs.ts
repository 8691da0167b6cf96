import type { Metrics } from 'react-native-safe-area-context';

import type { PlatformService } from './platform_services';

export type LaunchScreenPair = { holdLaunchScreen(): void; releaseLaunchScreen(): void };

export type PlatformChecksPair = { checkPlatformService(service: PlatformService): void };

export type ShareTextPair = { shareText(text: string, subject?: string): void };

// Null where the platform has not measured the window yet.
export type WindowMetricsPair = { initialWindowMetrics(): Metrics | null };
