import { RemoteSettings } from './remote_settings';

// The bearer key must never reach a log line, even when a reply echoes it back.
function redact(line: string): string {
  const key = RemoteSettings.apiKey;
  return key ? line.split(key).join('[redacted]') : line;
}

export const Log = {
  // Developer tools only; release builds record nothing.
  debug(line: string): void {
    if (__DEV__) console.debug(redact(line));
  },
  // The platform's system log.
  console(line: string): void {
    console.log(redact(line));
  },
  error(context: string, error: unknown): void {
    console.warn(redact(`${context}: ${error instanceof Error ? error.message : String(error)}`));
  },
};
