import { BuildSettings } from '../constants/build_settings';

import type { AdNetwork } from './ad_network_types';
import { platformAdNetwork } from './platform_ad_network';
import { simulatedAdNetwork } from './simulated_ad_network';

let override: AdNetwork | undefined;

// The network every ad operation goes to; the simulated one only where the build asks for it.
export function adNetwork(): AdNetwork {
  if (override) return override;
  return BuildSettings.simulatedAds ? simulatedAdNetwork : platformAdNetwork;
}

// Tests put an in-memory network here; undefined goes back to the build's own.
export function setAdNetwork(network: AdNetwork | undefined): void {
  override = network;
}
