import type { ExpoConfig } from 'expo/config';

// A workshop builds its own APK: version, build number and the default server come from the build's
// environment, so nobody edits this file for a release.
const version = process.env.KRV_APP_VERSION ?? '1.0.0';
const buildNumber = Number.parseInt(process.env.KRV_APP_BUILD ?? '1', 10) || 1;

const config: ExpoConfig = {
  name: 'KRV',
  slug: 'krv',
  version,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'ro.korvane.krv',
    versionCode: buildNumber,
    permissions: ['android.permission.USE_BIOMETRIC'],
    blockedPermissions: ['android.permission.USE_FINGERPRINT'],
    // The session token and saved credentials must not leave the phone through a cloud backup.
    allowBackup: false,
  },
  web: {
    name: 'KRV',
    shortName: 'KRV',
    backgroundColor: '#F5FBF5',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-local-authentication', {}],
    // Workshops reach their server by LAN address over plain HTTP.
    './plugins/with_cleartext_traffic.js',
  ],
  extra: {
    buildNumber: String(buildNumber),
  },
};

export default config;
