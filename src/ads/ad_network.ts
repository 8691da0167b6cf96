import type { AdNetwork } from './ad_network_types';
import { platformAdNetwork } from './platform_ad_network';
import { simulatedAdNetwork } from './simulated_ads';

let override: AdNetwork | undefined;

// The network every ad operation goes to; the simulated one only where the build asks for it.
export function adNetwork(): AdNetwork {
  if (override) return override;
  return simulatedAdNetwork ?? platformAdNetwork;
}

// Tests put an in-memory network here; undefined goes back to the build's own.
export function setAdNetwork(network: AdNetwork | undefined): void {
  override = network;
}
