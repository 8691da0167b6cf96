import { createElement } from 'react';
import { View } from 'react-native';

import { type Pending, pending } from './fake_ad_network';

// Stands in for react-native-fbads, whose native modules Jest does not have: every call is
// recorded, and each promise settles when the test says.

export type TrackingStatus =
  'unavailable' | 'denied' | 'authorized' | 'restricted' | 'not-determined';

export const fbadsCalls = {
  testDevices: [] as string[],
  advertiserTracking: [] as boolean[],
  // What the tracking prompt answers; a pending one holds the answer back.
  trackingAnswer: Promise.resolve('authorized') as Promise<TrackingStatus>,
  preloads: [] as { placementId: string; reply: Pending<boolean> }[],
  shows: [] as { placementId: string; reply: Pending<boolean> }[],
  reset(): void {
    this.testDevices.length = 0;
    this.advertiserTracking.length = 0;
    this.trackingAnswer = Promise.resolve('authorized');
    this.preloads.length = 0;
    this.shows.length = 0;
  },
};

export const AdSettings = {
  requestTrackingPermission: (): Promise<TrackingStatus> => fbadsCalls.trackingAnswer,
  setAdvertiserTrackingEnabled(enabled: boolean): void {
    fbadsCalls.advertiserTracking.push(enabled);
  },
  addTestDevice(deviceHash: string): void {
    fbadsCalls.testDevices.push(deviceHash);
  },
};

function call(list: typeof fbadsCalls.preloads, placementId: string): Promise<boolean> {
  const reply = pending<boolean>();
  list.push({ placementId, reply });
  return reply.promise;
}

export const InterstitialAdManager = {
  preloadAd: (placementId: string) => call(fbadsCalls.preloads, placementId),
  showPreloadedAd: (placementId: string) => call(fbadsCalls.shows, placementId),
};

export function BannerView(props: Record<string, unknown>) {
  return createElement(View, { testID: 'audience-banner', ...props });
}
