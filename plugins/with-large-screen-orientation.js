/**
 * The app is laid out for a phone held upright. From Android 16 (target SDK
 * 36) the system ignores the portrait lock on screens at least 600 dp wide
 * (tablets, unfolded foldables) unless the application declares Android's
 * opt-out property, which it honours for that SDK level.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PROPERTY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

module.exports = function withLargeScreenOrientation(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const properties = (application.property ??= []);
    if (!properties.some((p) => p.$['android:name'] === PROPERTY))
      properties.push({ $: { 'android:name': PROPERTY, 'android:value': 'true' } });
    return config;
  });
};
