import http from 'http';
import type { AddressInfo } from 'net';

import { autorun } from 'mobx';

import { FakeAdNetwork } from '../../test/fake_ad_network';
import {
  type ChatRequestBody,
  chatReply,
  type HeldRequest,
  holdAiRequests,
  NO_CHOICES,
  NO_TEXT_ANSWERS,
  serviceFailures,
  until,
} from '../../test/held_ai_service';
import { logged, takeLoggedFailures } from '../../test/log_capture';
import { dismissCurrentNotice, recordPreferences } from '../../test/test_setup';
import { setAdNetwork } from '../ads/ad_network';
import { AiClient, type AiRequests } from '../utils/ai/ai_client';
import { PreferenceServices } from '../utils/preference_services';
import { appRebuild } from '../utils/screen_state/app_rebuild';
import { loadingState } from '../utils/screen_state/loading_overlay';
import { noticeState } from '../utils/screen_state/notice';

import { ChatScreenController } from './chat_screen_controller';

// The node environment has no frames; the ad start-up waits for the next one.
globalThis.requestAnimationFrame ??= (callback) =>
  setTimeout(() => callback(Date.now()), 0) as unknown as number;

let ads: FakeAdNetwork;
let watcher: ChatScreenController | undefined;
let saved: [string, string][];

// Whether the overlay was up, and the input, when a request reached the service.
type Seen = { overlayUp: boolean; input: string };
type Arrival = HeldRequest<ChatRequestBody, Seen>;

const service = holdAiRequests<ChatRequestBody, Seen>(() => ({
  overlayUp: loadingState.visible,
  input: watcher?.messageController.text ?? '',
}));

beforeEach(async () => {
  ads = new FakeAdNetwork();
  setAdNetwork(ads);
  saved = await recordPreferences();
  // As the splash seeds a fresh install.
  await PreferenceServices.setInt('chatTextCount', 1);
  saved.length = 0;
  dismissCurrentNotice();
});

afterEach(async () => {
  watcher = undefined;
  // A test that failed half-way leaves its request open; end it so the overlay comes down.
  service.endOpen();
  await until(() => !loadingState.visible);
});

const request = service.next;

function conversation(controller: ChatScreenController) {
  return controller.messageList.map(({ message, isUser, notSent }) =>
    notSent ? { message, isUser, notSent } : { message, isUser },
  );
}

function newController(client: AiRequests = service.client()): ChatScreenController {
  const controller = new ChatScreenController(client);
  controller.onInit();
  watcher = controller;
  return controller;
}

describe('ChatScreenController', () => {
  it('starts the ad network on init and loads the interstitial after the next frame', async () => {
    newController();
    expect(ads.starts).toHaveLength(1);
    expect(ads.loads).toHaveLength(0);
    await until(() => ads.loads.length === 1);
  });

  it('shows the user bubble, raises the overlay before asking, then shows the reply and clears the input together', async () => {
    const controller = newController();
    // Every state the screen could have drawn, to catch a reply shown beside a stale input.
    const states: string[] = [];
    const stop = autorun(() => {
      states.push(`${controller.messageList.length}|${controller.messageController.text}`);
    });
    const generation = appRebuild.generation;
    const reply = '\n\nHello, I am your assistant.\n\n';

    controller.messageController.setText('What can you do?');
    const arrived = request();
    void controller.setMessageList();
    expect(conversation(controller)).toEqual([{ message: 'What can you do?', isUser: true }]);
    // Asked for at once, before the overlay; nobody waits for its answer.
    expect(ads.shows).toHaveLength(1);
    expect(loadingState.visible).toBe(false);

    const first = await arrived;
    expect(first.seen.overlayUp).toBe(true);
    expect(first.seen.input).toBe('What can you do?');
    expect(first.body.messages).toEqual([{ role: 'user', content: 'What can you do?' }]);
    expect(controller.messageList).toHaveLength(1);

    first.answer(200, chatReply(reply));
    await until(() => !loadingState.visible);
    stop();

    expect(conversation(controller)).toEqual([
      { message: 'What can you do?', isUser: true },
      { message: reply, isUser: false },
    ]);
    expect(states).toEqual(['0|', '0|What can you do?', '1|What can you do?', '2|']);
    expect(logged('debug')).toContain('value Chat : ' + reply);
    expect(PreferenceServices.getInt('chatTextCount')).toBe(2);
    expect(saved).toEqual([['chatTextCount', '2']]);
    expect(appRebuild.generation).toBe(generation + 1);
    expect(noticeState.current?.kind).not.toBe('error');
  });

  it('sends only the newest prompt and counts every reply', async () => {
    const controller = newController();
    for (const [index, prompt] of ['Name a colour.', 'And what did I just ask?'].entries()) {
      controller.messageController.setText(prompt);
      const arrived = request();
      void controller.setMessageList();
      const arrival = await arrived;
      expect(arrival.body.messages).toEqual([{ role: 'user', content: prompt }]);
      arrival.answer(200, chatReply(`reply ${index + 1}`));
      await until(() => controller.messageList.length === 2 * (index + 1) && !loadingState.visible);
    }
    expect(conversation(controller).map(({ message }) => message)).toEqual([
      'Name a colour.',
      'reply 1',
      'And what did I just ask?',
      'reply 2',
    ]);
    expect(PreferenceServices.getInt('chatTextCount')).toBe(3);
  });

  it('sends a prompt of blanks unchanged', async () => {
    const controller = newController();
    controller.messageController.setText('   ');
    const arrived = request();
    void controller.setMessageList();
    const arrival = await arrived;
    expect(arrival.body.messages[0].content).toBe('   ');
    arrival.answer(200, chatReply('You sent nothing but blanks.'));
    await until(() => controller.messageList.length === 2 && !loadingState.visible);
    expect(conversation(controller)[0]).toEqual({ message: '   ', isUser: true });
  });

  it.each<[string, (arrival: Arrival) => void, RegExp, RegExp]>([
    ...serviceFailures(NO_CHOICES),
    ...NO_TEXT_ANSWERS,
    [
      'no answer comes in time',
      () => {},
      /took too long/,
      /^AI request: no whole answer within 500 ms from http:\/\/127\.0\.0\.1:\d+\/v1\/chat\/completions$/,
    ],
  ])(
    'after %s: overlay down, the reason told, the sent text kept',
    async (_case, act, reason, line) => {
      const controller = newController(
        service.client({ timeLimits: { chatMs: 500, imageMs: 500 } }),
      );
      const generation = appRebuild.generation;
      controller.messageController.setText('Tell me a joke');
      const arrived = request();
      void controller.setMessageList();
      act(await arrived);
      await until(() => noticeState.current?.title === 'Something went wrong');

      expect(loadingState.visible).toBe(false);
      expect(noticeState.current).toMatchObject({ kind: 'error', position: 'top' });
      expect(noticeState.current?.message).toMatch(reason);
      expect(takeLoggedFailures()).toEqual([expect.stringMatching(line)]);
      expect(conversation(controller)).toEqual([
        { message: 'Tell me a joke', isUser: true, notSent: true },
      ]);
      expect(controller.messageController.text).toBe('Tell me a joke');
      expect(PreferenceServices.getInt('chatTextCount')).toBe(1);
      expect(saved).toEqual([]);
      expect(appRebuild.generation).toBe(generation);
    },
  );

  it('tells the user when the service cannot be reached at all, and sends again on the next tap', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // The same tab, first with nothing listening at the address, then with the service back.
    let current: AiRequests = new AiClient({ serviceUrl: `http://127.0.0.1:${port}` });
    const controller = newController({
      chatCompeleteResponse: (prompt) => current.chatCompeleteResponse(prompt),
      imageGenerateResponse: (prompt, size) => current.imageGenerateResponse(prompt, size),
    });
    controller.messageController.setText('Anyone there?');
    void controller.setMessageList();
    await until(() => noticeState.current?.title === 'Something went wrong');
    expect(noticeState.current?.message).toMatch(/could not be reached/);
    expect(takeLoggedFailures()).toEqual([
      expect.stringMatching(/^AI request: no answer from .*: fetch failed \(connect ECONNREFUSED /),
    ]);
    await until(() => !loadingState.visible);

    current = service.client();
    const arrived = request();
    void controller.setMessageList();
    const arrival = await arrived;
    expect(arrival.body.messages[0].content).toBe('Anyone there?');
    arrival.answer(200, chatReply('Yes.'));
    await until(() => controller.messageList.length === 2 && !loadingState.visible);
    expect(conversation(controller)).toEqual([
      { message: 'Anyone there?', isUser: true },
      { message: 'Yes.', isUser: false },
    ]);
  });

  // Each send: its text and how its request ends. The conversation after them all, a message
  // marked as not sent shown as "(not sent)".
  it.each<[string, [string, 'answered' | 'failed'][], string[]]>([
    [
      'sent again after it failed: asked once',
      [
        ['Q', 'failed'],
        ['Q', 'answered'],
      ],
      ['Q', 'A:Q'],
    ],
    [
      'failed twice: one copy',
      [
        ['Q', 'failed'],
        ['Q', 'failed'],
      ],
      ['Q (not sent)'],
    ],
    [
      'another question after a failure: the failed one stays marked',
      [
        ['Q', 'failed'],
        ['R', 'answered'],
      ],
      ['Q (not sent)', 'R', 'A:R'],
    ],
    [
      'asked again after its reply, and failed: a copy of its own',
      [
        ['Q', 'answered'],
        ['Q', 'failed'],
      ],
      ['Q', 'A:Q', 'Q (not sent)'],
    ],
    [
      'and then sent once more: only the failed copy gives way',
      [
        ['Q', 'answered'],
        ['Q', 'failed'],
        ['R', 'answered'],
        ['Q', 'answered'],
      ],
      ['Q', 'A:Q', 'R', 'A:R', 'Q', 'A:Q'],
    ],
  ])('a question %s', async (_, sends, shown) => {
    const controller = newController();
    const answered = new Set<object>();
    for (const [text, end] of sends) {
      controller.messageController.setText(text);
      const arrived = request();
      void controller.setMessageList();
      const arrival = await arrived;
      if (end === 'answered') arrival.answer(200, chatReply(`A:${text}`));
      else arrival.answer(500, '{"error":{"message":"down"}}');
      const last = () => controller.messageList.at(-1)!;
      await until(
        () => !loadingState.visible && (end === 'answered' ? !last().isUser : last().notSent),
      );
      dismissCurrentNotice();
      if (end === 'failed')
        expect(takeLoggedFailures()).toEqual([expect.stringMatching(/^AI request: .*down$/)]);
      controller.messageList.forEach((message, at, all) => {
        if (all[at + 1] && !all[at + 1].isUser) answered.add(message);
      });
    }
    const list = controller.messageList;
    expect(
      list.map(({ message, notSent }) => (notSent ? `${message} (not sent)` : message)),
    ).toEqual(shown);
    // A message that got its reply is the very one it was.
    for (const message of answered) expect(list).toContain(message);
  });
});
