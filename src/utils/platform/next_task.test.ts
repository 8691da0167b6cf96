import { nextTask, turnWhenDue } from './next_task';

// Whether a timer set now has run by the time `step` has finished.
async function timerRanDuring(step: () => Promise<void>): Promise<boolean> {
  let ran = false;
  setTimeout(() => (ran = true), 0);
  await step();
  return ran;
}

describe('turnWhenDue', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [0, false],
    [7, false],
    [8, true],
    [50, true],
  ])('%i ms after the last turn gives the thread a turn: %p', async (since, turn) => {
    let clock = 1_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    await nextTask();
    clock += since;
    await expect(timerRanDuring(turnWhenDue)).resolves.toBe(turn);
  });
});
