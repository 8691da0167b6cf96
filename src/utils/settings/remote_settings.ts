// Filled from the database once per launch; never persisted.
export class RemoteSettings {
  static bannerPlacementId = '';
  static interstitialPlacementId = '';
  static audienceTestingId = '';
  static apiKey = '';
}

export type RemoteSettingField = Exclude<keyof typeof RemoteSettings, 'prototype'>;
