import { FakeAdNetwork, settle } from '../../test/fake_ad_network';
import { takeLoggedFailures } from '../../test/log_capture';
import { RemoteSettings } from '../utils/settings/remote_settings';

import { AdIntegration } from './ad_integration';
import type { InterstitialEventKind } from './ad_network_types';

let network: FakeAdNetwork;
let ads: AdIntegration;
let frames: FrameRequestCallback[];

beforeEach(() => {
  network = new FakeAdNetwork();
  ads = new AdIntegration(() => network);
  RemoteSettings.interstitialPlacementId = 'interstitial-1';
  RemoteSettings.audienceTestingId = 'testing-1';
  frames = [];
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

function drawFrame(): void {
  frames.splice(0).forEach((callback) => callback(0));
}

// A load whose request the network has answered, so the listener is in its slot.
async function loadAnswered(): Promise<void> {
  const done = ads.loadInterstitialAd();
  network.loads[network.loads.length - 1].reply.answer(true);
  await done;
}

describe('interstitial reload rule', () => {
  it.each<[InterstitialEventKind, unknown, number]>([
    ['dismissed', { invalidated: true }, 1],
    ['dismissed', { invalidated: false }, 0],
    ['dismissed', {}, 0],
    ['dismissed', undefined, 0],
    ['dismissed', null, 0],
    ['dismissed', { invalidated: 'true' }, 0],
    ['dismissed', { invalidated: 1 }, 0],
    ['displayed', { invalidated: true }, 0],
    ['error', { invalidated: true }, 0],
    ['error', { error_code: 1001, error_message: 'No fill' }, 0],
    ['loaded', { invalidated: true }, 0],
    ['clicked', { invalidated: true }, 0],
    ['impressionLogged', { invalidated: true }, 0],
  ])('%s with %p asks for %i new load(s)', async (kind, details, reloads) => {
    await loadAnswered();
    network.emit(kind, details);
    await settle();
    expect(network.loads).toHaveLength(1 + reloads);
  });

  it('reloads with the placement known at the time of the reload', async () => {
    await loadAnswered();
    RemoteSettings.interstitialPlacementId = 'interstitial-2';
    network.emit('dismissed', { invalidated: true });
    expect(network.loads.map((load) => load.placementId)).toEqual([
      'interstitial-1',
      'interstitial-2',
    ]);
  });

  it('does not wait for the reload to be answered', async () => {
    await loadAnswered();
    network.emit('dismissed', { invalidated: true });
    network.emit('dismissed', { invalidated: true });
    // Both dismissals asked at once, while the first reload is still unanswered.
    expect(network.loads).toHaveLength(3);
  });
});

describe('loadInterstitialAd', () => {
  it('finishes only when the network has answered, and installs the listener then', async () => {
    let finished = false;
    const done = ads.loadInterstitialAd().then(() => {
      finished = true;
    });
    expect(network.loads.map((load) => load.placementId)).toEqual(['interstitial-1']);
    network.emit('dismissed', { invalidated: true });
    await settle();
    expect(finished).toBe(false);
    expect(network.loads).toHaveLength(1);

    network.loads[0].reply.answer(true);
    await done;
    network.emit('dismissed', { invalidated: true });
    expect(network.loads).toHaveLength(2);
  });

  it('keeps one listener however often it loads', async () => {
    await loadAnswered();
    await loadAnswered();
    await loadAnswered();
    network.emit('dismissed', { invalidated: true });
    expect(network.loads).toHaveLength(4);
  });

  it.each([
    ['answers false', (reply: FakeAdNetwork['loads'][0]['reply']) => reply.answer(false), []],
    [
      'fails',
      (reply: FakeAdNetwork['loads'][0]['reply']) => reply.fail(new Error('no binding')),
      ['ad network interstitial load: no binding'],
    ],
  ])('neither throws nor retries when the network %s', async (_, answer, lines) => {
    const done = ads.loadInterstitialAd();
    answer(network.loads[0].reply);
    await expect(done).resolves.toBeUndefined();
    network.emit('error', { error_code: 1001 });
    await settle();
    expect(network.loads).toHaveLength(1);
    expect(takeLoggedFailures()).toEqual(lines);
  });
});

describe('showInterstitial', () => {
  it('asks with delay 0 and lets the caller go on while the show is pending', async () => {
    const order: string[] = [];
    // A tab's request: the show is asked for, then the request goes out.
    const request = async () => {
      ads.showInterstitial();
      order.push('request sent');
    };
    await request();
    expect(order).toEqual(['request sent']);
    expect(network.shows.map((show) => show.delayMs)).toEqual([0]);
    expect(ads.showInterstitial()).toBeUndefined();
  });

  it.each([
    ['yields false', () => network.shows[0].reply.answer(false), []],
    [
      'rejects',
      () => network.shows[0].reply.fail(new Error('not loaded')),
      ['ad network interstitial show: not loaded'],
    ],
  ])('stays quiet when the network %s', async (_, answer, lines) => {
    ads.showInterstitial();
    answer();
    // An unhandled rejection would fail the test after it.
    await settle();
    expect(network.loads).toHaveLength(0);
    expect(takeLoggedFailures()).toEqual(lines);
  });

  it('does not throw when the binding throws at once', () => {
    network.showInterstitial = () => {
      throw new Error('binding missing');
    };
    expect(() => ads.showInterstitial()).not.toThrow();
    expect(takeLoggedFailures()).toEqual(['ad network interstitial show: binding missing']);
  });
});

describe('startForController', () => {
  it('starts the network at once and loads the interstitial after the next frame', () => {
    ads.startForController();
    expect(
      network.starts.map(({ testingId, advertiserTrackingEnabled }) => ({
        testingId,
        advertiserTrackingEnabled,
      })),
    ).toEqual([{ testingId: 'testing-1', advertiserTrackingEnabled: true }]);
    // The start is never answered, and the load still goes out after the frame.
    expect(network.loads).toHaveLength(0);
    drawFrame();
    expect(network.loads.map((load) => load.placementId)).toEqual(['interstitial-1']);
  });

  it('starts again and loads again for every controller start', () => {
    ads.startForController();
    drawFrame();
    RemoteSettings.audienceTestingId = 'testing-2';
    ads.startForController();
    ads.startForController();
    drawFrame();
    expect(network.starts.map((start) => start.testingId)).toEqual([
      'testing-1',
      'testing-2',
      'testing-2',
    ]);
    expect(network.loads).toHaveLength(3);
  });

  it('returns normally when the start fails', async () => {
    ads.startForController();
    network.starts[0].reply.fail(new Error('no binding'));
    await settle();
    drawFrame();
    expect(network.loads).toHaveLength(1);
    expect(takeLoggedFailures()).toEqual(['ad network start: no binding']);
  });
});
