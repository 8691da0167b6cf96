// The app's ad logic. Being written; the signatures below are final.
export class AudienceAd {
  static async loadInterstitialAd(): Promise<void> {}

  // Asks for the interstitial with delay 0; never awaited, its flag is ignored.
  static showInterstitial(): void {}
}

// The start-up step every tool-tab controller runs at the end of its onInit.
export function startAdsForController(): void {}
