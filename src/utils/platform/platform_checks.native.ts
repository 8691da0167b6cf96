import { requireOptionalNativeModule } from 'expo';
import { Linking, Share, TurboModuleRegistry } from 'react-native';

import type { PlatformFile } from '../../constants/platform_pairs';

import type { PlatformChecksPair } from './platform_pairs';
import type { PlatformService } from './platform_services';

function present(found: unknown, name: string): void {
  if (!found) throw new Error(`native module ${name} is missing`);
}

export function checkPlatformService(service: PlatformService): void {
  switch (service) {
    case 'device information':
      return present(requireOptionalNativeModule('ExpoDevice'), 'ExpoDevice');
    case 'file-system locations':
      return present(requireOptionalNativeModule('FileSystem'), 'FileSystem');
    case 'preferences store':
      return present(TurboModuleRegistry.get('RNCAsyncStorage'), 'RNCAsyncStorage');
    case 'share sheet':
      return present(typeof Share.share === 'function', 'Share');
    case 'URL launcher':
      return present(typeof Linking.openURL === 'function', 'Linking');
  }
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<PlatformChecksPair, typeof import('./platform_checks.native')>;
