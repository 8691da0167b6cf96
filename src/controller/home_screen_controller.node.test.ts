import {
  type ChatRequestBody,
  chatReply,
  holdAiRequests,
  NO_CHOICES,
  NO_TEXT_ANSWERS,
  serviceFailures,
  until,
} from '../../test/held_ai_service';
import { takeLoggedFailures } from '../../test/log_capture';
import { controllerTestBed } from '../../test/test_setup';
import * as ads from '../ads/ad_integration';
import {
  CONTENT_INSTRUCTIONS,
  CONTENT_OPTIONS,
  type ContentOption,
} from '../constants/content_instructions';
import { PreferenceServices } from '../utils/preference_services';
import { removeController } from '../utils/screen_state/controller_registry';
import { noticeState } from '../utils/screen_state/notice';

import { HomeScreenController } from './home_screen_controller';

const service = holdAiRequests<ChatRequestBody>();
const { arrivals } = service;
const bed = controllerTestBed([['textCompletionCount', '1']]);

// As the page does: registered, with onInit run.
const openPage = () => bed.open(new HomeScreenController(service.client()));

// The text the app asked the service about.
const content = (index: number) => arrivals[index].body.messages[0].content;

const count = () => PreferenceServices.getInt('textCompletionCount');

describe('HomeScreenController', () => {
  it('lists the five options on init, starts on "Business Idea", then starts the ads', () => {
    const optionsWhenAdsStarted: string[][] = [];
    const controller = new HomeScreenController(service.client());
    bed.startAds.mockImplementation(() =>
      optionsWhenAdsStarted.push([...controller.contentOptions]),
    );
    bed.open(controller);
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
    expect(bed.keyboardDismiss).not.toHaveBeenCalled();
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
      expect(bed.keyboardDismiss).toHaveBeenCalledTimes(1);
      await until(() => arrivals.length === 1);
      expect(content(0)).toBe(CONTENT_INSTRUCTIONS[option] + topic);
      expect(CONTENT_INSTRUCTIONS[option]).toMatch(asks);
      const reply = `\n  Here is your ${option}.  \n`;
      arrivals[0].answer(200, chatReply(reply));
      await done;
      expect(controller.isLoading).toBe(false);
      expect(controller.resultText).toBe(reply);
      expect(controller.promptController.text).toBe(topic);
      expect(count()).toBe(2);
      expect(bed.saved).toEqual([['textCompletionCount', '2']]);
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
    expect(content(1)).toBe(content(0));

    arrivals[1].answer(200, chatReply('reply to the second tap'));
    await second;
    expect(controller.isLoading).toBe(false);
    expect(controller.resultText).toBe('reply to the second tap');

    arrivals[0].answer(200, chatReply('reply to the first tap'));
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
    arrivals[0].answer(200, chatReply('Bread at dawn.'));
    await done;
    controller.clearResult();
    expect(controller.promptController.text).toBe('');
    expect(controller.resultText).toBe('');
    expect(count()).toBe(2);
  });

  it.each([...serviceFailures(NO_CHOICES), ...NO_TEXT_ANSWERS])(
    'when %s: stops the spinner, tells the user at the top, keeps the old result, and retries on the next tap',
    async (_, fail, message, logged) => {
      const controller = openPage();
      controller.promptController.setText('first topic');
      const ok = controller.generateContent();
      await until(() => arrivals.length === 1);
      arrivals[0].answer(200, chatReply('the earlier result'));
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
      expect(takeLoggedFailures()).toEqual([expect.stringMatching(logged)]);
      expect(controller.resultText).toBe('the earlier result');
      expect(controller.promptController.text).toBe('second topic');
      expect(count()).toBe(2);

      const retry = controller.generateContent();
      await until(() => arrivals.length === 3);
      expect(content(2)).toBe(content(1));
      arrivals[2].answer(200, chatReply('the retried result'));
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
    arrivals[0].answer(200, chatReply('late reply'));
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
    expect(takeLoggedFailures()).toEqual([
      expect.stringMatching(/^AI request after its page closed: no answer from .*fetch failed/),
    ]);
    expect(count()).toBe(1);
  });
});
