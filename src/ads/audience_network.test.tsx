import { fireEvent, render, screen } from '@testing-library/react-native';

import { pending, settle } from '../../test/fake_ad_network';
import { fbadsCalls, type TrackingStatus } from '../../test/react_native_fbads';
import { RemoteSettings } from '../utils/remote_settings';

import { AudienceAd, resetInterstitialSlot } from './ad_integration';
import { setAdNetwork } from './ad_network';
import { platformAdNetwork, resetAudienceNetwork } from './platform_ad_network.native';

let events: [string, unknown][];
let warnings: string[];
const listener = (kind: string, details: unknown) => events.push([kind, details]);

beforeEach(() => {
  fbadsCalls.reset();
  resetAudienceNetwork();
  resetInterstitialSlot();
  setAdNetwork(platformAdNetwork);
  RemoteSettings.interstitialPlacementId = 'interstitial-1';
  events = [];
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => warnings.push(line));
});

afterEach(() => {
  setAdNetwork(undefined);
  jest.restoreAllMocks();
});

// Lets the show's zero delay pass, then the promise callbacks.
async function afterShowDelay(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
}

// An interstitial that the network has preloaded for the app's placement.
async function loaded(): Promise<void> {
  await AudienceAd.loadInterstitialAd();
  await settle();
  fbadsCalls.preloads[fbadsCalls.preloads.length - 1].reply.answer(true);
  await settle();
}

describe('start', () => {
  it.each([
    ['authorized', true],
    ['denied', false],
    ['unavailable', false],
  ] as const)(
    'with tracking %s registers the testing id, tracking %p',
    async (status, tracking) => {
      fbadsCalls.trackingAnswer = Promise.resolve(status);
      await expect(platformAdNetwork.start('testing-1', true)).resolves.toBe(true);
      expect(fbadsCalls.testDevices).toEqual(['testing-1']);
      expect(fbadsCalls.advertiserTracking).toEqual([tracking]);
    },
  );

  it('registers no test device without a testing id', async () => {
    await expect(platformAdNetwork.start('', true)).resolves.toBe(true);
    expect(fbadsCalls.testDevices).toEqual([]);
    expect(fbadsCalls.advertiserTracking).toEqual([true]);
  });

  it('preloads no interstitial before the tracking question has been answered', async () => {
    const answer = pending<TrackingStatus>();
    fbadsCalls.trackingAnswer = answer.promise;
    const started = platformAdNetwork.start('testing-1', true);
    await platformAdNetwork.loadInterstitial('interstitial-1', listener);
    await settle();
    expect(fbadsCalls.preloads).toEqual([]);

    answer.answer('denied');
    await started;
    await settle();
    expect(fbadsCalls.preloads).toHaveLength(1);
  });
});

describe('interstitial', () => {
  it('answers a load at once and reports loaded when the ad has arrived', async () => {
    await expect(platformAdNetwork.loadInterstitial('interstitial-1', listener)).resolves.toBe(
      true,
    );
    expect(fbadsCalls.preloads.map((p) => p.placementId)).toEqual(['interstitial-1']);
    expect(events).toEqual([]);
    fbadsCalls.preloads[0].reply.answer(true);
    await settle();
    expect(events).toEqual([['loaded', { placement_id: 'interstitial-1' }]]);
  });

  it('asks for one preload at a time', async () => {
    await platformAdNetwork.loadInterstitial('interstitial-1', listener);
    await platformAdNetwork.loadInterstitial('interstitial-1', listener);
    await settle();
    expect(fbadsCalls.preloads).toHaveLength(1);
  });

  it('reports an ad already at hand as loaded without preloading again', async () => {
    await loaded();
    await platformAdNetwork.loadInterstitial('interstitial-1', listener);
    expect(events).toEqual([['loaded', { placement_id: 'interstitial-1' }]]);
    expect(fbadsCalls.preloads).toHaveLength(1);
  });

  it('logs a failed load, reports the error and does not retry', async () => {
    await AudienceAd.loadInterstitialAd();
    await settle();
    fbadsCalls.preloads[0].reply.fail(new Error('No fill'));
    await afterShowDelay();
    expect(warnings).toEqual(['Audience Network interstitial load: No fill']);
    expect(fbadsCalls.preloads).toHaveLength(1);
    await expect(platformAdNetwork.showInterstitial(0)).resolves.toBe(false);
  });

  it('shows nothing while no ad has been loaded', async () => {
    await platformAdNetwork.loadInterstitial('interstitial-1', listener);
    await expect(platformAdNetwork.showInterstitial(0)).resolves.toBe(false);
    await afterShowDelay();
    expect(fbadsCalls.shows).toEqual([]);
  });

  it('reports a closed ad as dismissed and invalidated, which loads the next one', async () => {
    await loaded();
    AudienceAd.showInterstitial();
    await afterShowDelay();
    expect(fbadsCalls.shows.map((s) => s.placementId)).toEqual(['interstitial-1']);
    // Used up: a second show finds nothing at hand.
    await expect(platformAdNetwork.showInterstitial(0)).resolves.toBe(false);

    fbadsCalls.shows[0].reply.answer(false);
    await settle();
    expect(fbadsCalls.preloads).toHaveLength(2);
  });

  it('logs a rejected show and loads nothing new', async () => {
    await loaded();
    AudienceAd.showInterstitial();
    await afterShowDelay();
    fbadsCalls.shows[0].reply.fail(new Error('Ad was not loaded'));
    await settle();
    expect(warnings).toEqual(['Audience Network interstitial show: Ad was not loaded']);
    expect(fbadsCalls.preloads).toHaveLength(1);
  });
});

describe('banner', () => {
  it.each([
    ['load', undefined, ['loaded', { placement_id: 'banner-1' }]],
    ['press', undefined, ['clicked', { placement_id: 'banner-1' }]],
    ['error', { nativeEvent: { message: 'No fill' } }, ['error', { message: 'No fill' }]],
  ])('passes a %s to the listener', (name, event, expected) => {
    const { BannerView } = platformAdNetwork;
    if (!BannerView) throw new Error('phones have banners');
    render(
      <BannerView
        placementId="banner-1"
        size={{ width: 320, height: 50 }}
        keepAlive={false}
        listener={listener}
      />,
    );
    const banner = screen.getByTestId('audience-banner');
    expect(banner.props).toMatchObject({ placementId: 'banner-1', type: 'standard' });
    fireEvent(banner, name, event);
    expect(events).toEqual([expected]);
  });
});
