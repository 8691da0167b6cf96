import type { PlatformService } from './platform_services';

export function checkPlatformService(service: PlatformService): void {
  switch (service) {
    case 'preferences store':
      // Private browsing may refuse storage outright.
      window.localStorage.getItem('vexlo.probe');
      return;
    case 'URL launcher':
      if (typeof window.open !== 'function') throw new Error('window.open is unavailable');
      return;
    case 'share sheet':
      if (!navigator.share && !navigator.clipboard)
        throw new Error('neither share nor clipboard is available');
      return;
    default:
      return;
  }
}
