import {
  GENERATED_ANSWER_KEY as KEY,
  generatedAnswer,
  type GeneratedAnswer,
  type Random,
  seeded,
} from '../../../test/generated_picture_answers';
import { keptBlobs } from '../pictures/kept_blobs';
import { PictureStore } from '../pictures/picture_store.web';

import { AiServiceError } from './ai_service_error';
import { parseAnswer, pictureData, pictureEntry, pictureType } from './answers';
import { keptAddress } from './kept_pictures';
import { PictureReading } from './picture_reading';

// The page's turns between the reading's steps change nothing it gives; without them, thousands
// of answers are read in seconds instead of a millisecond's timer at every turn.
jest.mock('../platform/next_task', () => ({
  nextTask: async () => {},
  turnWhenDue: async () => {},
}));

// A run picks its own seed; VEXLO_ANSWER_SEED=<seed> replays one.
const SEED = Number(process.env.VEXLO_ANSWER_SEED ?? Math.floor(Math.random() * 2 ** 32));
const ANSWERS = 3000;
// Of these, one in this many is also read in pieces of each size, and another one cut short at
// each of its bytes.
const EVERY_CUT = 40;

const HEAD = { status: 200, requestId: 'req-walk' };

// What a reading gives, in a form two readings can be compared by: each address as the picture's
// own bytes and type, a plain address, or none; or the failure's kind and details.
type Outcome =
  | { pictures: ({ type: string; base64: string } | string | null)[] }
  | { failure: { kind: string; details: object } | string };

async function described(addresses: (string | null)[]): Promise<Outcome> {
  const pictures = await Promise.all(
    addresses.map(async (address) => {
      const blob = address === null ? undefined : keptBlobs.get(address);
      if (!blob) return address;
      return { type: blob.type, base64: Buffer.from(await blob.arrayBuffer()).toString('base64') };
    }),
  );
  return { pictures };
}

const failed = (error: unknown): Outcome => ({
  failure:
    error instanceof AiServiceError ? { kind: error.kind, details: error.details } : String(error),
});

// Whatever a reading gives, it holds only the pictures it gives: nothing it kept is left behind.
async function settled(addresses: (string | null)[]): Promise<Outcome> {
  const outcome = await described(addresses);
  const held = addresses.filter((address) => address !== null && keptBlobs.has(address));
  const left = keptBlobs.size - held.length;
  PictureStore.release(addresses);
  return left === 0 ? outcome : { failure: `${left} kept pictures left behind` };
}

// The answer parsed whole, each element kept in turn.
async function parsedWhole({ bytes, contentType }: GeneratedAnswer): Promise<Outcome> {
  const kept: (string | null)[] = [];
  try {
    const parsed = parseAnswer({ ...HEAD, contentType, bytes: Uint8Array.from(bytes) });
    for (const [index, element] of pictureData(parsed, KEY).entries())
      kept.push(await keptAddress(pictureEntry(element, index, HEAD, KEY), HEAD));
    PictureStore.declareType(kept, pictureType(parsed));
  } catch (error) {
    PictureStore.release(kept);
    return failed(error);
  }
  return settled(kept);
}

// The answer read as it arrives, in the pieces `cuts` makes, each piece handed over in one room
// that is written over once it is taken, as a byte stream's reader does.
async function readInPieces({ bytes, contentType }: GeneratedAnswer, cuts: number[]) {
  const reading = new PictureReading({ ...HEAD, contentType }, KEY, () => {}, bytes.length);
  const room = new Uint8Array(bytes.length);
  let addresses: (string | null)[];
  try {
    let from = 0;
    for (const to of [...cuts, bytes.length]) {
      const piece = room.subarray(0, to - from);
      piece.set(bytes.subarray(from, to));
      await reading.take(piece);
      piece.fill(0x2c);
      from = to;
    }
    addresses = await reading.end();
  } catch (error) {
    reading.drop();
    return keptBlobs.size === 0 ? failed(error) : { failure: 'kept pictures left behind' };
  }
  return settled(addresses);
}

// Pieces of one size; of random sizes; one byte each.
function someCuts(length: number, random: Random, size?: number): number[] {
  const step = size ?? random.pick([1, 2, 3, 7, 64, length]);
  const cuts: number[] = [];
  if (random.chance(0.3) && size === undefined) {
    for (let at = random.below(8) + 1; at < length; at += random.below(40) + 1) cuts.push(at);
    return cuts;
  }
  for (let at = step; at < length; at += step) cuts.push(at);
  return cuts;
}

// One answer, and the pieces it is read in, each way: its expected outcome is made once.
type Case = { answer: GeneratedAnswer; pieces: number[][]; what: string };

function* cases(random: Random): Generator<Case> {
  for (let n = 0; n < ANSWERS; n++) {
    const answer = generatedAnswer(random);
    const { length } = answer.bytes;
    const pieces = [someCuts(length, random)];
    if (n % EVERY_CUT === 1)
      for (let size = 1; size <= length; size++) pieces.push(someCuts(length, random, size));
    yield { answer, pieces, what: `answer ${n}` };
    if (n % EVERY_CUT !== 0) continue;
    for (let end = 0; end < length; end++) {
      const cut = { ...answer, bytes: answer.bytes.subarray(0, end) };
      yield { answer: cut, pieces: [someCuts(end, random)], what: `answer ${n} cut at ${end}` };
    }
  }
}

const shown = ({ bytes, contentType }: GeneratedAnswer) =>
  `${JSON.stringify(bytes.toString('latin1'))} (Content-Type ${contentType})`;

describe('a picture answer read as it arrives', () => {
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

  it('gives what the parser and the whole-answer path give, or the same failure', async () => {
    const random = seeded(SEED);
    for (const { answer, pieces, what } of cases(random)) {
      const expected = await parsedWhole(answer);
      for (const cuts of pieces) {
        const actual = await readInPieces(answer, cuts);
        try {
          expect(actual).toEqual(expected);
        } catch (error) {
          throw new Error(
            `seed ${SEED} (replay with VEXLO_ANSWER_SEED=${SEED}), ${what}, cut at [${cuts}]:\n` +
              `${shown(answer)}\n${(error as Error).message}`,
          );
        }
      }
    }
  }, 120_000);
});
