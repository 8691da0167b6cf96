import { Log } from './log';

export type PlatformService =
  | 'device information'
  | 'file-system locations'
  | 'share sheet'
  | 'preferences store'
  | 'URL launcher';

// Which services each platform registers, in order. The first matching row applies.
export const SERVICES_BY_PLATFORM: Record<string, PlatformService[]> = {
  android: ['file-system locations', 'preferences store', 'URL launcher'],
  ios: ['file-system locations', 'preferences store', 'URL launcher'],
  linux: [
    'device information',
    'file-system locations',
    'share sheet',
    'preferences store',
    'URL launcher',
  ],
  macos: ['file-system locations', 'preferences store', 'URL launcher'],
  windows: [
    'device information',
    'file-system locations',
    'share sheet',
    'preferences store',
    'URL launcher',
  ],
  web: ['preferences store', 'URL launcher', 'share sheet'],
};

export type ServiceCheck = (service: PlatformService) => void;

// Each registration is tried on its own; a failure is logged and start-up goes on.
export function registerPlatformServices(platform: string, check: ServiceCheck): void {
  for (const service of SERVICES_BY_PLATFORM[platform] ?? []) {
    try {
      check(service);
    } catch (error) {
      Log.console(
        `${service}: ${error instanceof Error ? error.message : String(error)}. ` +
          `The app may not work as expected until ${service} is removed from the app's dependencies.`,
      );
    }
  }
}
