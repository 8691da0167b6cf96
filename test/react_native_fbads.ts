import { createElement } from 'react';
import { type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

import { type Pending, pending } from './fake_ad_network';

// A fake of react-native-fbads 7.1.1 as patched in patches/react-native-fbads+7.1.1.patch, for
// Jest, which has no native modules. Each method follows the package's JavaScript in
// node_modules/react-native-fbads/src/ and the patched native module of the platform, named
// beside it. What only the Audience Network SDK decides (an ad arrives, fails, expires, is
// closed) the test plays through `sdk`.

export type Os = 'android' | 'ios';

export type TrackingStatus =
  'unavailable' | 'denied' | 'authorized' | 'restricted' | 'not-determined';

// What the SDK's start gives: InitResult.isSuccess() and getMessage() on Android (the patched
// AdSettingsManager.java), FBAdInitResults' success and message on iOS (EXAdSettingsManager.m).
export type InitResult = { isSuccess: boolean; message: string };

// A rejected native promise reaches JavaScript as an Error with the module's code.
export type NativeRejection = Error & { code: string };

function rejection(code: string, message: string): NativeRejection {
  return Object.assign(new Error(message), { code });
}

// The SDK's interstitial object: InterstitialAd on Android, FBInterstitialAd on iOS.
type SdkInterstitial = { placementId: string; valid: boolean; showable: boolean };

export class FakeFbads {
  // Calls that reached the SDK, for the test to read.
  sdkStarts = 0;
  readonly testDevices: string[] = [];
  readonly advertiserTracking: boolean[] = [];
  readonly sdkLoads: string[] = [];
  readonly sdkShows: string[] = [];
  // What the tracking prompt answers; a pending one holds the answer back.
  trackingAnswer: Promise<TrackingStatus> = Promise.resolve('authorized');
  // What the SDK's start calls back with, likewise.
  startAnswer: Promise<InitResult> = Promise.resolve({ isSuccess: true, message: 'started' });

  private interstitial: SdkInterstitial | undefined;
  private didLoad = false;
  private didClick = false;
  private loadPromise: Pending<void> | undefined;
  private showPromise: Pending<boolean> | undefined;

  constructor(readonly os: Os = 'android') {}

  readonly AdSettings = {
    // src/AdSettings.ts forwards to initialize in AdSettingsManager.java (buildInitSettings(context)
    // .withInitListener(...).initialize()) or EXAdSettingsManager.m (initializeWithSettings:nil
    // completionHandler:), which resolve with the SDK's result when it calls back, and never reject.
    initialize: async (): Promise<InitResult> => {
      this.sdkStarts += 1;
      return await this.startAnswer;
    },
    // src/AdSettings.ts: 'unavailable' off iOS; on iOS EXAdSettingsManager.m
    // requestTrackingPermission resolves with the user's answer.
    requestTrackingPermission: async (): Promise<TrackingStatus> => {
      if (this.os !== 'ios') return 'unavailable';
      return await this.trackingAnswer;
    },
    // src/AdSettings.ts: a no-op off iOS; EXAdSettingsManager.m hands it to FBAdSettings.
    setAdvertiserTrackingEnabled: (enabled: boolean): void => {
      if (this.os !== 'ios') return;
      this.advertiserTracking.push(enabled);
    },
    // AdSettingsManager.java / EXAdSettingsManager.m addTestDevice: straight to the SDK.
    addTestDevice: (deviceHash: string): void => {
      this.testDevices.push(deviceHash);
    },
  };

  // src/InterstitialAdManager.ts forwards both calls to CTKInterstitialAdManager, which is
  // InterstitialAdManager.java on Android and EXInterstitialAdManager.m on iOS; the two follow
  // the same steps, so the fake has one of each.
  readonly InterstitialAdManager = {
    // preloadAd: refused while a load or a shown ad is pending; otherwise the unshown ad is
    // released and a new one asked of the SDK; settles on its load callback.
    preloadAd: (placementId: string): Promise<void> => {
      if (this.loadPromise || this.showPromise) {
        return Promise.reject(
          rejection('E_BUSY', 'An interstitial is already loading or on screen'),
        );
      }
      this.releaseAd();
      const load = pending<void>();
      this.loadPromise = load;
      this.interstitial = { placementId, valid: true, showable: true };
      this.sdkLoads.push(placementId);
      return load.promise;
    },
    // showPreloadedAd: refused while one is on screen, without a loaded ad of that placement,
    // for an expired ad, or when the SDK will not show it; otherwise settles when it is closed.
    showPreloadedAd: (placementId: string): Promise<boolean> => {
      if (this.showPromise) {
        return Promise.reject(rejection('E_BUSY', 'An interstitial is already on screen'));
      }
      const ad = this.interstitial;
      if (!ad || !this.didLoad || ad.placementId !== placementId) {
        return Promise.reject(
          rejection('E_NOT_LOADED', 'No interstitial has been loaded for this placement'),
        );
      }
      if (!ad.valid) {
        this.releaseAd();
        return Promise.reject(rejection('E_NOT_LOADED', 'The loaded interstitial has expired'));
      }
      this.didClick = false;
      if (!ad.showable) {
        this.releaseAd();
        return Promise.reject(rejection('E_FAILED_TO_SHOW', 'The interstitial could not be shown'));
      }
      const show = pending<boolean>();
      this.showPromise = show;
      this.sdkShows.push(placementId);
      return show.promise;
    },
  };

  // The SDK's callbacks and states, as the test plays them.
  readonly sdk = {
    // onAdLoaded / interstitialAdDidLoad: resolves the pending load.
    loaded: (): void => {
      const load = this.loadPromise;
      if (!this.interstitial || !load) return;
      this.didLoad = true;
      this.loadPromise = undefined;
      load.answer();
    },
    // onError / interstitial:didFailWithError: rejects whichever call is pending, and the ad
    // is released.
    failed: (message: string): void => {
      if (!this.interstitial) return;
      const { loadPromise: load, showPromise: show } = this;
      this.loadPromise = undefined;
      this.showPromise = undefined;
      this.releaseAd();
      load?.fail(rejection('E_FAILED_TO_LOAD', message));
      show?.fail(rejection('E_FAILED_TO_SHOW', message));
    },
    // onAdClicked / interstitialAdDidClick.
    clicked: (): void => {
      if (this.interstitial) this.didClick = true;
    },
    // onInterstitialDismissed / interstitialAdDidClose: resolves the show with the click.
    closed: (): void => {
      const show = this.showPromise;
      if (!this.interstitial || !show) return;
      const clicked = this.didClick;
      this.showPromise = undefined;
      this.releaseAd();
      show.answer(clicked);
    },
    // isAdInvalidated() true / isAdValid false: a loaded ad that has expired.
    expire: (): void => {
      if (this.interstitial) this.interstitial.valid = false;
    },
    // show() / showAdFromRootViewController: answering false.
    refuseShow: (): void => {
      if (this.interstitial) this.interstitial.showable = false;
    },
  };

  // The banner event's nativeEvent: BannerView.java onError puts errorCode and errorMessage;
  // EXBannerView.m passes RCTJSErrorFromNSError(error), whose message and code are the NSError's.
  bannerError(code: number, message: string): Record<string, unknown> {
    return this.os === 'android'
      ? { errorCode: code, errorMessage: message }
      : { message, code, domain: 'com.facebook.ads.sdk' };
  }

  // src/BannerViewManager.tsx: the type picks the height, and the callbacks become the native
  // view's onAdPress / onAdError / onAdLoad; the native view is a plain View here.
  readonly BannerView = function FakeBannerView(props: {
    type: 'large' | 'standard';
    placementId: string;
    // Function, as the package's own props have them.
    onPress: Function;
    onError: Function;
    onLoad: Function;
    style: StyleProp<ViewStyle>;
  }) {
    const { type, onPress, onError, onLoad, style, ...rest } = props;
    const size = type === 'large' ? 90 : 50;
    const nativeProps = {
      testID: 'audience-banner',
      size,
      onAdPress: onPress,
      onAdError: onError,
      onAdLoad: onLoad,
      style: [style, { height: size }],
      ...rest,
    };
    return createElement(View, nativeProps as ViewProps);
  };

  private releaseAd(): void {
    this.interstitial = undefined;
    this.didLoad = false;
    this.didClick = false;
  }
}

// What `import ... from 'react-native-fbads'` gives the app's modules under Jest.
const shared = new FakeFbads('ios');
export const { AdSettings, InterstitialAdManager, BannerView } = shared;
