import type { PlatformFile } from '../../constants/platform_pairs';

import { copyWithNotice } from './clipboard_copy';
import { Log } from './log';
import type { ShareTextPair } from './platform_pairs';

// Browsers without a share sheet get the text copied instead, so the tap still does something.
export function shareText(text: string, subject?: string): void {
  if (typeof navigator.share !== 'function') {
    copyWithNotice(text);
    return;
  }
  navigator.share({ text, title: subject }).catch((error: unknown) => {
    if (error instanceof Error && error.name === 'AbortError') return;
    Log.error('share', error);
    copyWithNotice(text);
  });
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<ShareTextPair, typeof import('./share_text.web')>;
