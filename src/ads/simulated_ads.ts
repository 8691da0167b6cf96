import type { ComponentType } from 'react';

import type { AdNetwork } from './ad_network_types';

type SimulatedAds = typeof import('./simulated_ad_network');

// The setting is read here and not through BuildSettings: the bundler drops the require below only
// when its condition is a constant in this very module, so a release bundle carries none of it.
const simulated: SimulatedAds | undefined =
  // eslint-disable-next-line no-restricted-properties
  process.env.EXPO_PUBLIC_SIMULATED_ADS === '1' ? require('./simulated_ad_network') : undefined;

// Undefined unless the build asks for the simulated network.
export const simulatedAdNetwork: AdNetwork | undefined = simulated?.simulatedAds.network;

export const SimulatedInterstitialHost: ComponentType =
  simulated?.simulatedAds.InterstitialHost ?? NoHost;

// Whether the simulated interstitial covers the app; never without the simulated network.
export function simulatedInterstitialShowing(): boolean {
  return simulated?.simulatedAds.state.showing ?? false;
}

function NoHost() {
  return null;
}
