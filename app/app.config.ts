import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// A workshop builds its own APK: version, build number and the default server come from the build's
// environment, so nobody edits this file for a release.
const version = process.env.KRV_APP_VERSION ?? '1.0.0';
const buildNumber = Number.parseInt(process.env.KRV_APP_BUILD ?? '1', 10) || 1;

// The app sends its requests to the default server address as it is (a user's typed address is
// completed and cleaned, the default is not), so a build refuses one the app could not use.
const defaultBaseUrl = process.env.EXPO_PUBLIC_KRV_DEFAULT_BASE_URL?.trim().replace(/\/$/, '');
if (defaultBaseUrl) {
  // The app's own URI reading, so the build accepts exactly what the app will.
  const { parseUri }: typeof import('./src/services/uri') = requireTs(
    './src/services/uri.ts',
    __filename,
  );
  const uri = parseUri(defaultBaseUrl);
  if (uri === null || !['http', 'https'].includes(uri.scheme.toLowerCase())) {
    throw new Error(
      `EXPO_PUBLIC_KRV_DEFAULT_BASE_URL must be a whole server address with http:// or https:// ` +
        `(for example https://krv.your-workshop.ro), got "${defaultBaseUrl}"`,
    );
  }
}

const config: ExpoConfig = {
  name: 'KRV',
  slug: 'krv',
  version,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'ro.korvane.krv',
    versionCode: buildNumber,
    // The app talks to its server, reads a fingerprint and scans codes with the camera, nothing
    // more. What the native template and libraries would add (storage, drawing over other apps,
    // vibration, the microphone) is removed, including from the libraries' manifests when Gradle
    // merges them.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.USE_BIOMETRIC',
      'android.permission.CAMERA',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.USE_FINGERPRINT',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // The session token and saved credentials must not leave the phone through a cloud backup
    // (up to Android 11; the data extraction rules cover Android 12 and later).
    allowBackup: false,
  },
  web: {
    // The page's language, for screen readers and the browser's spelling and translation offers.
    lang: 'ro',
    name: 'KRV',
    shortName: 'KRV',
    backgroundColor: '#F5FBF5',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-local-authentication', {}],
    // Codes only: no video, so no microphone.
    ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
    './plugins/without_scanner_module_download.js',
    // Workshops reach their server by LAN address over plain HTTP.
    './plugins/with_cleartext_traffic.js',
    './plugins/with_data_extraction_rules.js',
  ],
  extra: {
    buildNumber: String(buildNumber),
  },
};

export default config;
