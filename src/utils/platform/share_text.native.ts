import { Share } from 'react-native';

import { Log } from './log';

// Opens the share sheet; nobody waits for it and its outcome is only logged.
export function shareText(text: string, subject?: string): void {
  Share.share({ message: text, title: subject }, { subject }).catch((error) =>
    Log.error('share', error),
  );
}
