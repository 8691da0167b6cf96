import type { PlatformFile } from '../../constants/platform_pairs';

import type { PlatformChecksPair } from './platform_pairs';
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

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<PlatformChecksPair, typeof import('./platform_checks.web')>;
