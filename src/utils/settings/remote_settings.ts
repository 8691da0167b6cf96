// Filled from the database once per launch; never persisted.
export class RemoteSettings {
  static bannerPlacementId = '';
  static interstitialPlacementId = '';
  static audienceTestingId = '';
  static apiKey = '';
  // Optional: the models a publisher names in the database, to replace a retired one without a
  // release. Empty: the build's models hold.
  static chatModel = '';
  static imageModel = '';
}

export type RemoteSettingField = Exclude<keyof typeof RemoteSettings, 'prototype'>;
