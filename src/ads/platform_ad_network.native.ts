import { Platform } from 'react-native';
import * as fbads from 'react-native-fbads';

import type { AdNetwork } from './ad_network_types';
import { audienceNetwork } from './audience_network';

// Android's banner spans the width; iOS centres the 320-wide ad.
export const platformAdNetwork = audienceNetwork(
  fbads,
  Platform.OS === 'ios' ? 'centred' : 'fill',
) satisfies AdNetwork;
