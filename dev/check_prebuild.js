#!/usr/bin/env node
// First, that the installed ads package carries our patch (a lost patch fails here, not in a
// store build). Then a scratch prebuild, in a temporary copy outside the repository and offline,
// and checks that the generated projects carry the ads package, its manifest and Info.plist
// entries, the launch screen and only the permissions the app uses. Run by CI;
// `npm run check:prebuild`.
const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const BRAND_GREEN = '#058747';
const LOGO_SIZE = 150;
const SKADNETWORK_IDS = ['v9wttpbfk9.skadnetwork', 'n38lu8286q.skadnetwork'];
// Every permission the Android build may ask for; anything new in the manifest fails the check.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Audience Network's advertising identifier.
  'com.google.android.gms.permission.AD_ID',
];
// Meta's floor for apps that target API 31 and up, and the current iOS release line.
const AUDIENCE_NETWORK_ANDROID_AT_LEAST = '6.21.0';
const AUDIENCE_NETWORK_IOS_AT_LEAST = '6.22';
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// Standard output, or both streams with `all`; a failing command stops the check.
function run(command, args, cwd, { all = false } = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return all ? result.stdout + result.stderr : result.stdout;
}

function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-prebuild-'));
  const files = run('git', ['ls-files', '-co', '--exclude-standard', '-z'], root)
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(root, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function hexOfComponents({ red, green, blue }) {
  const byte = (value) =>
    Math.round(Number(value) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte(red)}${byte(green)}${byte(blue)}`.toUpperCase();
}

function checkAndroid(dir) {
  const res = path.join(dir, 'android/app/src/main/res');
  const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), {
    encoding: 'utf8',
  });
  const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)[1],
    removed: attrs.includes('tools:node="remove"'),
  }));
  const kept = permissions.filter((p) => !p.removed).map((p) => p.name);
  assert.deepEqual(kept.sort(), [...ANDROID_PERMISSIONS].sort(), 'Android permissions');
  const removed = permissions.filter((p) => p.removed).map((p) => p.name);
  assert.deepEqual(removed.sort(), [...BLOCKED_PERMISSIONS].sort(), 'blocked permissions');
  for (const storage of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    assert.match(manifest, new RegExp(`${storage}" android:maxSdkVersion="32"`), storage);
  }
  assert.match(manifest, /android:name="com\.facebook\.ads\.InterstitialAdActivity"/);

  const colors = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  assert.match(colors, new RegExp(`name="splashscreen_background">${BRAND_GREEN}<`, 'i'));
  const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
  assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    assert.ok(fs.existsSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)), density);
  }
}

function checkIos(dir) {
  const plist = require(require.resolve('@expo/plist', { paths: [root] })).default;
  const app = path.join(dir, 'ios/Vexlo');
  const info = plist.parse(fs.readFileSync(path.join(app, 'Info.plist'), 'utf8'));
  assert.ok(info.NSUserTrackingUsageDescription, 'NSUserTrackingUsageDescription');
  const ids = (info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
  for (const id of SKADNETWORK_IDS) assert.ok(ids.includes(id), id);
  assert.equal(info.UILaunchStoryboardName, 'SplashScreen');
  assert.equal(info.UIUserInterfaceStyle, 'Automatic');
  assert.equal(info.ITSAppUsesNonExemptEncryption, false, 'ITSAppUsesNonExemptEncryption');

  const colorSet = JSON.parse(
    fs.readFileSync(
      path.join(app, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
      'utf8',
    ),
  );
  assert.equal(hexOfComponents(colorSet.colors[0].color.components), BRAND_GREEN);
  const storyboard = fs.readFileSync(path.join(app, 'SplashScreen.storyboard'), 'utf8');
  assert.match(
    storyboard,
    new RegExp(`<image name="SplashScreenLogo" width="${LOGO_SIZE}" height="${LOGO_SIZE}"`),
  );
  assert.ok(fs.existsSync(path.join(app, 'Images.xcassets/SplashScreenLogo.imageset')));
}

// What autolinking hands the native build of the ads package: the Gradle module, the podspec.
function linkedAds(dir, platform) {
  const config = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
      dir,
    ),
  );
  const linked = config.dependencies['react-native-fbads']?.platforms?.[platform];
  assert.ok(linked, `fbads on ${platform}`);
  return linked;
}

function checkLinked(dir) {
  for (const platform of ['android', 'ios']) linkedAds(dir, platform);
}

// True when the dotted version is at least the floor; missing parts count as 0.
function versionAtLeast(version, floor) {
  const parts = (text) => text.split('.').map(Number);
  const [have, need] = [parts(version), parts(floor)];
  for (let i = 0; i < Math.max(have.length, need.length); i += 1) {
    const [a, b] = [have[i] ?? 0, need[i] ?? 0];
    if (a !== b) return a > b;
  }
  return true;
}

function sourcesUnder(dir, pattern) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((file) => pattern.test(file))
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'));
}

function checkAdsPatch() {
  const problems = [];
  const android = linkedAds(root, 'android');
  // The module Gradle evaluates is the one autolinking points at, not the package's root.
  const gradle = fs.readFileSync(path.join(android.sourceDir, 'build.gradle'), 'utf8');
  if (/\bjcenter\s*\(/.test(gradle)) problems.push('Android: build.gradle still calls jcenter()');
  const androidSdk = /['"]com\.facebook\.android:audience-network-sdk:([^'"]+)['"]/.exec(gradle);
  if (!androidSdk || !/^\d+\.\d+\.\d+$/.test(androidSdk[1])) {
    problems.push(`Android: Audience Network not pinned (${androidSdk?.[1] ?? 'missing'})`);
  } else if (!versionAtLeast(androidSdk[1], AUDIENCE_NETWORK_ANDROID_AT_LEAST)) {
    problems.push(
      `Android: Audience Network ${androidSdk[1]} < ${AUDIENCE_NETWORK_ANDROID_AT_LEAST}`,
    );
  }

  const podspecPath = linkedAds(root, 'ios').podspecPath;
  const podspec = fs.readFileSync(podspecPath, 'utf8');
  const iosSdk =
    /dependency\s+['"]FBAudienceNetwork['"]\s*,\s*['"](?:~>|>=|=)?\s*([\d.]+)['"]/.exec(podspec);
  if (!iosSdk) {
    problems.push('iOS: FBAudienceNetwork has no version in the podspec');
  } else if (!versionAtLeast(iosSdk[1], AUDIENCE_NETWORK_IOS_AT_LEAST)) {
    problems.push(`iOS: FBAudienceNetwork ${iosSdk[1]} < ${AUDIENCE_NETWORK_IOS_AT_LEAST}`);
  }
  const iosSources = sourcesUnder(path.join(path.dirname(podspecPath), 'ios'), /\.(h|m|mm)$/);
  if (iosSources.some((text) => /#import\s*<FBSDKCoreKit\//.test(text))) {
    problems.push('iOS: a source still imports FBSDKCoreKit, which the podspec does not provide');
  }

  assert.deepEqual(
    problems,
    [],
    'react-native-fbads is not patched (npx patch-package runs from postinstall)',
  );
}

function main() {
  checkAdsPatch();
  const dir = scratchCopy();
  try {
    const output = run('npx', ['expo', 'prebuild', '--no-install', '--clean'], dir, {
      all: true,
    });
    // Config warnings start with "»", such as a setting that needs a package we lack.
    const warnings = output.split('\n').filter((line) => line.includes('»'));
    assert.deepEqual(warnings, [], 'prebuild warnings');
    checkAndroid(dir);
    checkIos(dir);
    checkLinked(dir);
    console.log(
      'Prebuild check passed: ads package patched and linked, launch screen and permissions as expected.',
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
