const { withAndroidManifest } = require('expo/config-plugins');

// expo-camera's manifest asks Play services to download ML Kit's code scanner module (for its
// `launchScanner`, which the app does not use). The app reads codes with the barcode model built
// into the APK, so the request is taken out when Gradle merges the manifests.
const dependencies = 'com.google.mlkit.vision.DEPENDENCIES';

module.exports = function withoutScannerModuleDownload(config) {
  return withAndroidManifest(config, (cfg) => {
    const { manifest } = cfg.modResults;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = manifest.application?.[0];
    if (application) {
      application['meta-data'] = [
        ...(application['meta-data'] ?? []).filter(
          (entry) => entry.$['android:name'] !== dependencies,
        ),
        { $: { 'android:name': dependencies, 'tools:node': 'remove' } },
      ];
    }
    return cfg;
  });
};
