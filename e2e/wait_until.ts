// Polls until `read` returns what `done` accepts; on giving up, fails with `describe` of the last
// value seen.
export async function waitUntil<T>(
  read: () => T | Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10000,
  describe: (last: T) => string = (last) => `gave up waiting; last value: ${JSON.stringify(last)}`,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(describe(value));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Reads twice a little apart and gives the value only when both agree: an easing that overshoots
// passes through its end value once before it comes to rest there.
export function atRest<T>(read: () => Promise<T>, gapMs = 80): () => Promise<T | undefined> {
  return async () => {
    const first = JSON.stringify(await read());
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    const second = await read();
    return JSON.stringify(second) === first ? second : undefined;
  };
}
