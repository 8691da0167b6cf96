import { until } from '../../test/held_ai_service';
import { takeLoggedFailures } from '../../test/log_capture';
import { controllerTestBed } from '../../test/test_setup';
import * as ads from '../ads/ad_integration';
import { CONTENT_INSTRUCTIONS } from '../constants/content_instructions';
import type { AiRequests } from '../utils/ai/ai_client';
import { AiServiceError } from '../utils/ai/ai_service_error';
import { type CounterKey, PreferenceServices } from '../utils/preference_services';
import { removeController } from '../utils/screen_state/controller_registry';
import { loadingState } from '../utils/screen_state/loading_overlay';
import { noticeState } from '../utils/screen_state/notice';

import { ChatScreenController } from './chat_screen_controller';
import { HomeScreenController } from './home_screen_controller';
import { ImageScreenController } from './image_screen_controller';
import type { ToolTabController } from './tool_tab_controller';

const PICTURE = 'https://pictures.example/1.png';

// A client that answers at once from memory: no server, no network.
class FakeAiClient implements AiRequests {
  readonly asked: string[] = [];
  constructor(private readonly outcome: { reply: string; pictures: string[] } | Error) {}

  async chatCompeleteResponse(prompt: string): Promise<string> {
    this.asked.push(prompt);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome.reply;
  }

  async imageGenerateResponse(prompt: string, size: string): Promise<(string | null)[]> {
    this.asked.push(`${prompt} @ ${size}`);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome.pictures;
  }
}

// A client that answers each request when the test says: with its reply or pictures, or a failure.
class HeldAiClient implements AiRequests {
  private pending: { answer: () => void; fail: (error: unknown) => void }[] = [];

  chatCompeleteResponse(): Promise<string> {
    return this.held('reply');
  }

  imageGenerateResponse(): Promise<(string | null)[]> {
    return this.held([PICTURE]);
  }

  get asked(): number {
    return this.pending.length;
  }

  answer(): void {
    this.pending.forEach(({ answer }) => answer());
  }

  fail(error: unknown): void {
    this.pending.forEach(({ fail }) => fail(error));
  }

  private held<T>(value: T): Promise<T> {
    return new Promise((resolve, reject) =>
      this.pending.push({ answer: () => resolve(value), fail: reject }),
    );
  }
}

// A tab opened on `client`, with how to send a prompt and what it shows of the answer.
type OpenTab = (client: AiRequests) => {
  controller: ToolTabController;
  send: (prompt: string) => void;
  shown: () => unknown;
};

const bed = controllerTestBed([
  ['textCompletionCount', '1'],
  ['chatTextCount', '1'],
  ['imageCount', '1'],
  // The one-time question of the iOS build is answered (its own tests ask it).
  ['aiConsentGiven', 'true'],
]);

beforeEach(() => {
  jest.spyOn(ads.AudienceAd, 'showInterstitial').mockImplementation(() => {});
});

const home: OpenTab = (client) => {
  const controller = bed.open(new HomeScreenController(client));
  return {
    controller,
    send: (prompt) => {
      controller.promptController.setText(prompt);
      void controller.generateContent();
    },
    shown: () => controller.resultText,
  };
};

const chat: OpenTab = (client) => {
  const controller = bed.open(new ChatScreenController(client));
  return {
    controller,
    send: (prompt) => {
      controller.messageController.setText(prompt);
      controller.onSendTap();
    },
    shown: () => controller.messageList.slice(1).map(({ message }) => message),
  };
};

const image: OpenTab = (client) => {
  const controller = bed.open(new ImageScreenController(client));
  return {
    controller,
    send: (prompt) => {
      controller.promptInput.setText(prompt);
      controller.onSendTap();
    },
    shown: () => controller.photoList.slice(),
  };
};

// Until the busy mark is down, whichever kind the tab has.
const settled = (controller: ToolTabController) => () =>
  !controller.isLoading && !loadingState.visible;

describe.each<[string, OpenTab, CounterKey, string, unknown]>([
  [
    'Home',
    home,
    'textCompletionCount',
    CONTENT_INSTRUCTIONS['Business Idea'] + 'a bakery',
    'reply',
  ],
  ['Chat', chat, 'chatTextCount', 'a bakery', ['reply']],
  ['Image', image, 'imageCount', 'a bakery @ 256x256', [PICTURE]],
])('the %s tab on a client of its own', (_name, openTab, counter, asked, shown) => {
  it('sends the prompt through it, shows the answer and counts it', async () => {
    const client = new FakeAiClient({ reply: 'reply', pictures: [PICTURE] });
    const tab = openTab(client);
    tab.send('a bakery');
    await until(() => client.asked.length === 1);
    await until(settled(tab.controller));
    expect(client.asked).toEqual([asked]);
    expect(tab.shown()).toEqual(shown);
    expect(PreferenceServices.getInt(counter)).toBe(2);
    expect(noticeState.current).toBeUndefined();
  });

  it('tells its failure in the user’s words and counts nothing', async () => {
    const failure = new AiServiceError('service', 'AI service error 429', { status: 429 });
    const tab = openTab(new FakeAiClient(failure));
    tab.send('a bakery');
    await until(() => noticeState.current !== undefined);
    await until(settled(tab.controller));
    expect(noticeState.current).toMatchObject({
      title: 'Something went wrong',
      message:
        'The AI service has too many requests right now. Please wait a moment and try again.',
      kind: 'error',
    });
    expect(tab.shown()).toEqual(Array.isArray(shown) ? [] : '');
    expect(PreferenceServices.getInt(counter)).toBe(1);
    expect(takeLoggedFailures()).toEqual(['AI request: AI service error 429']);
  });

  it.each<[string, (client: HeldAiClient) => void, number]>([
    ['answered', (client) => client.answer(), 2],
    ['failing', (client) => client.fail(new AiServiceError('network', 'no answer')), 1],
  ])(
    'shows and tells nothing of a request %s after its page is gone; an answer still counts',
    async (_, end, count) => {
      const client = new HeldAiClient();
      const tab = openTab(client);
      tab.send('a bakery');
      await until(() => client.asked === 1);
      removeController(tab.controller);
      const { isLoading, answers } = tab.controller;
      const before = tab.shown();
      end(client);
      await until(() => PreferenceServices.getInt(counter) === count && !loadingState.visible);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(noticeState.current).toBeUndefined();
      expect(tab.shown()).toEqual(before);
      expect(tab.controller).toMatchObject({ isLoading, answers });
      expect(takeLoggedFailures()).toEqual(
        count === 1 ? ['AI request after its page closed: no answer'] : [],
      );
    },
  );
});
