import { Alert, type AlertButton } from 'react-native';

import { until } from '../../test/held_ai_service';
import { controllerTestBed } from '../../test/test_setup';
import * as ads from '../ads/ad_integration';
import type { AiRequests } from '../utils/ai/ai_client';
import { PreferenceServices } from '../utils/preference_services';
import { noticeState } from '../utils/screen_state/notice';

import {
  AI_CONSENT_ALLOW,
  AI_CONSENT_DECLINE,
  AI_CONSENT_MESSAGE,
  AI_CONSENT_TITLE,
} from './ai_consent.ios';
import { ChatScreenController } from './chat_screen_controller';
import { HomeScreenController } from './home_screen_controller';
import { ImageScreenController } from './image_screen_controller';
import type { ToolTabController } from './tool_tab_controller';

// Jest's app project is the iOS build, so the tabs ask before their first request. (Android and
// the browser send at once: the node tests of the controllers run that road unchanged.)

class CountingClient implements AiRequests {
  readonly asked: string[] = [];
  async chatCompeleteResponse(prompt: string): Promise<string> {
    this.asked.push(prompt);
    return 'reply';
  }
  async imageGenerateResponse(prompt: string): Promise<(string | null)[]> {
    this.asked.push(prompt);
    return ['https://pictures.example/1.png'];
  }
}

type Tab = { controller: ToolTabController; tap: () => unknown; text: () => string };

const bed = controllerTestBed([]);
let client: CountingClient;
let questions: { title: string; message?: string; buttons: AlertButton[] }[];
let interstitials: jest.SpyInstance;

beforeEach(() => {
  client = new CountingClient();
  questions = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    questions.push({ title, message, buttons: buttons ?? [] });
  });
  interstitials = jest.spyOn(ads.AudienceAd, 'showInterstitial').mockImplementation(() => {});
});

const tabs: [string, (prompt: string) => Tab][] = [
  [
    'Home',
    (prompt) => {
      const controller = bed.open(new HomeScreenController(client));
      controller.promptController.setText(prompt);
      return {
        controller,
        tap: () => controller.generateContent(),
        text: () => controller.promptController.text,
      };
    },
  ],
  [
    'Chat',
    (prompt) => {
      const controller = bed.open(new ChatScreenController(client));
      controller.messageController.setText(prompt);
      return {
        controller,
        tap: () => controller.onSendTap(),
        text: () => controller.messageController.text,
      };
    },
  ],
  [
    'Image',
    (prompt) => {
      const controller = bed.open(new ImageScreenController(client));
      controller.promptInput.setText(prompt);
      return {
        controller,
        tap: () => controller.onSendTap(),
        text: () => controller.promptInput.text,
      };
    },
  ],
];

function answer(choice: string): void {
  const question = questions.shift();
  if (!question) throw new Error('nothing was asked');
  question.buttons.find((button) => button.text === choice)?.onPress?.();
}

describe.each(tabs)('the %s tab on iOS', (_name, open) => {
  it('asks before the first request, and sends nothing and shows no ad until answered', async () => {
    const tab = open('a bakery');
    void tab.tap();
    expect(questions).toEqual([
      {
        title: AI_CONSENT_TITLE,
        message: AI_CONSENT_MESSAGE,
        buttons: [
          expect.objectContaining({ text: AI_CONSENT_DECLINE, style: 'cancel' }),
          expect.objectContaining({ text: AI_CONSENT_ALLOW }),
        ],
      },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.asked).toEqual([]);
    expect(interstitials).not.toHaveBeenCalled();
    expect(tab.text()).toBe('a bakery');
  });

  it('declined: nothing is sent or stored, the text stays, and the next tap asks again', async () => {
    const tab = open('a bakery');
    void tab.tap();
    answer(AI_CONSENT_DECLINE);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.asked).toEqual([]);
    expect(tab.text()).toBe('a bakery');
    expect(bed.saved).toEqual([]);
    expect(noticeState.current).toBeUndefined();

    void tab.tap();
    expect(questions).toHaveLength(1);
  });

  it('allowed: the request goes out with the text, the answer is stored, no second question', async () => {
    const tab = open('a bakery');
    void tab.tap();
    answer(AI_CONSENT_ALLOW);
    await until(() => client.asked.length === 1);
    expect(client.asked[0]).toContain('a bakery');
    expect(bed.saved).toContainEqual(['aiConsentGiven', 'true']);
    expect(PreferenceServices.getBool('aiConsentGiven')).toBe(true);
    expect(interstitials).toHaveBeenCalledTimes(1);

    await until(() => !tab.controller.isLoading);
    void open('again').tap();
    await until(() => client.asked.length === 2);
    expect(questions).toEqual([]);
  });

  it('asks nothing for an empty prompt: "Write Something" as before', () => {
    const tab = open('');
    void tab.tap();
    expect(questions).toEqual([]);
    expect(noticeState.current?.title).toBe('Write Something');
  });

  it('asks once for taps made while the question is up', async () => {
    const tab = open('a bakery');
    void tab.tap();
    void tab.tap();
    expect(questions).toHaveLength(1);
    answer(AI_CONSENT_ALLOW);
    await until(() => client.asked.length >= 1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(client.asked).toHaveLength(1);
  });
});
