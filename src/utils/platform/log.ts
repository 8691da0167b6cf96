import { RemoteSettings } from '../settings/remote_settings';

import { writeLogLine } from './log_sink';

// The bearer key must never reach a log line or an error, even when a reply echoes it back.
// One pass over the text, which may be a reply of megabytes.
export function withoutKey(text: string, key = RemoteSettings.apiKey): string {
  return key ? text.replaceAll(key, '[redacted]') : text;
}

export const Log = {
  // Developer tools only; release builds record nothing.
  debug(line: string): void {
    if (__DEV__) writeLogLine('debug', withoutKey(line));
  },
  // The platform's system log.
  console(line: string): void {
    writeLogLine('console', withoutKey(line));
  },
  error(context: string, error: unknown): void {
    writeLogLine(
      'error',
      withoutKey(`${context}: ${error instanceof Error ? error.message : String(error)}`),
    );
  },
};
