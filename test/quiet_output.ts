import { format } from 'util';

import * as mockLogCapture from './log_capture';

// The app's lines go to the recorder, for the tests to read; a green run prints nothing.
jest.mock('../src/utils/platform/log_sink', () => ({
  writeLogLine: mockLogCapture.writeLogLine,
}));

// Anything else printed to the console (a React warning, a library's complaint, a stray call)
// fails the test it was printed in, with what was printed and where from.
const printed: string[] = [];
const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
const own = methods.map((method) => [method, console[method]] as const);
for (const method of methods) {
  console[method] = (...parts: unknown[]) => {
    const from = (new Error().stack ?? '').split('\n').slice(2, 6).join('\n');
    printed.push(`console.${method}: ${format(...parts)}\n${from}`);
  };
}

function failOnOutput(when: string): void {
  const problems = [
    ...mockLogCapture.endLogRecord().map((line) => `logged a failure no test expected: ${line}`),
    ...printed.splice(0).map((output) => `printed ${output}`),
  ];
  if (problems.length > 0) throw new Error(`${when}:\n${problems.join('\n')}`);
}

beforeEach(() => failOnOutput('before this test, after the one before it had ended'));
afterEach(() => failOnOutput('during this test'));
afterAll(() => {
  // What comes later (a request a test left open, failing as the servers close) is printed as
  // it was, for Jest to show as logged after the tests were done.
  for (const [method, write] of own) console[method] = write;
  mockLogCapture.printLateFailures((line) => console.warn(line));
  failOnOutput('after the last test had ended');
});
