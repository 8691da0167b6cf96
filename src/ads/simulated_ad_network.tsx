import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonColors } from '../constants/common_colors';
import { TextSizes } from '../constants/design_values';
import { Log } from '../utils/platform/log';

import type {
  AdNetwork,
  BannerViewProps,
  InterstitialEventKind,
  InterstitialListener,
} from './ad_network_types';
import { platformAdNetwork } from './platform_ad_network';

// The local stack's stand-in for the ad network, so the ad flows can be seen and tested
// without the real SDK. Only builds with the simulated-ads setting use it.

export const SIMULATED_FILL_MS = 500;

// A fresh simulated network with its own state and its own interstitial host.
export function createSimulatedAds() {
  const state = observable({
    starts: 0,
    loadRequests: 0,
    // A loaded interstitial is at hand.
    ready: false,
    showing: false,
  });
  let interstitialListener: InterstitialListener | undefined;

  function emit(kind: InterstitialEventKind, details: unknown): void {
    interstitialListener?.(kind, details);
  }

  const fillInterstitial = action((placementId: string) => {
    if (!placementId) {
      emit('error', { error_code: 1002, error_message: 'no placement id' });
      return;
    }
    state.ready = true;
    Log.console(`Simulated ads: interstitial ready for ${placementId}`);
    emit('loaded', { placement_id: placementId });
  });

  const displayInterstitial = action(() => {
    state.showing = true;
    emit('displayed', {});
    emit('impressionLogged', {});
  });

  // The close control of the full-screen ad.
  const closeInterstitial = action(() => {
    if (!state.showing) return;
    state.showing = false;
    emit('dismissed', { invalidated: true });
  });

  const network = {
    start: action(async () => {
      state.starts += 1;
      return true;
    }),
    loadInterstitial: action(async (placementId: string, listener: InterstitialListener) => {
      state.loadRequests += 1;
      interstitialListener = listener;
      Log.console(`Simulated ads: interstitial load ${state.loadRequests} for ${placementId}`);
      setTimeout(() => fillInterstitial(placementId), SIMULATED_FILL_MS);
      return true;
    }),
    showInterstitial: action(async (delayMs: number) => {
      if (!state.ready || state.showing) return false;
      state.ready = false;
      setTimeout(displayInterstitial, delayMs);
      return true;
    }),
    BannerView: SimulatedBannerView,
    bannerBox: platformAdNetwork.bannerBox,
  } satisfies AdNetwork;

  // Stands above everything in a window of its own, as the real interstitial does: the focus
  // moves to its close button, stays inside while it shows, and goes back where it was when it
  // closes.
  const InterstitialHost = observer(function SimulatedInterstitialHost() {
    const insets = useSafeAreaInsets();
    return (
      <Modal
        visible={state.showing}
        animationType="none"
        onRequestClose={closeInterstitial}
        aria-label="Test ad"
      >
        <View testID="simulated-interstitial" style={styles.interstitial}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            hitSlop={12}
            onPress={closeInterstitial}
            style={[styles.close, { top: insets.top + 12 }]}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
          <Text style={styles.interstitialTitle}>Test ad</Text>
          <Text style={styles.interstitialCaption}>Simulated interstitial</Text>
        </View>
      </Modal>
    );
  });

  return { state, network, InterstitialHost };
}

// The one the local stack's build uses, loaded by simulated_ads.ts only when the build asks.
/** @public */
export const simulatedAds = createSimulatedAds();

function SimulatedBannerView({ placementId, listener }: BannerViewProps) {
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (!placementId) {
        listener('error', { error_code: 1002, error_message: 'no placement id' });
        return;
      }
      setLoaded(true);
      listener('loaded', { placement_id: placementId });
      listener('impressionLogged', { placement_id: placementId });
    }, SIMULATED_FILL_MS);
    return () => clearTimeout(timer);
  }, [placementId, listener]);

  if (!loaded) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Test ad"
      style={styles.banner}
      onPress={() => listener('clicked', { placement_id: placementId })}
    >
      <Text style={styles.bannerText}>Test ad</Text>
    </Pressable>
  );
}

// The stand-in's own greys, so its ads never pass for the app's views.
const SimulatedColors = {
  banner: '#E4E4E4',
  bannerText: '#333333',
  interstitial: '#1E1E1E',
  closeButton: 'rgba(255,255,255,0.2)',
  caption: '#BBBBBB',
} as const;

const styles = StyleSheet.create({
  banner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SimulatedColors.banner,
  },
  bannerText: { fontSize: TextSizes.body, color: SimulatedColors.bannerText },
  interstitial: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SimulatedColors.interstitial,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SimulatedColors.closeButton,
  },
  closeText: { color: CommonColors.white, fontSize: TextSizes.tab },
  interstitialTitle: { color: CommonColors.white, fontSize: TextSizes.display, fontWeight: '700' },
  interstitialCaption: { color: SimulatedColors.caption, fontSize: TextSizes.body, marginTop: 8 },
});
