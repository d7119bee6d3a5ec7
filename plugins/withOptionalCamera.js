// Config plugin: the camera is optional hardware. The CAMERA permission makes Google Play
// assume the camera (and its autofocus) is required and hide the app from phones without one,
// yet a linking code can be typed as well as scanned.
const { withAndroidManifest } = require('expo/config-plugins');

const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOptionalCamera = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const features = (manifest['uses-feature'] ?? []).filter(
      (feature) => !CAMERA_FEATURES.includes(feature.$?.['android:name']),
    );
    for (const name of CAMERA_FEATURES) {
      features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    manifest['uses-feature'] = features;
    return mod;
  });

module.exports = withOptionalCamera;
module.exports.CAMERA_FEATURES = CAMERA_FEATURES;
