// The camera permission makes Android treat a camera as required hardware, which would hide the app
// from TV devices; scanning is optional, so the feature is declared as not required.
const { withAndroidManifest } = require('expo/config-plugins');

const FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.any',
  'android.hardware.camera.autofocus',
];

module.exports = function withOptionalCamera(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const declared = manifest['uses-feature'] ?? [];
    for (const name of FEATURES) {
      const existing = declared.find((f) => f.$['android:name'] === name);
      if (existing) existing.$['android:required'] = 'false';
      else declared.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    manifest['uses-feature'] = declared;
    return mod;
  });
};
