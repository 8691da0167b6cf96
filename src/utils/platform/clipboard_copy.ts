import * as Clipboard from 'expo-clipboard';

import { showNotice } from '../screen_state/notice';

import { Log } from './log';

// Logs, confirms, then writes the clipboard without waiting; the notice shows whatever the outcome.
export function copyWithNotice(text: string): void {
  Log.debug(text);
  showNotice({
    title: 'Copy',
    message: 'Copy to Clipboard Successfully ',
    kind: 'confirm',
    position: 'top',
  });
  Clipboard.setStringAsync(text).catch((error) => Log.error('clipboard', error));
}
