import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CommonColors } from '../constants/common_colors';
import { TextSizes } from '../constants/design_values';
import { RemoteSettings } from '../utils/settings/remote_settings';

import { bannerListener } from './ad_integration';
import { adNetwork } from './ad_network';
import { type BannerListener, STANDARD_BANNER } from './ad_network_types';

// A hairline until the network has a banner, so a banner that never loads costs the tab nothing.
const BANNER_PENDING_HEIGHT = 0.5;
const BANNER_LOADED_HEIGHT = 50;

export const BANNER_UNSUPPORTED_TEXT = 'Banner Ads for this platform is currently not supported';

// The banner strip at the top of each tool tab.
export function BannerStrip() {
  // Each strip is built once with the placement known at that moment; a new page loads anew.
  const [network] = useState(adNetwork);
  const [placementId] = useState(() => RemoteSettings.bannerPlacementId);
  const [loaded, setLoaded] = useState(false);

  const listener = useCallback<BannerListener>((kind, details) => {
    if (kind === 'loaded') setLoaded(true);
    bannerListener(kind, details);
  }, []);

  const { BannerView, bannerBox } = network;
  if (!BannerView) {
    return (
      <View testID="banner-strip" style={styles.unsupported}>
        <Text style={styles.unsupportedText}>{BANNER_UNSUPPORTED_TEXT}</Text>
      </View>
    );
  }
  return (
    <View
      testID="banner-strip"
      style={[
        styles.strip,
        loaded ? styles.loaded : styles.pending,
        bannerBox === 'centred' && styles.centred,
      ]}
    >
      <View style={bannerBox === 'centred' ? styles.centredBox : styles.fillBox}>
        <BannerView
          placementId={placementId}
          size={STANDARD_BANNER}
          keepAlive={false}
          listener={listener}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden', alignSelf: 'stretch' },
  pending: { height: BANNER_PENDING_HEIGHT, backgroundColor: CommonColors.transparent },
  loaded: { height: BANNER_LOADED_HEIGHT },
  centred: { alignItems: 'center' },
  fillBox: { alignSelf: 'stretch', height: STANDARD_BANNER.height },
  centredBox: { width: STANDARD_BANNER.width, height: STANDARD_BANNER.height },
  unsupported: {
    alignSelf: 'stretch',
    height: BANNER_LOADED_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unsupportedText: { textAlign: 'center', fontSize: TextSizes.note },
});
