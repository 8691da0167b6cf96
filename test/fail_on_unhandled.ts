// An unhandled rejection is a bug even when no assertion notices it.
const failures: unknown[] = [];
const onRejection = (reason: unknown) => failures.push(reason);
// Captured before any test fakes the timers.
const realSetImmediate = setImmediate;

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});

afterEach(async () => {
  await new Promise((resolve) => realSetImmediate(resolve));
  if (failures.length > 0) {
    const reasons = failures.splice(0).map(String).join('\n');
    throw new Error(`unhandled rejection:\n${reasons}`);
  }
});

afterAll(() => {
  process.off('unhandledRejection', onRejection);
});
