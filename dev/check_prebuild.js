#!/usr/bin/env node
// First, that the installed ads package carries our patch (a lost patch fails here, not in a
// store build). Then scratch prebuilds, in temporary copies outside the repository and offline,
// one for each set of Firebase native files a build may name (none, Android's, iOS's, both), and
// checks that the generated projects carry the ads package, its manifest and Info.plist entries,
// its network security configuration, the launch screen, only the permissions the app uses,
// over-the-air updates that never hold up a launch, and Firebase on exactly the platforms whose
// file was named. Run by CI; `npm run check:prebuild`.
const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { CONFIG_NAME, LOOPBACK_PROXY } = require('../plugins/with_audience_network_android');

const root = path.resolve(__dirname, '..');
const BRAND_GREEN = '#058747';
const LOGO_SIZE = 150;
const SKADNETWORK_IDS = ['v9wttpbfk9.skadnetwork', 'n38lu8286q.skadnetwork'];
// Every permission the Android build may ask for; anything new in the manifest fails the check.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Audience Network's advertising identifier.
  'com.google.android.gms.permission.AD_ID',
];
// Saving needs shared storage up to Android 10 only (app.config.ts).
const STORAGE_PERMISSIONS = {
  'android.permission.READ_EXTERNAL_STORAGE': '29',
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};
// Meta's floor for apps that target API 31 and up, and the current iOS release line.
const AUDIENCE_NETWORK_ANDROID_AT_LEAST = '6.21.0';
const AUDIENCE_NETWORK_IOS_AT_LEAST = '6.22';
// Install-time permissions that libraries' own manifests bring in: no prompt, no store declaration.
const LIBRARY_NORMAL_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// The settings that name the Firebase native files (plugins/firebase_native_files.js), and the
// stand-ins the check names: valid in shape, of no real project.
const FIREBASE_FILES = {
  android: { setting: 'GOOGLE_SERVICES_JSON', fixture: 'test/fixtures/google-services.json' },
  ios: { setting: 'GOOGLE_SERVICE_INFO_PLIST', fixture: 'test/fixtures/GoogleService-Info.plist' },
};
const FIREBASE_CASES = [[], ['android'], ['ios'], ['android', 'ios']];
// A made-up EAS project, named in every case but the first: the default build has none. The last
// case, a store-like build, makes crash reports too, to a made-up Sentry project.
const EAS_PROJECT_ID = '00000000-0000-4000-8000-000000000000';
const SENTRY_DSN = 'https://public@o0.ingest.sentry.io/0';

// The environment of a build that names the Firebase files of `firebase`, and only those.
function buildEnv(firebase) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  if (firebase.length) env.EAS_PROJECT_ID = EAS_PROJECT_ID;
  else delete env.EAS_PROJECT_ID;
  if (firebase.length === 2) env.EXPO_PUBLIC_SENTRY_DSN = SENTRY_DSN;
  else delete env.EXPO_PUBLIC_SENTRY_DSN;
  for (const [platform, { setting, fixture }] of Object.entries(FIREBASE_FILES)) {
    if (firebase.includes(platform)) env[setting] = `./${fixture}`;
    else delete env[setting];
  }
  return env;
}

// Standard output, or both streams with `all`; a failing command stops the check.
function run(command, args, cwd, { all = false, env = buildEnv([]) } = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env,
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

// The <uses-permission> entries of a manifest: name, maxSdkVersion, and whether it removes one.
function permissionsOf(manifest) {
  return [...manifest.matchAll(/<uses-permission ([^>]*?)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)[1],
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1],
    removed: attrs.includes('tools:node="remove"'),
  }));
}

// The manifests the app's is merged with: every linked library's own (its sources'; a prebuilt
// Expo module is built from the same ones).
function libraryManifests(dir, env) {
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], dir, {
      env,
    }),
  ).modules.flatMap((module) => module.projects.map((project) => project.sourceDir));
  const reactNative = Object.values(autolinked(dir, 'android', env).dependencies)
    .map((dependency) => dependency.platforms?.android?.sourceDir)
    .filter(Boolean);
  return [...expoModules, ...reactNative]
    .map((sourceDir) => path.join(sourceDir, 'src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));
}

function checkAndroidPermissions(dir, manifest, env) {
  const permissions = permissionsOf(manifest);
  const kept = permissions.filter((p) => !p.removed);
  assert.deepEqual(
    kept.map((p) => p.name).sort(),
    [...ANDROID_PERMISSIONS].sort(),
    'Android permissions',
  );
  const removed = permissions.filter((p) => p.removed).map((p) => p.name);
  assert.deepEqual(removed.sort(), [...BLOCKED_PERMISSIONS].sort(), 'blocked permissions');
  for (const [name, maxSdk] of Object.entries(STORAGE_PERMISSIONS)) {
    const entry = kept.find((p) => p.name === name);
    assert.equal(entry.maxSdk, maxSdk, `${name} maxSdkVersion`);
    assert.match(manifest, new RegExp(`${name}"[^>]*tools:replace="android:maxSdkVersion"`), name);
  }
  // What a library's manifest brings in must be allowed, removed by the app's, or harmless; the
  // storage ones take the app's cap (tools:replace above).
  const allowed = new Set([
    ...ANDROID_PERMISSIONS,
    ...BLOCKED_PERMISSIONS,
    ...LIBRARY_NORMAL_PERMISSIONS,
  ]);
  for (const { file, text } of libraryManifests(dir, env)) {
    for (const { name } of permissionsOf(text)) {
      assert.ok(allowed.has(name), `${path.relative(root, file)} asks for ${name}`);
    }
  }
}

function checkNetworkSecurity(dir, manifest) {
  const appSources = path.join(dir, 'android/app/src');
  assert.match(
    manifest,
    new RegExp(`<application [^>]*android:networkSecurityConfig="@xml/${CONFIG_NAME}"`),
    'networkSecurityConfig',
  );
  const configOf = (set) =>
    fs.readFileSync(path.join(appSources, set, `res/xml/${CONFIG_NAME}.xml`), 'utf8');
  const loopbackOnly = new RegExp(
    `<domain-config cleartextTrafficPermitted="true">\\s*<domain includeSubdomains="true">${LOOPBACK_PROXY.replace(/\./g, '\\.')}</domain>\\s*</domain-config>`,
  );
  const release = configOf('main');
  assert.match(release, /<base-config cleartextTrafficPermitted="false" \/>/, 'release base');
  assert.match(release, loopbackOnly, `cleartext to ${LOOPBACK_PROXY}`);
  assert.equal(release.match(/<domain /g).length, 1, 'one cleartext domain');
  // Debug builds load their bundle over http, as their manifests allowed before.
  for (const set of ['debug', 'debugOptimized']) {
    assert.match(configOf(set), /<base-config cleartextTrafficPermitted="true" \/>/, set);
  }
}

function checkAndroid(dir, env) {
  const res = path.join(dir, 'android/app/src/main/res');
  const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), {
    encoding: 'utf8',
  });
  checkAndroidPermissions(dir, manifest, env);
  checkNetworkSecurity(dir, manifest);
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
  // Add-only: saving never asks to read the library.
  assert.ok(info.NSPhotoLibraryAddUsageDescription, 'NSPhotoLibraryAddUsageDescription');
  assert.equal(info.NSPhotoLibraryUsageDescription, undefined, 'NSPhotoLibraryUsageDescription');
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

// What autolinking hands a platform's native build.
function autolinked(dir, platform, env) {
  return JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
      dir,
      { env },
    ),
  );
}

// The ads package's Gradle module or podspec, as autolinking hands it over.
function linkedAds(dir, platform) {
  const linked = autolinked(dir, platform).dependencies['react-native-fbads']?.platforms?.[
    platform
  ];
  assert.ok(linked, `fbads on ${platform}`);
  return linked;
}

// Firebase on each platform exactly where its file was named: its file in the project, its
// Gradle plugin or its start in the AppDelegate, its native modules linked, and the app told.
function checkFirebase(dir, firebase, env) {
  const on = { android: firebase.includes('android'), ios: firebase.includes('ios') };
  const has = (file, text) => {
    const full = path.join(dir, file);
    return (
      fs.existsSync(full) && (text === undefined || fs.readFileSync(full, 'utf8').includes(text))
    );
  };
  const found = {
    android: {
      file: has('android/app/google-services.json'),
      start: has('android/app/build.gradle', "apply plugin: 'com.google.gms.google-services'"),
    },
    ios: {
      file: has('ios/Vexlo/GoogleService-Info.plist'),
      start: has('ios/Vexlo/AppDelegate.swift', 'FirebaseApp.configure()'),
    },
  };
  for (const platform of ['android', 'ios']) {
    const linked = autolinked(dir, platform, env).dependencies;
    for (const module of ['@react-native-firebase/app', '@react-native-firebase/app-check']) {
      assert.equal(
        Boolean(linked[module]?.platforms?.[platform]),
        on[platform],
        `${module} linked on ${platform}`,
      );
    }
    assert.deepEqual(
      found[platform],
      { file: on[platform], start: on[platform] },
      `Firebase on ${platform}`,
    );
  }
  const podfile = JSON.parse(
    fs.readFileSync(path.join(dir, 'ios/Podfile.properties.json'), 'utf8'),
  );
  assert.equal(
    podfile['ios.useFrameworks'],
    on.ios ? 'static' : undefined,
    'iOS static frameworks',
  );
  const expo = JSON.parse(
    run('npx', ['expo', 'config', '--type', 'public', '--json'], dir, { env }),
  );
  assert.deepEqual(
    expo.extra?.appCheckPlatforms,
    firebase.length ? firebase : undefined,
    'appCheckPlatforms',
  );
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
  // The SDK's start, which the package as published never makes.
  if (!iosSources.some((text) => /FBAudienceNetworkAds initializeWithSettings:/.test(text))) {
    problems.push('iOS: nothing starts the SDK (FBAudienceNetworkAds initializeWithSettings:)');
  }
  const androidSources = sourcesUnder(path.join(android.sourceDir, 'src'), /\.java$/);
  if (!androidSources.some((text) => /AudienceNetworkAds\s*\.buildInitSettings\(/.test(text))) {
    problems.push('Android: nothing starts the SDK (AudienceNetworkAds.buildInitSettings)');
  }

  assert.deepEqual(
    problems,
    [],
    'react-native-fbads is not patched (npx patch-package runs from postinstall)',
  );
}

// Over-the-air updates: looked for at launch and never waited for, for this very native build.
function checkUpdates(dir, easProject) {
  const plist = require(require.resolve('@expo/plist', { paths: [root] })).default;
  const manifest = fs.readFileSync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const meta = (name) =>
    new RegExp(
      `<meta-data android:name="expo\\.modules\\.updates\\.${name}" android:value="([^"]*)"`,
    ).exec(manifest)?.[1];
  const strings = fs.readFileSync(
    path.join(dir, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  const expo = plist.parse(
    fs.readFileSync(path.join(dir, 'ios/Vexlo/Supporting/Expo.plist'), 'utf8'),
  );
  const url = easProject ? `https://u.expo.dev/${EAS_PROJECT_ID}` : undefined;
  assert.deepEqual(
    {
      checkOnLaunch: meta('EXPO_UPDATES_CHECK_ON_LAUNCH'),
      launchWaitMs: meta('EXPO_UPDATES_LAUNCH_WAIT_MS'),
      runtimeVersion: /<string name="expo_runtime_version">([^<]*)</.exec(strings)?.[1],
      url: meta('EXPO_UPDATE_URL'),
    },
    { checkOnLaunch: 'ALWAYS', launchWaitMs: '0', runtimeVersion: 'file:fingerprint', url },
    'Android updates',
  );
  assert.deepEqual(
    {
      checkOnLaunch: expo.EXUpdatesCheckOnLaunch,
      launchWaitMs: expo.EXUpdatesLaunchWaitMs,
      runtimeVersion: expo.EXUpdatesRuntimeVersion,
      url: expo.EXUpdatesURL,
    },
    { checkOnLaunch: 'ALWAYS', launchWaitMs: 0, runtimeVersion: 'file:fingerprint', url },
    'iOS updates',
  );
}

// Sentry's native SDKs, linked, and its upload steps, only in a build that makes crash reports.
function checkCrashReports(dir, env) {
  const on = Boolean(env.EXPO_PUBLIC_SENTRY_DSN);
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  const xcode = fs.readFileSync(path.join(dir, 'ios/Vexlo.xcodeproj/project.pbxproj'), 'utf8');
  assert.deepEqual(
    {
      android: Boolean(autolinked(dir, 'android', env).dependencies['@sentry/react-native']),
      ios: Boolean(autolinked(dir, 'ios', env).dependencies['@sentry/react-native']),
      gradleUpload: gradle.includes('sentry.gradle'),
      xcodeUpload: xcode.includes('sentry-xcode'),
      properties: fs.existsSync(path.join(dir, 'android/sentry.properties')),
    },
    { android: on, ios: on, gradleUpload: on, xcodeUpload: on, properties: on },
    'crash reports',
  );
}

function checkPrebuild(firebase) {
  const env = buildEnv(firebase);
  const dir = scratchCopy();
  try {
    const output = run('npx', ['expo', 'prebuild', '--no-install', '--clean'], dir, {
      all: true,
      env,
    });
    // Config warnings start with "»", such as a setting that needs a package we lack.
    const warnings = output.split('\n').filter((line) => line.includes('»'));
    assert.deepEqual(warnings, [], 'prebuild warnings');
    checkAndroid(dir, env);
    checkIos(dir);
    checkFirebase(dir, firebase, env);
    checkUpdates(dir, firebase.length > 0);
    checkCrashReports(dir, env);
    for (const platform of ['android', 'ios']) linkedAds(dir, platform);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function main() {
  checkAdsPatch();
  for (const firebase of FIREBASE_CASES) {
    const named = [
      firebase.length ? `Firebase files: ${firebase.join(' and ')}` : 'no Firebase files',
      ...(buildEnv(firebase).EXPO_PUBLIC_SENTRY_DSN ? ['crash reports'] : []),
    ].join(', ');
    try {
      checkPrebuild(firebase);
    } catch (error) {
      throw new Error(`Prebuild with ${named}: ${error.message}`, { cause: error });
    }
    console.log(`Prebuild with ${named}: passed.`);
  }
  console.log(
    'Prebuild check passed: ads package patched and linked, launch screen, network security, permissions and updates as expected, Firebase only where its file is named, Sentry only with a DSN.',
  );
}

main();
