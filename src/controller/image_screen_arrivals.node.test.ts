import { reaction } from 'mobx';

import {
  type AnswerInProgress,
  holdAiRequests,
  type ImageRequestBody,
  until,
} from '../../test/held_ai_service';
import { logged, takeLoggedFailures } from '../../test/log_capture';
import { controllerTestBed } from '../../test/test_setup';
import * as ads from '../ads/ad_integration';
import { keyAccess } from '../utils/ai/access';
import { AiClient, type AiRequests } from '../utils/ai/ai_client';
import { Gallery } from '../utils/pictures/gallery';
import { PictureStore } from '../utils/pictures/picture_store';
import { PreferenceServices } from '../utils/preference_services';
import { removeController } from '../utils/screen_state/controller_registry';
import { noticeState } from '../utils/screen_state/notice';

import { ImageDetialsScreenContoller } from './image_details_screen_contoller';
import { ImageScreenController, PICTURE_SIZES } from './image_screen_controller';

const { pictureFile } = require('../../dev/ai-service/picture_files');
const { startAiService } = require('../../dev/ai-service/server');
const { exampleModels } = require('../../dev/example_models');

// Pictures at the size the service sends them: the stand-in's own, ten 1024 × 1024 JPEGs.
const KEY = 'stand-in-key';
let standIn: { url: string; close(): Promise<void> };
const held = holdAiRequests<ImageRequestBody>();
const bed = controllerTestBed([['imageCount', '4']]);

beforeAll(async () => {
  standIn = await startAiService({ apiKey: KEY });
});

afterAll(() => standIn.close());

beforeEach(() => {
  jest.spyOn(ads.AudienceAd, 'showInterstitial').mockImplementation(() => {});
});

const watching: (() => void)[] = [];
afterEach(() => {
  for (const stop of watching.splice(0)) stop();
});

const model = () => exampleModels().image as string;

// The first send goes to the stand-in, every later one to the service that holds it.
function openOnStandIn(): ImageScreenController {
  const first = new AiClient({
    serviceUrl: standIn.url,
    access: keyAccess(() => KEY),
    imageModel: model,
  });
  let sends = 0;
  const client: AiRequests = {
    chatCompeleteResponse: (prompt) => first.chatCompeleteResponse(prompt),
    imageGenerateResponse: (prompt, size, arrivals) =>
      (sends++ === 0 ? first : held.client()).imageGenerateResponse(prompt, size, arrivals),
  };
  const controller = bed.open(new ImageScreenController(client));
  controller.onSizeTap(PICTURE_SIZES[2]);
  return controller;
}

// Every state of the grid, as the screen would see it after each change.
function watchGrid(controller: ImageScreenController) {
  const states: { cells: (string | null)[]; isLoading: boolean; counted: number }[] = [];
  const stop = reaction(
    () => [controller.photoList.slice(), controller.isLoading] as const,
    ([cells, isLoading]) => states.push({ cells, isLoading, counted: controller.answers }),
  );
  watching.push(stop);
  return states;
}

function send(controller: ImageScreenController, prompt: string): void {
  controller.promptInput.setText(prompt);
  controller.onSendTap();
}

const shownIn = (cells: (string | null)[]) => cells.filter((cell) => cell !== null);

// Ten real pictures, broken at `at` by an element that is not one.
async function brokenAt(at: number): Promise<string> {
  const data = await Promise.all(
    Array.from({ length: 10 }, async (_, index) => {
      if (index === at) return 'not a picture';
      const file: Buffer = await pictureFile({
        width: 1024,
        height: 1024,
        index,
        quality: 'high',
        format: 'png',
        compression: 100,
        light: false,
      });
      return { b64_json: file.toString('base64') };
    }),
  );
  return JSON.stringify({ created: 1, data });
}

describe('pictures shown as they are kept', () => {
  it('fills the ten cells one by one in answer order, then counts the generation once', async () => {
    const controller = openOnStandIn();
    const states = watchGrid(controller);
    send(controller, 'a lighthouse at dusk');
    await until(() => !controller.isLoading, 30000);

    const final = controller.photoList.slice();
    expect(final).toHaveLength(10);
    expect(final.every((address) => address !== null && PictureStore.isKept(address))).toBe(true);
    // Each picture showed as soon as it was kept, in its own cell, the rest waiting after it.
    for (let shown = 1; shown < 10; shown++) {
      expect(states).toContainEqual({
        cells: [...final.slice(0, shown), ...Array(10 - shown).fill(null)],
        isLoading: true,
        counted: 0,
      });
    }
    for (const { cells } of states) {
      if (cells.length === 0) continue;
      expect(cells).toHaveLength(10);
      expect(shownIn(cells)).toEqual(final.slice(0, shownIn(cells).length));
    }
    expect(states.at(-1)).toEqual({ cells: final, isLoading: false, counted: 1 });
    expect(PreferenceServices.getInt('imageCount')).toBe(5);
    expect(noticeState.current).toBeUndefined();
  });

  it('takes back the cells of an answer that breaks part-way, and says it failed', async () => {
    const controller = bed.open(new ImageScreenController(held.client()));
    const states = watchGrid(controller);
    const keep = jest.spyOn(PictureStore, 'keepBase64');
    send(controller, 'a storm');
    await until(() => held.arrivals.length === 1);
    held.arrivals[0].answer(200, await brokenAt(6));
    await until(() => noticeState.current !== undefined, 30000);

    expect(states.map(({ cells }) => shownIn(cells).length)).toContain(6);
    expect(controller.photoList).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(noticeState.current).toMatchObject({ title: 'Something went wrong', kind: 'error' });
    expect(noticeState.current?.message).toMatch(/could not be read/);
    expect(takeLoggedFailures()).toEqual(['AI request: data[6] is not an object']);
    expect(PreferenceServices.getInt('imageCount')).toBe(4);
    expect(controller.answers).toBe(0);
    expect(controller.promptInput.text).toBe('a storm');
    const kept: string[] = await Promise.all(keep.mock.results.map((result) => result.value));
    expect(kept).toHaveLength(6);
    expect(kept.some((address) => PictureStore.isKept(address))).toBe(false);
  });

  // Each with what the interruption leaves out at the held service: the failure it logs once the
  // test ends it.
  it.each<[string, (controller: ImageScreenController) => void, RegExp[]]>([
    [
      'a new send',
      (controller) => send(controller, 'the second'),
      [/^AI request: no answer from .*: fetch failed/],
    ],
    ['leaving the tab', (controller) => removeController(controller), []],
  ])('drops the pictures still to come after %s', async (_, interrupt, leftOut) => {
    const controller = openOnStandIn();
    const states = watchGrid(controller);
    const keep = jest.spyOn(PictureStore, 'keepBase64');
    send(controller, 'the first');
    await until(() => shownIn(controller.photoList).length > 0, 30000);
    const first = shownIn(controller.photoList);
    interrupt(controller);
    const afterInterrupt = states.length;

    // The first answer goes on keeping its pictures, and lets each one go.
    await until(() => keep.mock.results.length >= 10, 30000);
    const firstKept: string[] = await Promise.all(
      keep.mock.results.slice(0, 10).map((result) => result.value),
    );
    await until(() => firstKept.every((address) => !PictureStore.isKept(address)), 30000);
    expect(firstKept.slice(0, first.length)).toEqual(first);
    for (const { cells } of states.slice(afterInterrupt)) {
      expect(cells.some((cell) => cell !== null && firstKept.includes(cell))).toBe(false);
    }
    expect(noticeState.current).toBeUndefined();
    expect(logged('error')).toEqual([]);

    await until(() => held.arrivals.length === leftOut.length);
    held.endOpen();
    await until(() => logged('error').length === leftOut.length);
    expect(takeLoggedFailures()).toEqual(leftOut.map((line) => expect.stringMatching(line)));
  });

  it('keeps the spinner up for a new send while the answer it replaced comes to its end', async () => {
    const controller = openOnStandIn();
    const keep = jest.spyOn(PictureStore, 'keepBase64');
    send(controller, 'the first');
    await until(() => shownIn(controller.photoList).length > 0, 30000);
    send(controller, 'the second');
    await until(() => keep.mock.results.length === 10, 30000);
    await Promise.all(keep.mock.results.map((result) => result.value));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The first answer is in whole, yet the grid waits for the second.
    expect(controller.showsSpinner).toBe(true);
    expect(controller.photoList).toEqual([]);
    expect(PreferenceServices.getInt('imageCount')).toBe(5);
    await until(() => held.arrivals.length === 1);
    held.arrivals[0].answer(
      200,
      JSON.stringify({ data: [{ url: 'https://pictures.example/a.png' }] }),
    );
    await until(() => !controller.isLoading);
    expect(controller.photoList).toEqual(['https://pictures.example/a.png']);
    expect(PreferenceServices.getInt('imageCount')).toBe(6);
  });
});

// A small picture as the service sends it.
const PICTURE = `{"b64_json":"${Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')}"}`;

// How an answer that has begun goes on: its first element, what follows, and what is left of it:
// a generation, counted as every one is, or a line in the log.
const ENDINGS: [string, string, (answer: AnswerInProgress) => void, 'counted' | RegExp][] = [
  ['succeeds', PICTURE, (answer) => answer.end(`${PICTURE}]}`), 'counted'],
  ['holds nothing to show', '{}', (answer) => answer.end('{}]}'), /: an empty answer$/],
  ['fails as its connection is cut', PICTURE, (answer) => answer.cut(), /: no answer from /],
  [
    'breaks part-way',
    PICTURE,
    (answer) => answer.end('"not a picture"]}'),
    /: data\[1\] is not an object/,
  ],
];

// What took the answer's place, the log's word for it, and the requests it leaves open at the
// held service: a new send's own fails once the test ends it, and is told as the live one it is.
const REPLACEMENTS: [string, (controller: ImageScreenController) => void, string, RegExp[]][] = [
  [
    'a new send',
    (controller) => send(controller, 'the second'),
    'a later send took its place',
    [/^AI request: no answer from /],
  ],
  ['leaving the tab', (controller) => removeController(controller), 'its page closed', []],
];

// All the tab gives the user to see and hear.
const visible = (controller: ImageScreenController) => ({
  cells: controller.photoList.slice(),
  isLoading: controller.isLoading,
  spinner: controller.showsSpinner,
  announced: controller.answers,
  prompt: controller.promptInput.text,
  notice: noticeState.current,
});

describe.each(REPLACEMENTS)('an answer replaced by %s', (_, replace, reason, leftOpen) => {
  it.each(ENDINGS)(
    'that then %s changes nothing the user sees or hears',
    async (_, first, end, left) => {
      const controller = bed.open(new ImageScreenController(held.client()));
      const keep = jest.spyOn(PictureStore, 'keepBase64');
      send(controller, 'the first');
      await until(() => held.arrivals.length === 1);
      const answer = held.arrivals[0].begin(200, `{"created":1,"data":[${first},`);
      // Its first element is in: its cells are the grid's.
      await until(
        () => controller.photoList.length === 9 || shownIn(controller.photoList).length === 1,
      );
      replace(controller);
      const before = visible(controller);
      const changes: unknown[] = [];
      watching.push(
        reaction(
          () => visible(controller),
          (state) => changes.push(state),
        ),
      );

      end(answer);
      await until(() =>
        left === 'counted'
          ? PreferenceServices.getInt('imageCount') === 5
          : logged('error').length > 0,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(changes).toEqual([]);
      expect(visible(controller)).toEqual(before);
      expect(PreferenceServices.getInt('imageCount')).toBe(left === 'counted' ? 5 : 4);
      expect(takeLoggedFailures()).toEqual(
        left === 'counted'
          ? []
          : [expect.stringMatching(new RegExp(`^AI request after ${reason}${left.source}`))],
      );
      const kept: string[] = await Promise.all(keep.mock.results.map((result) => result.value));
      expect(kept.some((address) => PictureStore.isKept(address))).toBe(false);

      await until(() => held.arrivals.length === 1 + leftOpen.length);
      held.endOpen();
      await until(() => logged('error').length === leftOpen.length);
      expect(takeLoggedFailures()).toEqual(leftOpen.map((line) => expect.stringMatching(line)));
    },
  );
});

describe('a picture open on the detail screen while its answer arrives', () => {
  const SAVED = { isSuccess: true, filePath: null, name: 'tovira.jpg', width: 1, height: 1 };
  const savedBytes = (save: jest.SpyInstance) =>
    (save.mock.calls[0][0] as { bytes: Blob }).bytes.arrayBuffer().then(Buffer.from);

  // The answer's first picture is in and opened; the answer then breaks.
  async function openedThenBroken() {
    const controller = bed.open(new ImageScreenController(held.client()));
    send(controller, 'a storm');
    await until(() => held.arrivals.length === 1);
    const answer = held.arrivals[0].begin(200, `{"created":1,"data":[${PICTURE},`);
    await until(() => shownIn(controller.photoList).length === 1);
    const imageUrl = controller.photoList[0]!;
    const detail = bed.open(new ImageDetialsScreenContoller({ imageUrl, prompt: 'a storm' }));
    answer.end('"not a picture"]}');
    await until(() => noticeState.current !== undefined);
    expect(takeLoggedFailures()).toEqual(['AI request: data[1] is not an object']);
    // The grid's own rule: no half answer is left in it.
    expect(controller.photoList).toEqual([]);
    return { detail, imageUrl };
  }

  it('stays the user’s, can still be saved, and goes with the screen', async () => {
    const { detail, imageUrl } = await openedThenBroken();
    expect(PictureStore.isKept(imageUrl)).toBe(true);
    const save = jest.spyOn(Gallery, 'save').mockResolvedValue(SAVED);
    await detail.downloadPhotos();
    expect(noticeState.current).toMatchObject({ title: 'Success' });
    expect(await savedBytes(save)).toEqual(Buffer.from(JSON.parse(PICTURE).b64_json, 'base64'));
    removeController(detail);
    expect(PictureStore.isKept(imageUrl)).toBe(false);
  });

  it('stays until a save under way has its bytes, though the screen closed first', async () => {
    const { detail, imageUrl } = await openedThenBroken();
    let saved = () => {};
    const save = jest.spyOn(Gallery, 'save').mockImplementation(
      () =>
        new Promise((resolve) => {
          saved = () => resolve(SAVED);
        }),
    );
    const saving = detail.downloadPhotos();
    await until(() => save.mock.calls.length === 1);
    removeController(detail);
    expect(PictureStore.isKept(imageUrl)).toBe(true);
    saved();
    await saving;
    expect(PictureStore.isKept(imageUrl)).toBe(false);
  });
});
