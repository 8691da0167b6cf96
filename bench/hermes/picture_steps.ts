// The phones' reading of a picture answer, run on the registry's Hermes VM (bench/hermes/run.js
// bundles this file for Android with Metro, so `picture_store` is the phones' own and
// expo-file-system is ./expo_file_system.ts). Every figure is how long the JavaScript thread runs
// without giving other work its turn: the whole reading fed in 8 KB chunks that are all at hand,
// as on a fast network, and the steps of one picture on their own: walked, then checked and written.
import { AnswerWalk } from '../../src/utils/ai/answer_walk';
import { PictureReading } from '../../src/utils/ai/picture_reading';
import { PictureStore } from '../../src/utils/pictures/picture_store';

import { writes } from './expo_file_system';

declare const print: (line: string) => void;
declare const HERMES_BENCH: { pictures: number; pictureBytes: number; runs: number };

const CHUNK = 8 * 1024;
const HEAD = { status: 200, requestId: null, contentType: 'application/json' };

// Each stretch the thread ran before a task gave others their turn; every turn the app gives is a
// timer (next_task.ts).
const stretches: number[] = [];
let taskStart = Date.now();
const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) =>
  realSetTimeout(() => {
    const now = Date.now();
    stretches.push(now - taskStart);
    taskStart = now;
    callback(...args);
  }, ms)) as typeof setTimeout;

type Stretches = { longest: number; total: number; turns: number };

// The stretches of one piece of work, its last one included.
async function measured(work: () => Promise<unknown>): Promise<Stretches> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  stretches.length = 0;
  const start = Date.now();
  taskStart = start;
  await work();
  stretches.push(Date.now() - taskStart);
  return {
    longest: Math.max(...stretches),
    total: Date.now() - start,
    turns: stretches.length - 1,
  };
}

const ascii = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(text, (letter) => letter.charCodeAt(0));

// A picture's base64 text as bytes: a PNG's signature, then zeros ("A").
function pictureText(bytes: number): Uint8Array<ArrayBuffer> {
  const text = new Uint8Array(bytes).fill(0x41);
  text.set(ascii('iVBORw0KGgo'));
  return text;
}

// The service's answer: `{"created":…,"data":[{"b64_json":"…"},…]}`.
function answerOf(pictures: number, pictureBytes: number): Uint8Array<ArrayBuffer> {
  const picture = pictureText(pictureBytes);
  const open = ascii('{"b64_json":"');
  const close = ascii('"}');
  const parts = [ascii('{"created":1767225600,"data":[')];
  for (let i = 0; i < pictures; i += 1) {
    if (i > 0) parts.push(ascii(','));
    parts.push(open, picture, close);
  }
  parts.push(ascii(']}'));
  const answer = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (answer.set(part, at), at + part.length), 0);
  return answer;
}

// The whole reading, as the transport feeds it: each chunk after a read that resolves at once.
async function readAnswer(answer: Uint8Array, pictures: number): Promise<void> {
  const arrived: (string | null)[] = [];
  const reading = new PictureReading(
    HEAD,
    '',
    (arrival) => {
      if (arrival.kind === 'picture') arrived.push(arrival.address);
    },
    answer.length,
  );
  for (let at = 0; at < answer.length; at += CHUNK) {
    await Promise.resolve();
    await reading.take(answer.subarray(at, at + CHUNK));
  }
  const addresses = await reading.end();
  if (addresses.length !== pictures || arrived.some((address) => address === null))
    throw new Error(`${arrived.length} of ${pictures} pictures kept`);
  PictureStore.release(addresses);
}

// One picture's element walked in 8 KB chunks, with no turn between them.
async function walkPicture(pictureBytes: number): Promise<void> {
  const walk = new AnswerWalk(pictureBytes);
  const answer = answerOf(1, pictureBytes);
  for (let at = 0; at < answer.length;) at += walk.feed(answer.subarray(at, at + CHUNK)).walked;
}

// Checked to be base64 and written, as the reading keeps each picture.
async function keepPicture(text: Uint8Array): Promise<void> {
  PictureStore.release([await PictureStore.keepBase64(text)]);
}

async function main(): Promise<void> {
  const { pictures, pictureBytes, runs } = HERMES_BENCH;
  const answer = answerOf(pictures, pictureBytes);
  const picture = pictureText(pictureBytes);
  for (let run = 0; run < runs; run += 1) {
    const reading = await measured(() => readAnswer(answer, pictures));
    const walk = await measured(() => walkPicture(pictureBytes));
    writes.length = 0;
    const keep = await measured(() => keepPicture(picture));
    const largestWrite = Math.max(...writes);
    print(JSON.stringify({ run, reading, walk, keep, writes: writes.length, largestWrite }));
  }
}

main().catch((error: unknown) => {
  print(`failed: ${String(error)}`);
  throw error;
});
