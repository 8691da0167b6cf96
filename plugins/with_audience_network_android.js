// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Audience Network plays its media through a proxy of its own on 127.0.0.1, over plain http,
// which Android 9 and up refuse without a network security configuration that allows it. Meta's
// configuration allows cleartext to 127.0.0.1 only; everything else stays as the manifest had it.
const CONFIG_NAME = 'network_security_config';
const LOOPBACK_PROXY = '127.0.0.1';

/** @param {boolean} cleartextEverywhere */
function securityConfig(cleartextEverywhere) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartextEverywhere}" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="true">${LOOPBACK_PROXY}</domain>
  </domain-config>
</network-security-config>
`;
}

// With a configuration present Android ignores android:usesCleartextTraffic, so each source set
// whose manifest sets it (the template's debug builds, which load their bundle over http) gets a
// configuration of its own that keeps cleartext everywhere.
/** @param {string} appSources */
function cleartextSourceSets(appSources) {
  return fs.readdirSync(appSources).filter((set) => {
    const manifest = path.join(appSources, set, 'AndroidManifest.xml');
    return (
      set !== 'main' &&
      fs.existsSync(manifest) &&
      /android:usesCleartextTraffic="true"/.test(fs.readFileSync(manifest, 'utf8'))
    );
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSecurityConfigFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const appSources = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      const write = (/** @type {string} */ set, /** @type {boolean} */ everywhere) => {
        const dir = path.join(appSources, set, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), securityConfig(everywhere));
      };
      write('main', false);
      for (const set of cleartextSourceSets(appSources)) write(set, true);
      return mod;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAudienceNetworkAndroid = (config) =>
  withSecurityConfigFiles(
    withAndroidManifest(config, (mod) => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
      application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
      return mod;
    }),
  );

module.exports = { withAudienceNetworkAndroid, CONFIG_NAME, LOOPBACK_PROXY };
