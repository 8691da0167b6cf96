// The app's two diagnostic channels and its failure lines.
export type LogChannel = 'debug' | 'console' | 'error';

// Where the lines end: the platform's own log (developer tools, the system log). Tests put a
// recorder in its place, so that the lines they expect can be read instead of printed.
export function writeLogLine(channel: LogChannel, line: string): void {
  if (channel === 'debug') console.debug(line);
  else if (channel === 'console') console.log(line);
  else console.warn(line);
}
