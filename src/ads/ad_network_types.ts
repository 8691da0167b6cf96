import type { ComponentType } from 'react';

// What the ad network tells its listeners. The text forms are what the console line prints.
export type InterstitialEventKind =
  'displayed' | 'dismissed' | 'error' | 'loaded' | 'clicked' | 'impressionLogged';

export type BannerEventKind = 'error' | 'loaded' | 'clicked' | 'impressionLogged';

// The network's own value; for a dismissed interstitial a map with the boolean "invalidated".
export type AdEventDetails = unknown;

export type InterstitialListener = (kind: InterstitialEventKind, details: AdEventDetails) => void;
export type BannerListener = (kind: BannerEventKind, details: AdEventDetails) => void;

type BannerSize = { width: number; height: number };

export const STANDARD_BANNER: BannerSize = { width: 320, height: 50 };

export type BannerViewProps = {
  placementId: string;
  size: BannerSize;
  keepAlive: boolean;
  listener: BannerListener;
};

// How a loaded banner sits in its strip: across the width, or centred in a box as wide as the ad.
export type BannerBox = 'fill' | 'centred';

// The four operations the app uses. Each yields a success flag; a platform failure yields false.
export interface AdNetwork {
  start(testingId: string, advertiserTrackingEnabled: boolean): Promise<boolean>;
  // Resolves with the answer to the request, not when an ad has arrived; events of the
  // interstitial go to the listener of the latest request.
  loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean>;
  // False when no loaded interstitial is at hand.
  showInterstitial(delayMs: number): Promise<boolean>;
  // Null where the platform has no banners: the strip then says so instead.
  BannerView: ComponentType<BannerViewProps> | null;
  bannerBox: BannerBox;
}
