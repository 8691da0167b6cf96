import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { logged } from '../../test/log_capture';
import { RemoteSettings } from '../utils/settings/remote_settings';

import { AdIntegration } from './ad_integration';
import { setAdNetwork } from './ad_network';
import { BannerStrip } from './banner_strip';
import { createSimulatedAds, SIMULATED_FILL_MS } from './simulated_ad_network';

let simulated: ReturnType<typeof createSimulatedAds>;
let ads: AdIntegration;
let SimulatedInterstitialHost: ReturnType<typeof createSimulatedAds>['InterstitialHost'];

beforeEach(() => {
  jest.useFakeTimers();
  simulated = createSimulatedAds();
  ({ InterstitialHost: SimulatedInterstitialHost } = simulated);
  ads = new AdIntegration(() => simulated.network);
  // The banner strip takes the build's network.
  setAdNetwork(simulated.network);
  RemoteSettings.interstitialPlacementId = 'interstitial-1';
  RemoteSettings.bannerPlacementId = 'banner-1';
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setAdNetwork(undefined);
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const fill = () => advance(SIMULATED_FILL_MS);

// Asks for the interstitial as a request does, and lets the show with delay 0 happen.
async function showInterstitial(): Promise<void> {
  await act(async () => ads.showInterstitial());
  await advance(0);
}

describe('simulated ad network', () => {
  it('shows a loaded interstitial full-screen, and closing it asks for the next one', async () => {
    render(<SimulatedInterstitialHost />);
    await act(() => ads.loadInterstitialAd());
    await fill();

    await showInterstitial();
    expect(screen.getByTestId('simulated-interstitial')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByTestId('simulated-interstitial')).toBeNull();
    expect(simulated.state.loadRequests).toBe(2);

    // The reloaded ad is at hand for the next request.
    await fill();
    await showInterstitial();
    expect(screen.getByTestId('simulated-interstitial')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close ad'));
  });

  it('shows nothing when no interstitial has loaded yet', async () => {
    render(<SimulatedInterstitialHost />);
    await act(() => ads.loadInterstitialAd());
    await expect(simulated.network.showInterstitial(0)).resolves.toBe(false);
    await advance(0);
    expect(screen.queryByTestId('simulated-interstitial')).toBeNull();
  });

  it('fills the banner strip with a test ad after a short delay', async () => {
    render(<BannerStrip />);
    expect(screen.queryByText('Test ad')).toBeNull();
    await fill();
    expect(screen.getByText('Test ad')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('banner-strip').props.style).height).toBe(50);
    expect(logged('console')).toContain('Banner Ad: loaded -->  {"placement_id":"banner-1"}');
  });
});
