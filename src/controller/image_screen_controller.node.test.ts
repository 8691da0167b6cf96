import {
  type HeldRequest,
  holdAiRequests,
  type ImageRequestBody,
  serviceFailures,
  until,
} from '../../test/held_ai_service';
import { logged, takeLoggedFailures } from '../../test/log_capture';
import { controllerTestBed } from '../../test/test_setup';
import * as ads from '../ads/ad_integration';
import { PictureStore } from '../utils/pictures/picture_store';
import { PreferenceServices } from '../utils/preference_services';
import { removeController } from '../utils/screen_state/controller_registry';
import { noticeState } from '../utils/screen_state/notice';

import { ImageScreenController, PICTURE_SIZES } from './image_screen_controller';

const service = holdAiRequests<ImageRequestBody>();
const { arrivals } = service;
const bed = controllerTestBed([['imageCount', '4']]);
let interstitial: jest.SpyInstance;

function pictures(urls: (string | null)[]): string {
  return JSON.stringify({ created: 1, data: urls.map((url) => (url === null ? {} : { url })) });
}

const tenUrls = (tag: string) =>
  Array.from({ length: 10 }, (_, index) => `https://pictures.example/${tag}/${index}.png`);

beforeEach(() => {
  interstitial = jest.spyOn(ads.AudienceAd, 'showInterstitial').mockImplementation(() => {});
});

// As the tab does: registered, with onInit run.
const openTab = () => bed.open(new ImageScreenController(service.client()));

const count = () => PreferenceServices.getInt('imageCount');

const flags = (controller: ImageScreenController) => [
  controller.size256Selected,
  controller.size512Selected,
  controller.size1024Selected,
];

const tap = (controller: ImageScreenController, shown: string) =>
  controller.onSizeTap(PICTURE_SIZES.find((size) => size.shown === shown)!);

// Sends `prompt` and waits until the service holds the request.
async function send(
  controller: ImageScreenController,
  prompt: string,
): Promise<HeldRequest<ImageRequestBody>> {
  const before = arrivals.length;
  controller.promptInput.setText(prompt);
  controller.onSendTap();
  await until(() => arrivals.length > before);
  return arrivals[before];
}

describe('ImageScreenController', () => {
  it('starts on 256 with nothing to show, and starts the ads at the end of onInit', () => {
    const controller = new ImageScreenController(service.client());
    expect(bed.startAds).not.toHaveBeenCalled();
    bed.open(controller);
    expect(bed.startAds).toHaveBeenCalledTimes(1);
    expect(flags(controller)).toEqual([true, false, false]);
    expect(controller.imageSize).toBe('256x256');
    expect(controller.isLoading).toBe(false);
    expect(controller.photoList).toEqual([]);
    expect(controller.promptInput.text).toBe('');
  });

  it.each<[string[], boolean[], string]>([
    [[], [true, false, false], '256x256'],
    [['512 * 512'], [false, true, false], '512x512'],
    [['1024 * 1024'], [false, false, true], '1024x1024'],
    [['1024 * 1024', '512 * 512'], [false, true, false], '512x512'],
    [['512 * 512', '256 * 256'], [true, false, false], '256x256'],
    [['256 * 256'], [true, false, false], '256x256'],
    [['1024 * 1024', '1024 * 1024'], [false, false, true], '1024x1024'],
  ])('after tapping %j only the flags %j are set and %s is sent', async (taps, expected, sent) => {
    const controller = openTab();
    for (const shown of taps) tap(controller, shown);
    expect(flags(controller)).toEqual(expected);
    expect(controller.imageSize).toBe(sent);
    const arrival = await send(controller, 'a red kite');
    expect(arrival.body).toEqual({ prompt: 'a red kite', n: 10, size: sent });
    arrival.answer(200, pictures(tenUrls('a')));
  });

  it.each(['512x512', '512 * 512', '512*512 ', '', '1024', 'Size512'])(
    'changes nothing at all for the text %j',
    (text) => {
      const controller = openTab();
      tap(controller, '1024 * 1024');
      controller.onCheckboxChangedValue(text);
      expect(flags(controller)).toEqual([false, false, true]);
      expect(controller.imageSize).toBe('1024x1024');
    },
  );

  it('warns at the top on an empty prompt and does nothing else', async () => {
    const controller = openTab();
    controller.onSendTap();
    expect(noticeState.current).toMatchObject({
      title: 'Write Something',
      message: '',
      kind: 'error',
      position: 'top',
    });
    expect(logged('debug')).toContain('write something');
    expect(interstitial).not.toHaveBeenCalled();
    expect(bed.keyboardDismiss).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
    // Give a stray request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(arrivals).toEqual([]);
  });

  it('sends the text held at the tap, unchanged, then empties the field and closes the keyboard', async () => {
    const controller = openTab();
    tap(controller, '512 * 512');
    controller.promptInput.setText('  a fox   in snow ');
    controller.onSendTap();
    expect(controller.promptInput.text).toBe('');
    expect(bed.keyboardDismiss).toHaveBeenCalledTimes(1);
    expect(interstitial).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(true);
    // Typing on while the request is out does not change what was sent.
    controller.promptInput.setText('something else');
    tap(controller, '1024 * 1024');
    await until(() => arrivals.length === 1);
    expect(arrivals[0].body).toEqual({ prompt: '  a fox   in snow ', n: 10, size: '512x512' });
    arrivals[0].answer(200, pictures(tenUrls('fox')));
    await until(() => !controller.isLoading);
  });

  it('shows ten pictures in answer order, logs the list and counts the generation once', async () => {
    const controller = openTab();
    const arrival = await send(controller, 'lighthouse');
    expect(controller.photoList).toEqual([]);
    arrival.answer(200, pictures(tenUrls('lighthouse')));
    await until(() => !controller.isLoading);
    expect(controller.photoList).toEqual(tenUrls('lighthouse'));
    expect(controller.photoPrompts).toEqual(Array(10).fill('lighthouse'));
    expect(logged('debug')).toContain(JSON.stringify(tenUrls('lighthouse')));
    expect(count()).toBe(5);
    expect(bed.saved).toEqual([['imageCount', '5']]);
    expect(noticeState.current).toBeUndefined();
  });

  it('empties the grid at the next tap, before the answer comes', async () => {
    const controller = openTab();
    (await send(controller, 'one')).answer(200, pictures(tenUrls('one')));
    await until(() => controller.photoList.length === 10);
    const second = await send(controller, 'two');
    expect(controller.photoList).toEqual([]);
    expect(controller.isLoading).toBe(true);
    second.answer(200, pictures(tenUrls('two')));
    await until(() => !controller.isLoading);
    expect(controller.photoList).toEqual(tenUrls('two'));
  });

  it('gives no cell to an absent address', async () => {
    const controller = openTab();
    const arrival = await send(controller, 'owls');
    arrival.answer(
      200,
      pictures(['https://pictures.example/a.png', null, 'https://pictures.example/c.png']),
    );
    await until(() => !controller.isLoading);
    expect(controller.photoList).toEqual([
      'https://pictures.example/a.png',
      'https://pictures.example/c.png',
    ]);
    expect(count()).toBe(5);
  });

  it.each<[string, (string | null)[]]>([
    ['no pictures', []],
    ['no address in any picture', [null, null, null]],
  ])('treats an answer with %s as empty: notice, no spinner, no count', async (_, urls) => {
    const controller = openTab();
    const arrival = await send(controller, 'nothing');
    arrival.answer(200, pictures(urls));
    await until(() => !controller.isLoading);
    expect(noticeState.current).toMatchObject({
      title: 'Something went wrong',
      message: 'No Image Generated...!',
      kind: 'error',
      position: 'top',
    });
    expect(controller.photoList).toEqual([]);
    expect(count()).toBe(4);
    expect(bed.saved).toEqual([]);
  });

  it.each(
    serviceFailures([
      'the answer has no list of pictures',
      JSON.stringify({ created: 1 }),
      /^AI request: answer has no "data" array \(status 200\)$/,
    ]),
  )(
    'when %s: stops the spinner, says so at the top, counts nothing, and the next send works',
    async (_, fail, message, line) => {
      const controller = openTab();
      const failing = await send(controller, 'a storm');
      fail(failing);
      await until(() => !controller.isLoading);
      expect(noticeState.current).toMatchObject({
        title: 'Something went wrong',
        kind: 'error',
        position: 'top',
      });
      expect(noticeState.current?.message).toMatch(message);
      expect(takeLoggedFailures()).toEqual([expect.stringMatching(line)]);
      expect(controller.photoList).toEqual([]);
      expect(count()).toBe(4);

      const retry = await send(controller, 'a storm');
      expect(retry.body.prompt).toBe('a storm');
      retry.answer(200, pictures(tenUrls('storm')));
      await until(() => !controller.isLoading);
      expect(controller.photoList).toEqual(tenUrls('storm'));
      expect(count()).toBe(5);
    },
  );

  it('two quick sends: each answer adds its pictures in order of arrival', async () => {
    const controller = openTab();
    const first = await send(controller, 'first');
    const second = await send(controller, 'second');
    expect(interstitial).toHaveBeenCalledTimes(2);
    expect(controller.isLoading).toBe(true);

    // The first answer ends the spinner although the second is still out.
    first.answer(200, pictures(tenUrls('first').slice(0, 2)));
    await until(() => controller.photoList.length === 2);
    expect(controller.isLoading).toBe(false);

    second.answer(200, pictures(tenUrls('second').slice(0, 3)));
    await until(() => controller.photoList.length === 5);
    expect(controller.photoList).toEqual([
      ...tenUrls('first').slice(0, 2),
      ...tenUrls('second').slice(0, 3),
    ]);
    expect(controller.photoPrompts).toEqual(['first', 'first', 'second', 'second', 'second']);
    expect(count()).toBe(6);
  });

  it('two quick sends answered the other way round keep only what came after the second tap', async () => {
    const controller = openTab();
    const first = await send(controller, 'first');
    const second = await send(controller, 'second');
    second.answer(200, pictures(tenUrls('second').slice(0, 2)));
    await until(() => controller.photoList.length === 2);
    first.answer(200, pictures([]));
    await until(() => noticeState.current !== undefined);
    expect(controller.photoList).toEqual(tenUrls('second').slice(0, 2));
    expect(controller.isLoading).toBe(false);
    expect(count()).toBe(5);
  });

  describe('the prompt after an answer with nothing to show', () => {
    // Each with the failure lines it logs: an empty answer is no failure of the request.
    const unanswered: [string, (request: HeldRequest<ImageRequestBody>) => void, RegExp[]][] = [
      [
        'a failed request',
        (request) => request.answer(500, '{"error":{"message":"down"}}'),
        [/^AI request: AI service error 500: down$/],
      ],
      ['an empty answer', (request) => request.answer(200, pictures([])), []],
      [
        'a broken connection',
        (request) => request.drop(),
        [/^AI request: no answer from .*: fetch failed/],
      ],
    ];
    const failureLines = (lines: RegExp[]) => lines.map((line) => expect.stringMatching(line));

    it.each(unanswered)(
      'is put back after %s when nothing was typed since',
      async (_, end, lines) => {
        const controller = openTab();
        end(await send(controller, 'a quiet harbour'));
        await until(() => noticeState.current !== undefined);
        expect(controller.promptInput.text).toBe('a quiet harbour');
        expect(controller.isLoading).toBe(false);
        expect(takeLoggedFailures()).toEqual(failureLines(lines));
      },
    );

    it.each(unanswered)('keeps what the user typed since, after %s', async (_, end, lines) => {
      const controller = openTab();
      const request = await send(controller, 'a quiet harbour');
      controller.promptInput.setText('a busy port');
      end(request);
      await until(() => noticeState.current !== undefined);
      expect(controller.promptInput.text).toBe('a busy port');
      expect(takeLoggedFailures()).toEqual(failureLines(lines));
    });

    it('is not brought back by the failure of an earlier send', async () => {
      const controller = openTab();
      const first = await send(controller, 'first');
      const second = await send(controller, 'second');
      first.answer(500, '{"error":{"message":"down"}}');
      await until(() => noticeState.current !== undefined);
      expect(takeLoggedFailures()).toEqual(['AI request: AI service error 500: down']);
      expect(controller.promptInput.text).toBe('');
      second.answer(200, pictures([]));
      await until(() => controller.promptInput.text !== '');
      expect(controller.promptInput.text).toBe('second');
    });

    it('stays empty after pictures arrived', async () => {
      const controller = openTab();
      (await send(controller, 'owls')).answer(200, pictures(tenUrls('owls')));
      await until(() => controller.photoList.length === 10);
      expect(controller.promptInput.text).toBe('');
    });
  });

  describe('once the tab is torn down', () => {
    it.each<[string, (request: HeldRequest<ImageRequestBody>) => void, string]>([
      [
        'a failure',
        (request) => request.answer(429, '{"error":{"message":"slow down"}}'),
        'AI request after its page closed: AI service error 429: slow down',
      ],
      [
        'an empty answer',
        (request) => request.answer(200, pictures([])),
        'AI request after its page closed: an empty answer',
      ],
    ])('%s shows no notice on whatever tab is in view, only a log line', async (_, end, line) => {
      const controller = openTab();
      const request = await send(controller, 'a storm');
      removeController(controller);
      end(request);
      await until(() => logged('error').length > 0);
      expect(takeLoggedFailures()).toEqual([line]);
      expect(noticeState.current).toBeUndefined();
    });

    it('releases the pictures it kept, and those that arrive after it', async () => {
      const keep = jest.spyOn(PictureStore, 'keepBase64');
      const data = (count: number) =>
        JSON.stringify({
          data: Array.from({ length: count }, () => ({
            b64_json: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64'),
          })),
        });
      const kept = async () => Promise.all(keep.mock.results.map((result) => result.value));

      const controller = openTab();
      (await send(controller, 'one')).answer(200, data(2));
      // The cells are there from the answer's length on; the pictures once it is whole.
      await until(() => !controller.isLoading);
      const first = await kept();
      expect(controller.photoList).toEqual(first);
      expect(first.every((address) => PictureStore.isKept(address))).toBe(true);

      // The next send lets the pictures it replaces go.
      const second = await send(controller, 'two');
      expect(first.some((address) => PictureStore.isKept(address))).toBe(false);
      second.answer(200, data(3));
      await until(() => !controller.isLoading);
      const shown = controller.photoList.slice();

      const late = await send(controller, 'three');
      removeController(controller);
      expect(shown.some((address) => PictureStore.isKept(address!))).toBe(false);
      late.answer(200, data(1));
      await until(() => keep.mock.results.length === 6);
      const [arrivedLate] = (await kept()).slice(5);
      await until(() => !PictureStore.isKept(arrivedLate));
      expect(noticeState.current).toBeUndefined();
    });
  });

  it.each<[string, boolean]>([
    ['https://pictures.example/a.png', true],
    ['HTTPS://pictures.example/b.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['http://127.0.0.1:9/a.png', false],
    ['http://pictures.example/a.png', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', false],
    ['blob:https://pictures.example/0b1c', false],
    ['file:///etc/passwd', false],
    ['ftp://pictures.example/a.png', false],
    ['//pictures.example/a.png', false],
    ['a.png', false],
  ])('the grid of a build with an https service shows %j: %s', async (address, shown) => {
    const controller = openTab();
    const before = 'https://pictures.example/before.png';
    (await send(controller, 'mixed')).answer(200, pictures([before, address]));
    await until(() => !controller.isLoading);
    expect(controller.photoList).toEqual(shown ? [before, address] : [before]);
  });
});
