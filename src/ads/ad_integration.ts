import { Log } from '../utils/log';
import { RemoteSettings } from '../utils/remote_settings';

import { adNetwork } from './ad_network';
import type {
  AdEventDetails,
  BannerEventKind,
  InterstitialEventKind,
  InterstitialListener,
} from './ad_network_types';

// No wait of our own: the ad, when one is loaded, covers the tab as the request goes out.
export const INTERSTITIAL_SHOW_DELAY_MS = 0;

// Ads never hold up or change a request: a binding that throws or rejects counts as false.
async function flagOf(operation: string, run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch (error) {
    Log.error(`ad network ${operation}`, error);
    return false;
  }
}

// The one piece of ad logic the app owns: only an invalidating dismissal asks for a new ad.
export function reloadsAfter(kind: InterstitialEventKind, details: AdEventDetails): boolean {
  return (
    kind === 'dismissed' &&
    typeof details === 'object' &&
    details !== null &&
    (details as { invalidated?: unknown }).invalidated === true
  );
}

// The process-wide slot; empty until the first load request has been answered.
let installedListener: InterstitialListener | undefined;

const interstitialListener: InterstitialListener = (kind, details) => {
  // Not awaited; an error event is never retried.
  if (reloadsAfter(kind, details)) void AudienceAd.loadInterstitialAd();
};

const deliverInterstitialEvent: InterstitialListener = (kind, details) => {
  installedListener?.(kind, details);
};

export class AudienceAd {
  static async loadInterstitialAd(): Promise<void> {
    const placementId = RemoteSettings.interstitialPlacementId;
    await flagOf('interstitial load', () =>
      adNetwork().loadInterstitial(placementId, deliverInterstitialEvent),
    );
    installedListener = interstitialListener;
  }

  // Never awaited; its flag is ignored.
  static showInterstitial(): void {
    void flagOf('interstitial show', () =>
      adNetwork().showInterstitial(INTERSTITIAL_SHOW_DELAY_MS),
    );
  }
}

// The start-up step every tool-tab controller runs at the end of its onInit.
export function startAdsForController(): void {
  const testingId = RemoteSettings.audienceTestingId;
  void flagOf('start', () => adNetwork().start(testingId, true));
  // After the next frame, so the ad load does not race the tab's first layout.
  requestAnimationFrame(() => {
    void AudienceAd.loadInterstitialAd();
  });
}

function textOf(details: AdEventDetails): string {
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}

// One listener serves the banner strips of all three tabs; it only prints.
export function bannerListener(kind: BannerEventKind, details: AdEventDetails): void {
  Log.console('Banner Ad: ' + kind + ' -->  ' + textOf(details));
}

// For tests: back to a process that has answered no load yet.
export function resetInterstitialSlot(): void {
  installedListener = undefined;
}
