// @ts-check
const { withInfoPlist } = require('expo/config-plugins');

// Meta's attribution sources, which Audience Network needs declared to be paid for iOS installs.
// react-native-fbads' own plugin only touches the Android manifest.
const AUDIENCE_NETWORK_SKADNETWORK_IDS = ['v9wttpbfk9.skadnetwork', 'n38lu8286q.skadnetwork'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAudienceNetworkIos = (config) =>
  withInfoPlist(config, (mod) => {
    const items = (mod.modResults.SKAdNetworkItems ??= []);
    for (const id of AUDIENCE_NETWORK_SKADNETWORK_IDS) {
      if (!items.some((item) => item.SKAdNetworkIdentifier === id))
        items.push({ SKAdNetworkIdentifier: id });
    }
    return mod;
  });

module.exports = { withAudienceNetworkIos, AUDIENCE_NETWORK_SKADNETWORK_IDS };
