import type { LogChannel, writeLogLine as platformLogLine } from '../src/utils/platform/log_sink';

// What the app logged since the last test ended, oldest first.
const lines: { channel: LogChannel; line: string }[] = [];
let printLate: ((line: string) => void) | undefined;

// Stands in for src/utils/platform/log_sink.ts in Jest (test/quiet_output.ts puts it there): the
// app's lines are kept for the test to read instead of being printed.
export const writeLogLine: typeof platformLogLine = (channel, line) => {
  if (printLate && channel === 'error') printLate(line);
  else lines.push({ channel, line });
};

// After the last test no test can take a failure line: from then on they go to `print`.
export function printLateFailures(print: (line: string) => void): void {
  printLate = print;
}

// The lines logged on `channel` so far in this test, oldest first.
export function logged(channel: LogChannel): string[] {
  return lines.filter((entry) => entry.channel === channel).map((entry) => entry.line);
}

// Takes the failure lines logged so far in this test, for the test to assert on. A failure line
// that no test takes fails the test it was logged in.
export function takeLoggedFailures(): string[] {
  const failures = logged('error');
  lines.splice(0, lines.length, ...lines.filter((entry) => entry.channel !== 'error'));
  return failures;
}

// Ends a test's record, returning the failure lines it left untaken.
export function endLogRecord(): string[] {
  const untaken = logged('error');
  lines.length = 0;
  return untaken;
}
