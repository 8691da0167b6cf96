import { copyWithNotice } from './clipboard_copy';
import { Log } from './log';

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
