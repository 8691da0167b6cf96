import http from 'http';
import type { AddressInfo } from 'net';
import { autorun } from 'mobx';

import { setAdNetwork } from '../ads/ad_network';
import { FakeAdNetwork } from '../ads/fake_ad_network';
import { ApiServicesData } from '../utils/api_services_data';
import { appRebuild } from '../utils/app_rebuild';
import { loadingState } from '../utils/loading_overlay';
import { Log } from '../utils/log';
import { dismissNotice, noticeState } from '../utils/notice';
import { type PreferenceBackend, PreferenceServices } from '../utils/preference_services';
import { ChatScreenController } from './chat_screen_controller';

// A local AI service whose answers the test hands out one request at a time.
type Arrival = {
  body: { messages: { role: string; content: string }[] };
  // What the app showed at the moment the request reached the service.
  overlayUp: boolean;
  input: string;
  answer: (status: number, body: string, contentType?: string) => void;
  res: http.ServerResponse;
};

// The node environment has no frames; the ad start-up waits for the next one.
globalThis.requestAnimationFrame ??= (callback) =>
  setTimeout(() => callback(Date.now()), 0) as unknown as number;

let server: http.Server;
let ads: FakeAdNetwork;
let arrivals: Arrival[];
let watcher: ChatScreenController | undefined;
let nextArrival: ((arrival: Arrival) => void) | undefined;

function replyBody(content: string): string {
  return JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const arrival: Arrival = {
        body: JSON.parse(raw),
        overlayUp: loadingState.visible,
        input: watcher?.messageController.text ?? '',
        answer: (status, body, contentType = 'application/json') => {
          res.writeHead(status, { 'Content-Type': contentType });
          res.end(body);
        },
        res,
      };
      arrivals.push(arrival);
      nextArrival?.(arrival);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ApiServicesData.setServiceUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let saved: [string, string][];

beforeEach(async () => {
  arrivals = [];
  saved = [];
  ads = new FakeAdNetwork();
  setAdNetwork(ads);
  const backend: PreferenceBackend = {
    loadAll: async () => [],
    save: async (key, value) => {
      saved.push([key, value]);
    },
  };
  PreferenceServices.setBackend(backend);
  await PreferenceServices.initPref();
  // As the splash seeds a fresh install.
  await PreferenceServices.setInt('chatTextCount', 1);
  saved = [];
  ApiServicesData.setTimeLimits();
  if (noticeState.current) dismissNotice(noticeState.current.id);
});

afterEach(async () => {
  watcher = undefined;
  nextArrival = undefined;
  // A test that failed half-way leaves its request open; end it so the overlay comes down.
  for (const { res } of arrivals) if (!res.writableEnded) res.destroy();
  await until(() => !loadingState.visible);
});

function request(): Promise<Arrival> {
  return new Promise((resolve) => (nextArrival = resolve));
}

async function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function conversation(controller: ChatScreenController) {
  return controller.messageList.map(({ message, isUser }) => ({ message, isUser }));
}

function newController(): ChatScreenController {
  const controller = new ChatScreenController();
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
    const debug = jest.spyOn(Log, 'debug');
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
    expect(first.overlayUp).toBe(true);
    expect(first.input).toBe('What can you do?');
    expect(first.body.messages).toEqual([{ role: 'user', content: 'What can you do?' }]);
    expect(controller.messageList).toHaveLength(1);

    first.answer(200, replyBody(reply));
    await until(() => !loadingState.visible);
    stop();

    expect(conversation(controller)).toEqual([
      { message: 'What can you do?', isUser: true },
      { message: reply, isUser: false },
    ]);
    expect(states).toEqual(['0|', '0|What can you do?', '1|What can you do?', '2|']);
    expect(debug).toHaveBeenCalledWith('value Chat : ' + reply);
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
      arrival.answer(200, replyBody(`reply ${index + 1}`));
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
    arrival.answer(200, replyBody('You sent nothing but blanks.'));
    await until(() => controller.messageList.length === 2 && !loadingState.visible);
    expect(conversation(controller)[0]).toEqual({ message: '   ', isUser: true });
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
    ['the connection breaks', (arrival) => arrival.res.socket?.destroy(), /could not be reached/],
    ['no answer comes in time', () => {}, /took too long/],
  ])('after %s: overlay down, the reason told, the sent text kept', async (_case, act, reason) => {
    ApiServicesData.setTimeLimits({ chatMs: 500 });
    const controller = newController();
    const generation = appRebuild.generation;
    controller.messageController.setText('Tell me a joke');
    const arrived = request();
    void controller.setMessageList();
    act(await arrived);
    await until(() => noticeState.current?.title === 'Something went wrong');

    expect(loadingState.visible).toBe(false);
    expect(noticeState.current).toMatchObject({ kind: 'error', position: 'top' });
    expect(noticeState.current?.message).toMatch(reason);
    expect(conversation(controller)).toEqual([{ message: 'Tell me a joke', isUser: true }]);
    expect(controller.messageController.text).toBe('Tell me a joke');
    expect(PreferenceServices.getInt('chatTextCount')).toBe(1);
    expect(saved).toEqual([]);
    expect(appRebuild.generation).toBe(generation);
  });

  it('tells the user when the service cannot be reached at all, and sends again on the next tap', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    ApiServicesData.setServiceUrl(`http://127.0.0.1:${port}`);
    const controller = newController();
    try {
      controller.messageController.setText('Anyone there?');
      void controller.setMessageList();
      await until(() => noticeState.current?.title === 'Something went wrong');
      expect(noticeState.current?.message).toMatch(/could not be reached/);
      await until(() => !loadingState.visible);
    } finally {
      ApiServicesData.setServiceUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }

    const arrived = request();
    void controller.setMessageList();
    const arrival = await arrived;
    expect(arrival.body.messages[0].content).toBe('Anyone there?');
    arrival.answer(200, replyBody('Yes.'));
    await until(() => controller.messageList.length === 3 && !loadingState.visible);
    expect(conversation(controller).map(({ message }) => message)).toEqual([
      'Anyone there?',
      'Anyone there?',
      'Yes.',
    ]);
  });
});
