// The app's one JavaScript thread takes input and draws between tasks: the long steps of reading a
// large answer give it its turn.
let lastTurn = Date.now();

// Most of a frame: work in many small pieces runs this long at most before the thread's turn.
const TURN_AFTER_MS = 8;

export function nextTask(): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      lastTurn = Date.now();
      resolve();
    }, 0),
  );
}

// Between small pieces of work: a turn once they have run for most of a frame since the last.
export async function turnWhenDue(): Promise<void> {
  if (Date.now() - lastTurn >= TURN_AFTER_MS) await nextTask();
}
