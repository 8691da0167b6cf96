import { createElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { AdSettings, BannerView, InterstitialAdManager } from 'react-native-fbads';

import { Log } from '../utils/log';

import type { AdNetwork, BannerViewProps, InterstitialListener } from './ad_network_types';

// Meta Audience Network through react-native-fbads. The package has no interstitial events,
// only promises: a preload resolves once the ad has arrived, a show once the user closes it.

// Apple wants the tracking question answered before the network starts, and the SDK starts
// with its first ad request: the interstitial waits for the answer. Banners need not: iOS
// gives out no advertising identifier before the user allows tracking.
let trackingAnswered: Promise<unknown> = Promise.resolve();
let latestListener: InterstitialListener | undefined;
// The placement whose preloaded ad is at hand; one preload at a time, as the SDK allows.
let readyPlacement: string | undefined;
let preloading = false;

function emit(...event: Parameters<InterstitialListener>): void {
  latestListener?.(...event);
}

function preload(placementId: string): void {
  preloading = true;
  trackingAnswered
    .then(() => InterstitialAdManager.preloadAd(placementId))
    .then(
      () => {
        preloading = false;
        readyPlacement = placementId;
        emit('loaded', { placement_id: placementId });
      },
      (error: unknown) => {
        preloading = false;
        Log.error('Audience Network interstitial load', error);
        emit('error', String(error));
      },
    );
}

function show(placementId: string): void {
  InterstitialAdManager.showPreloadedAd(placementId).then(
    // A shown interstitial is used up.
    () => emit('dismissed', { invalidated: true }),
    (error: unknown) => {
      Log.error('Audience Network interstitial show', error);
      emit('error', String(error));
    },
  );
}

function AudienceBannerView({ placementId, listener }: BannerViewProps) {
  return createElement(BannerView, {
    // The standard 50-high banner, the only size the strip has room for.
    type: 'standard',
    placementId,
    style: styles.banner,
    onLoad: () => listener('loaded', { placement_id: placementId }),
    onPress: () => listener('clicked', { placement_id: placementId }),
    onError: (event: { nativeEvent?: unknown }) => listener('error', event.nativeEvent),
  });
}

export const platformAdNetwork: AdNetwork = {
  start: async (testingId, advertiserTrackingEnabled) => {
    // 'unavailable' on Android.
    const asking = AdSettings.requestTrackingPermission();
    trackingAnswered = asking.catch(() => undefined);
    const tracking = await asking;
    AdSettings.setAdvertiserTrackingEnabled(advertiserTrackingEnabled && tracking === 'authorized');
    // Without the remote setting there is no test device to register.
    if (testingId) AdSettings.addTestDevice(testingId);
    return true;
  },
  loadInterstitial: async (placementId, listener) => {
    latestListener = listener;
    if (preloading) return true;
    if (readyPlacement === placementId) {
      emit('loaded', { placement_id: placementId });
      return true;
    }
    preload(placementId);
    return true;
  },
  showInterstitial: async (delayMs) => {
    const placementId = readyPlacement;
    if (placementId === undefined) return false;
    readyPlacement = undefined;
    setTimeout(() => show(placementId), delayMs);
    return true;
  },
  BannerView: AudienceBannerView,
  // Android's banner spans the width; iOS centres the 320-wide ad.
  bannerBox: Platform.OS === 'ios' ? 'centred' : 'fill',
};

// For tests: a network that has loaded nothing yet.
export function resetAudienceNetwork(): void {
  trackingAnswered = Promise.resolve();
  latestListener = undefined;
  readyPlacement = undefined;
  preloading = false;
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'stretch' },
});
