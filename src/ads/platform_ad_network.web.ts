import type { AdNetwork } from './ad_network_types';

// Meta Audience Network has no web SDK: start and load are accepted, no interstitial is
// ever at hand, and the strip shows its note instead of a banner.
export const platformAdNetwork = {
  start: async () => true,
  loadInterstitial: async () => true,
  showInterstitial: async () => false,
  BannerView: null,
  bannerBox: 'fill',
} satisfies AdNetwork;
