import { createElement, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import type * as Fbads from 'react-native-fbads';

import { Log } from '../utils/platform/log';

import type {
  AdNetwork,
  BannerBox,
  BannerViewProps,
  InterstitialListener,
} from './ad_network_types';

// The parts of the package the adapter uses.
type FbadsModules = {
  AdSettings: Pick<
    typeof Fbads.AdSettings,
    'initialize' | 'requestTrackingPermission' | 'setAdvertiserTrackingEnabled' | 'addTestDevice'
  >;
  InterstitialAdManager: Pick<typeof Fbads.InterstitialAdManager, 'preloadAd' | 'showPreloadedAd'>;
  BannerView: typeof Fbads.BannerView;
};

// Meta Audience Network through react-native-fbads, as patched in patches/: a preload resolves
// once the ad has loaded (the loaded event) and rejects when it fails (the error event, not
// retried); a shown ad resolves when the user closes it, which is the dismissed event with
// "invalidated" true, and so loads the next one.
export function audienceNetwork(fbads: FbadsModules, bannerBox: BannerBox): AdNetwork {
  const { AdSettings, InterstitialAdManager } = fbads;
  // Meta wants the SDK started before any other call to it, and iOS has no start of its own: it
  // starts as this network is made, once per process at start-up, and every ad request waits for
  // it, whatever it gives.
  let sdkStartSettled = false;
  const sdkStarted: Promise<void> = Promise.resolve()
    .then(() => AdSettings.initialize())
    .then(
      ({ isSuccess, message }) =>
        Log.console(`Audience Network start: ${isSuccess ? 'started' : 'failed'}, ${message}`),
      (error: unknown) => Log.error('Audience Network start', error),
    )
    .finally(() => {
      sdkStartSettled = true;
    });
  const startSdk = (): Promise<void> => sdkStarted;
  // Apple wants the tracking question answered before the network's first ad request: the
  // interstitial waits for the answer. Banners need not: iOS gives out no advertising identifier
  // before the user allows tracking.
  let trackingAnswered: Promise<unknown> = Promise.resolve();
  let latestListener: InterstitialListener | undefined;
  // The placement whose loaded ad is at hand. The SDK holds one interstitial at a time and
  // refuses a load while one is loading or on screen; a closed ad asks for the next itself.
  let readyPlacement: string | undefined;
  let preloading = false;
  let showing = false;

  const emit: InterstitialListener = (kind, details) => latestListener?.(kind, details);

  // A rejected call is logged and reported as the error event; nothing retries it.
  const failed = (operation: string, settled: () => void) => (error: unknown) => {
    settled();
    Log.error(`Audience Network interstitial ${operation}`, error);
    emit('error', String(error));
  };

  function preload(placementId: string): void {
    preloading = true;
    trackingAnswered
      .then(startSdk)
      .then(() => InterstitialAdManager.preloadAd(placementId))
      .then(
        () => {
          preloading = false;
          readyPlacement = placementId;
          emit('loaded', { placement_id: placementId });
        },
        failed('load', () => {
          preloading = false;
        }),
      );
  }

  function show(placementId: string): void {
    InterstitialAdManager.showPreloadedAd(placementId).then(
      () => {
        showing = false;
        emit('dismissed', { invalidated: true });
      },
      failed('show', () => {
        showing = false;
      }),
    );
  }

  // A banner view asks for its ad as it mounts: it mounts once the SDK has started.
  function useSdkStarted(): boolean {
    const [started, setStarted] = useState(sdkStartSettled);
    useEffect(() => {
      if (!started) void startSdk().then(() => setStarted(true));
    }, [started]);
    return started;
  }

  function AudienceBannerView({ placementId, listener }: BannerViewProps) {
    const started = useSdkStarted();
    if (!started) return null;
    return createElement(fbads.BannerView, {
      // The standard 50-high banner, the only size the strip has room for.
      type: 'standard',
      placementId,
      style: styles.banner,
      onLoad: () => listener('loaded', { placement_id: placementId }),
      onPress: () => listener('clicked', { placement_id: placementId }),
      onError: (event: { nativeEvent?: unknown }) => listener('error', event.nativeEvent),
    });
  }

  return {
    start: async (testingId, advertiserTrackingEnabled) => {
      // 'unavailable' on Android.
      const asking = AdSettings.requestTrackingPermission();
      trackingAnswered = asking.catch(() => undefined);
      await startSdk();
      const tracking = await asking;
      AdSettings.setAdvertiserTrackingEnabled(
        advertiserTrackingEnabled && tracking === 'authorized',
      );
      // Without the remote setting there is no test device to register.
      if (testingId) AdSettings.addTestDevice(testingId);
      return true;
    },
    loadInterstitial: async (placementId, listener) => {
      latestListener = listener;
      if (preloading || showing) return true;
      if (readyPlacement === placementId) {
        emit('loaded', { placement_id: placementId });
        return true;
      }
      preload(placementId);
      return true;
    },
    showInterstitial: async (delayMs) => {
      const placementId = readyPlacement;
      if (placementId === undefined || showing) return false;
      readyPlacement = undefined;
      // From here on, so that a load asked for during the delay waits for the closing.
      showing = true;
      setTimeout(() => show(placementId), delayMs);
      return true;
    },
    BannerView: AudienceBannerView,
    bannerBox,
  };
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'stretch' },
});
