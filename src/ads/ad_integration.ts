import { Log } from '../utils/platform/log';
import { RemoteSettings } from '../utils/settings/remote_settings';

import { adNetwork } from './ad_network';
import type {
  AdEventDetails,
  AdNetwork,
  BannerEventKind,
  InterstitialEventKind,
  InterstitialListener,
} from './ad_network_types';

// No wait of our own: the ad, when one is loaded, covers the tab as the request goes out.
const INTERSTITIAL_SHOW_DELAY_MS = 0;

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
function reloadsAfter(kind: InterstitialEventKind, details: AdEventDetails): boolean {
  return (
    kind === 'dismissed' &&
    typeof details === 'object' &&
    details !== null &&
    (details as { invalidated?: unknown }).invalidated === true
  );
}

// The app's side of the ads over one network: the interstitial's listener slot and reload rule,
// the show, and the controllers' start-up step.
export class AdIntegration {
  // Empty until the first load request has been answered.
  private installedListener: InterstitialListener | undefined;

  constructor(private readonly network: () => AdNetwork = adNetwork) {}

  private readonly reloadRule: InterstitialListener = (kind, details) => {
    // Not awaited; an error event is never retried.
    if (reloadsAfter(kind, details)) void this.loadInterstitialAd();
  };

  private readonly deliver: InterstitialListener = (kind, details) => {
    this.installedListener?.(kind, details);
  };

  async loadInterstitialAd(): Promise<void> {
    const placementId = RemoteSettings.interstitialPlacementId;
    await flagOf('interstitial load', () =>
      this.network().loadInterstitial(placementId, this.deliver),
    );
    this.installedListener = this.reloadRule;
  }

  // Never awaited; its flag is ignored.
  showInterstitial(): void {
    void flagOf('interstitial show', () =>
      this.network().showInterstitial(INTERSTITIAL_SHOW_DELAY_MS),
    );
  }

  startForController(): void {
    const testingId = RemoteSettings.audienceTestingId;
    void flagOf('start', () => this.network().start(testingId, true));
    // After the next frame, so the ad load does not race the tab's first layout.
    requestAnimationFrame(() => {
      void this.loadInterstitialAd();
    });
  }
}

// The process-wide one.
const sharedAds = new AdIntegration();

export class AudienceAd {
  static loadInterstitialAd(): Promise<void> {
    return sharedAds.loadInterstitialAd();
  }

  static showInterstitial(): void {
    sharedAds.showInterstitial();
  }
}

// The start-up step every tool-tab controller runs at the end of its onInit.
export function startAdsForController(): void {
  sharedAds.startForController();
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
