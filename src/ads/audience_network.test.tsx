import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pending, settle } from '../../test/fake_ad_network';
import { logged, takeLoggedFailures } from '../../test/log_capture';
import {
  FakeFbads,
  type InitResult,
  type Os,
  type TrackingStatus,
} from '../../test/react_native_fbads';
import { RemoteSettings } from '../utils/settings/remote_settings';

import { AdIntegration } from './ad_integration';
import type { AdNetwork } from './ad_network_types';
import { audienceNetwork } from './audience_network';

let fbads: FakeFbads;
let network: AdNetwork;
let ads: AdIntegration;
let events: [string, unknown][];
const listener = (kind: string, details: unknown) => events.push([kind, details]);

// The SDK starts as the network is made: what its start answers is given before.
function useOs(os: Os, startAnswer?: Promise<InitResult>): void {
  fbads = new FakeFbads(os);
  if (startAnswer) fbads.startAnswer = startAnswer;
  network = audienceNetwork(fbads, 'fill');
  ads = new AdIntegration(() => network);
}

beforeEach(() => {
  useOs('android');
  RemoteSettings.interstitialPlacementId = 'interstitial-1';
  events = [];
});

afterEach(() => {
  jest.restoreAllMocks();
});

// Lets the show's zero delay pass, then the promise callbacks.
async function afterShowDelay(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
}

// An interstitial that the SDK has loaded for the app's placement.
async function loaded(): Promise<void> {
  await ads.loadInterstitialAd();
  await settle();
  fbads.sdk.loaded();
  await settle();
}

// An ad on screen, asked for as a request does.
async function onScreen(): Promise<void> {
  await loaded();
  ads.showInterstitial();
  await afterShowDelay();
}

describe.each<Os>(['android', 'ios'])('the SDK on %s', (os) => {
  beforeEach(() => useOs(os));

  it('starts once, as the network is made, however many tabs start it, and logs what it gave', async () => {
    await settle();
    expect(fbads.sdkStarts).toBe(1);
    await network.start('testing-1', true);
    await network.start('testing-1', true);
    await network.loadInterstitial('interstitial-1', listener);
    await settle();
    expect(fbads.sdkStarts).toBe(1);
    // Each network made for a test starts its SDK, and says so.
    expect(logged('console')).toContain('Audience Network start: started, started');
  });

  it('registers the testing id and loads nothing until it has started', async () => {
    const start = pending<InitResult>();
    useOs(os, start.promise);
    const started = network.start('testing-1', true);
    await network.loadInterstitial('interstitial-1', listener);
    await settle();
    expect([fbads.sdkStarts, fbads.testDevices, fbads.sdkLoads]).toEqual([1, [], []]);

    start.answer({ isSuccess: true, message: 'started' });
    await started;
    await settle();
    expect([fbads.testDevices, fbads.sdkLoads]).toEqual([['testing-1'], ['interstitial-1']]);
  });

  it('logs a failed start, and ads are still asked for', async () => {
    useOs(os, Promise.resolve({ isSuccess: false, message: 'no network' }));
    await expect(network.start('testing-1', true)).resolves.toBe(true);
    await network.loadInterstitial('interstitial-1', listener);
    await settle();
    expect(logged('console').at(-1)).toBe('Audience Network start: failed, no network');
    expect(fbads.sdkLoads).toEqual(['interstitial-1']);
  });
});

describe('start', () => {
  it.each<[TrackingStatus, boolean]>([
    ['authorized', true],
    ['denied', false],
    ['restricted', false],
  ])('on iOS, with tracking %s, registers the testing id and tracking %p', async (status, on) => {
    useOs('ios');
    fbads.trackingAnswer = Promise.resolve(status);
    await expect(network.start('testing-1', true)).resolves.toBe(true);
    expect(fbads.testDevices).toEqual(['testing-1']);
    expect(fbads.advertiserTracking).toEqual([on]);
  });

  it('on Android registers the testing id; tracking is an iOS setting', async () => {
    await expect(network.start('testing-1', true)).resolves.toBe(true);
    expect(fbads.testDevices).toEqual(['testing-1']);
    expect(fbads.advertiserTracking).toEqual([]);
  });

  it('registers no test device without a testing id', async () => {
    useOs('ios');
    await expect(network.start('', true)).resolves.toBe(true);
    expect(fbads.testDevices).toEqual([]);
    expect(fbads.advertiserTracking).toEqual([true]);
  });

  it('loads no interstitial before the tracking question has been answered', async () => {
    useOs('ios');
    const answer = pending<TrackingStatus>();
    fbads.trackingAnswer = answer.promise;
    const started = network.start('testing-1', true);
    await network.loadInterstitial('interstitial-1', listener);
    await settle();
    expect(fbads.sdkLoads).toEqual([]);

    answer.answer('denied');
    await started;
    await settle();
    expect(fbads.sdkLoads).toEqual(['interstitial-1']);
  });
});

describe.each<Os>(['android', 'ios'])('interstitial on %s', (os) => {
  beforeEach(() => useOs(os));

  it('answers a load at once and reports loaded when the SDK has loaded the ad', async () => {
    await expect(network.loadInterstitial('interstitial-1', listener)).resolves.toBe(true);
    await settle();
    expect(fbads.sdkLoads).toEqual(['interstitial-1']);
    expect(events).toEqual([]);
    fbads.sdk.loaded();
    await settle();
    expect(events).toEqual([['loaded', { placement_id: 'interstitial-1' }]]);
  });

  it('asks for one load at a time', async () => {
    await network.loadInterstitial('interstitial-1', listener);
    await network.loadInterstitial('interstitial-1', listener);
    await settle();
    expect(fbads.sdkLoads).toHaveLength(1);
    expect(takeLoggedFailures()).toEqual([]);
  });

  it('reports an ad already at hand as loaded without loading again', async () => {
    await loaded();
    await network.loadInterstitial('interstitial-1', listener);
    expect(events).toEqual([['loaded', { placement_id: 'interstitial-1' }]]);
    expect(fbads.sdkLoads).toHaveLength(1);
  });

  it('logs a failed load, reports the error, does not retry and has nothing to show', async () => {
    await network.loadInterstitial('interstitial-1', listener);
    await settle();
    fbads.sdk.failed('No fill');
    await settle();
    expect(takeLoggedFailures()).toEqual(['Audience Network interstitial load: No fill']);
    expect(events).toEqual([['error', 'Error: No fill']]);
    await expect(network.showInterstitial(0)).resolves.toBe(false);
    await afterShowDelay();
    expect(fbads.sdkLoads).toHaveLength(1);
    expect(fbads.sdkShows).toEqual([]);
  });

  it('shows nothing while no ad has loaded', async () => {
    await network.loadInterstitial('interstitial-1', listener);
    await expect(network.showInterstitial(0)).resolves.toBe(false);
    await afterShowDelay();
    expect(fbads.sdkShows).toEqual([]);
  });

  it('shows a loaded ad once; its closing is an invalidating dismissal that loads the next', async () => {
    await loaded();
    await expect(network.showInterstitial(0)).resolves.toBe(true);
    await afterShowDelay();
    expect(fbads.sdkShows).toEqual(['interstitial-1']);
    // Used up: a second request finds nothing at hand.
    await expect(network.showInterstitial(0)).resolves.toBe(false);
    expect(fbads.sdkLoads).toHaveLength(1);

    fbads.sdk.clicked();
    fbads.sdk.closed();
    await settle();
    expect(fbads.sdkLoads).toEqual(['interstitial-1', 'interstitial-1']);
    expect(takeLoggedFailures()).toEqual([]);
  });

  it('passes a dismissal with "invalidated" true to the listener', async () => {
    await network.loadInterstitial('interstitial-1', listener);
    await settle();
    fbads.sdk.loaded();
    await settle();
    await network.showInterstitial(0);
    await afterShowDelay();
    fbads.sdk.closed();
    await settle();
    expect(events).toEqual([
      ['loaded', { placement_id: 'interstitial-1' }],
      ['dismissed', { invalidated: true }],
    ]);
  });

  it('holds a load asked for while the ad is on screen until it has been closed', async () => {
    await onScreen();
    // Another tab's controller starting under the ad.
    await ads.loadInterstitialAd();
    await settle();
    expect(fbads.sdkLoads).toHaveLength(1);
    fbads.sdk.closed();
    await settle();
    expect(fbads.sdkLoads).toHaveLength(2);
    expect(takeLoggedFailures()).toEqual([]);
  });

  it.each([
    ['has expired', () => fbads.sdk.expire(), 'The loaded interstitial has expired'],
    ['is refused by the SDK', () => fbads.sdk.refuseShow(), 'The interstitial could not be shown'],
  ])('logs a show whose ad %s and loads nothing new', async (_, sdkState, message) => {
    await loaded();
    sdkState();
    ads.showInterstitial();
    await afterShowDelay();
    expect(takeLoggedFailures()).toEqual([`Audience Network interstitial show: ${message}`]);
    expect(fbads.sdkShows).toEqual([]);
    expect(fbads.sdkLoads).toHaveLength(1);
  });

  it('logs an ad that fails on screen and loads nothing new', async () => {
    await onScreen();
    fbads.sdk.failed('Display error');
    await settle();
    expect(takeLoggedFailures()).toEqual(['Audience Network interstitial show: Display error']);
    expect(fbads.sdkLoads).toHaveLength(1);
  });
});

describe.each<Os>(['android', 'ios'])('banner on %s', (os) => {
  beforeEach(() => useOs(os));

  function renderBanner(): void {
    const { BannerView } = network;
    if (!BannerView) throw new Error('phones have banners');
    render(
      <BannerView
        placementId="banner-1"
        size={{ width: 320, height: 50 }}
        keepAlive={false}
        listener={listener}
      />,
    );
  }

  // The native view, once the SDK has started.
  async function banner() {
    renderBanner();
    return screen.findByTestId('audience-banner');
  }

  it('asks for the standard 50-high banner of the placement', async () => {
    expect((await banner()).props).toMatchObject({ placementId: 'banner-1', size: 50 });
  });

  it('mounts the native view, which asks for its ad, only once the SDK has started', async () => {
    const start = pending<InitResult>();
    useOs(os, start.promise);
    renderBanner();
    await act(settle);
    expect(screen.queryByTestId('audience-banner')).toBeNull();
    expect(fbads.sdkStarts).toBe(1);
    start.answer({ isSuccess: true, message: 'started' });
    expect(await screen.findByTestId('audience-banner')).toBeTruthy();
  });

  it.each([
    ['adLoad', undefined, ['loaded', { placement_id: 'banner-1' }]],
    ['adPress', undefined, ['clicked', { placement_id: 'banner-1' }]],
  ])('passes %s to the listener', async (name, event, expected) => {
    fireEvent(await banner(), name, event);
    expect(events).toEqual([expected]);
  });

  it("passes the SDK's error to the listener", async () => {
    const error = fbads.bannerError(1001, 'No fill');
    fireEvent(await banner(), 'adError', { nativeEvent: error });
    expect(events).toEqual([['error', error]]);
  });
});
