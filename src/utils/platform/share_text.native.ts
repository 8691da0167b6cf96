import { Share } from 'react-native';

import type { PlatformFile } from '../../constants/platform_pairs';

import { Log } from './log';
import type { ShareTextPair } from './platform_pairs';

// Opens the share sheet; nobody waits for it and its outcome is only logged.
export function shareText(text: string, subject?: string): void {
  Share.share({ message: text, title: subject }, { subject }).catch((error) =>
    Log.error('share', error),
  );
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<ShareTextPair, typeof import('./share_text.native')>;
