import { Platform } from 'react-native';

import type { AdNetwork } from './ad_network_types';

// BINDING POINT for Meta Audience Network on Android and iOS.
// The SDK's binding is not part of this build yet, so this answers like the web: start and
// load are accepted, no interstitial is at hand, and the strip shows its note. A binding goes
// here and nowhere else: the four operations below, each resolving false on a platform failure,
// the interstitial's events (with "invalidated" on a dismissal) sent to the latest listener.
// The community package react-native-fbads has no interstitial events, only promises, so it
// would need a native event bridge of our own on top.
export const platformAdNetwork: AdNetwork = {
  start: async () => true,
  loadInterstitial: async () => true,
  showInterstitial: async () => false,
  BannerView: null,
  // Android's banner spans the width; iOS centres the 320-wide ad.
  bannerBox: Platform.OS === 'ios' ? 'centred' : 'fill',
};
