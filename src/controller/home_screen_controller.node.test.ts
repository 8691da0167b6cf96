import http from 'http';
import type { AddressInfo } from 'net';
import { Keyboard } from 'react-native';

import * as ads from '../ads/ad_integration';
import {
  CONTENT_INSTRUCTIONS,
  CONTENT_OPTIONS,
  type ContentOption,
} from '../constants/content_instructions';
import { ApiServicesData } from '../utils/api_services_data';
import { putController, removeController } from '../utils/controller_registry';
import { dismissNotice, noticeState } from '../utils/notice';
import { type PreferenceBackend, PreferenceServices } from '../utils/preference_services';
import { HomeScreenController } from './home_screen_controller';

// A local AI service that holds each request until the test answers it.
type Arrival = {
  content: string;
  answer: (status: number, body: string, contentType?: string) => void;
  drop: () => void;
};

let server: http.Server;
let dismiss: jest.SpyInstance;
let startAds: jest.SpyInstance;
let arrivals: Arrival[];
let saved: [string, string][];
const owned: HomeScreenController[] = [];

function replyBody(content: string): string {
  return JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      arrivals.push({
        content: JSON.parse(raw).messages[0].content,
        answer: (status, body, contentType = 'application/json') => {
          res.writeHead(status, { 'Content-Type': contentType });
          res.end(body);
        },
        drop: () => req.socket.destroy(),
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ApiServicesData.setServiceUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  arrivals = [];
  saved = [];
  const backend: PreferenceBackend = {
    loadAll: async () => [['textCompletionCount', '1']],
    save: async (key, value) => {
      saved.push([key, value]);
    },
  };
  PreferenceServices.setBackend(backend);
  await PreferenceServices.initPref();
  if (noticeState.current) dismissNotice(noticeState.current.id);
  // Node has no document: no keyboard to close, no frames for the ad start-up.
  dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  startAds = jest.spyOn(ads, 'startAdsForController').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const controller of owned.splice(0)) removeController(controller);
});

// As the page does: registered, with onInit run.
function openPage(): HomeScreenController {
  const { controller } = putController(new HomeScreenController());
  owned.push(controller);
  return controller;
}

async function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const count = () => PreferenceServices.getInt('textCompletionCount');

describe('HomeScreenController', () => {
  it('lists the five options on init, starts on "Business Idea", then starts the ads', () => {
    const optionsWhenAdsStarted: string[][] = [];
    const controller = new HomeScreenController();
    startAds.mockImplementation(() => optionsWhenAdsStarted.push([...controller.contentOptions]));
    owned.push(putController(controller).controller);
    expect(controller.contentOptions).toEqual([
      'Business Idea',
      'Cover Letter',
      'Blog Section',
      'Marketing Writing',
      'Service',
    ]);
    expect(optionsWhenAdsStarted).toEqual([controller.contentOptions.slice()]);
    expect(controller.contentType).toBe('Business Idea');
    expect(controller.isLoading).toBe(false);
    expect(controller.resultText).toBe('');
  });

  it('asks for the interstitial on an empty prompt, warns at the bottom and sends nothing', async () => {
    const interstitial = jest.spyOn(ads.AudienceAd, 'showInterstitial');
    const controller = openPage();
    await controller.generateContent();
    expect(interstitial).toHaveBeenCalledTimes(1);
    expect(noticeState.current).toMatchObject({
      title: 'Write Something',
      message: '',
      kind: 'error',
      position: 'bottom',
    });
    expect(dismiss).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
    // Give a stray request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(arrivals).toEqual([]);
    expect(count()).toBe(1);
  });

  it.each<[ContentOption, string, RegExp]>([
    ['Business Idea', '   ', /business idea/i],
    ['Cover Letter', ' junior nurse, 2 years in A&E ', /cover letter/i],
    ['Blog Section', 'why  bread  rises', /blog/i],
    ['Marketing Writing', 'a bike shop\tin town', /marketing/i],
    ['Service', 'dog walking ', /service/i],
  ])(
    'sends the %s instruction and the topic as typed, then shows the reply and counts it',
    async (option, topic, asks) => {
      const controller = openPage();
      controller.setContentType(option);
      controller.promptController.setText(topic);
      const done = controller.generateContent();
      expect(controller.isLoading).toBe(true);
      expect(dismiss).toHaveBeenCalledTimes(1);
      await until(() => arrivals.length === 1);
      expect(arrivals[0].content).toBe(CONTENT_INSTRUCTIONS[option] + topic);
      expect(CONTENT_INSTRUCTIONS[option]).toMatch(asks);
      const reply = `\n  Here is your ${option}.  \n`;
      arrivals[0].answer(200, replyBody(reply));
      await done;
      expect(controller.isLoading).toBe(false);
      expect(controller.resultText).toBe(reply);
      expect(controller.promptController.text).toBe(topic);
      expect(count()).toBe(2);
      expect(saved).toEqual([['textCompletionCount', '2']]);
    },
  );

  it('gives every option its own instruction', () => {
    const instructions = CONTENT_OPTIONS.map((option) => CONTENT_INSTRUCTIONS[option]);
    expect(new Set(instructions).size).toBe(CONTENT_OPTIONS.length);
  });

  it('ignores a content type that is not one of the options', () => {
    const controller = openPage();
    controller.setContentType('Cover Letter');
    controller.setContentType('Poem');
    expect(controller.contentType).toBe('Cover Letter');
  });

  it('sends one request per tap: the spinner stops at the first reply, the card shows the last', async () => {
    const interstitial = jest.spyOn(ads.AudienceAd, 'showInterstitial');
    const controller = openPage();
    controller.promptController.setText('a bakery');
    const first = controller.generateContent();
    const second = controller.generateContent();
    expect(interstitial).toHaveBeenCalledTimes(2);
    await until(() => arrivals.length === 2);
    expect(arrivals[1].content).toBe(arrivals[0].content);

    arrivals[1].answer(200, replyBody('reply to the second tap'));
    await second;
    expect(controller.isLoading).toBe(false);
    expect(controller.resultText).toBe('reply to the second tap');

    arrivals[0].answer(200, replyBody('reply to the first tap'));
    await first;
    expect(controller.isLoading).toBe(false);
    expect(controller.resultText).toBe('reply to the first tap');
    expect(count()).toBe(3);
  });

  it('clears the prompt and the result, and leaves the counter alone', async () => {
    const controller = openPage();
    controller.promptController.setText('a bakery');
    const done = controller.generateContent();
    await until(() => arrivals.length === 1);
    arrivals[0].answer(200, replyBody('Bread at dawn.'));
    await done;
    controller.clearResult();
    expect(controller.promptController.text).toBe('');
    expect(controller.resultText).toBe('');
    expect(count()).toBe(2);
  });

  it.each<[string, (arrival: Arrival) => void, RegExp]>([
    [
      'the service refuses the key',
      (arrival) =>
        arrival.answer(
          401,
          JSON.stringify({ error: { message: 'Incorrect API key', code: 'invalid_api_key' } }),
        ),
      /did not accept the app’s access key/,
    ],
    [
      'a proxy answers with an HTML page',
      (arrival) => arrival.answer(502, '<html><body>Bad Gateway</body></html>', 'text/html'),
      /could not be read/,
    ],
    [
      'the answer has no choices',
      (arrival) => arrival.answer(200, JSON.stringify({ choices: [] })),
      /could not be read/,
    ],
    ['the connection breaks', (arrival) => arrival.drop(), /could not be reached/],
  ])(
    'when %s: stops the spinner, tells the user at the top, keeps the old result, and retries on the next tap',
    async (_, fail, message) => {
      const controller = openPage();
      controller.promptController.setText('first topic');
      const ok = controller.generateContent();
      await until(() => arrivals.length === 1);
      arrivals[0].answer(200, replyBody('the earlier result'));
      await ok;

      controller.promptController.setText('second topic');
      const failing = controller.generateContent();
      await until(() => arrivals.length === 2);
      fail(arrivals[1]);
      await expect(failing).resolves.toBeUndefined();
      expect(controller.isLoading).toBe(false);
      expect(noticeState.current).toMatchObject({
        title: 'Something went wrong',
        kind: 'error',
        position: 'top',
      });
      expect(noticeState.current?.message).toMatch(message);
      expect(controller.resultText).toBe('the earlier result');
      expect(controller.promptController.text).toBe('second topic');
      expect(count()).toBe(2);

      const retry = controller.generateContent();
      await until(() => arrivals.length === 3);
      expect(arrivals[2].content).toBe(arrivals[1].content);
      arrivals[2].answer(200, replyBody('the retried result'));
      await retry;
      expect(controller.resultText).toBe('the retried result');
      expect(count()).toBe(3);
    },
  );

  it('counts a reply that arrives after the page closed, without showing it on the new page', async () => {
    const old = openPage();
    old.setContentType('Service');
    old.promptController.setText('window cleaning');
    const done = old.generateContent();
    await until(() => arrivals.length === 1);
    removeController(old);

    const fresh = openPage();
    expect(fresh).not.toBe(old);
    arrivals[0].answer(200, replyBody('late reply'));
    await done;
    expect(count()).toBe(2);
    expect(fresh.resultText).toBe('');
    expect(fresh.isLoading).toBe(false);
    expect(fresh.promptController.text).toBe('');
    expect(fresh.contentType).toBe('Business Idea');
  });

  it('shows no notice for a request that fails after the page closed', async () => {
    const old = openPage();
    old.promptController.setText('window cleaning');
    const done = old.generateContent();
    await until(() => arrivals.length === 1);
    removeController(old);
    openPage();
    arrivals[0].drop();
    await done;
    expect(noticeState.current).toBeUndefined();
    expect(count()).toBe(1);
  });
});
