const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Optional permissions of the native template that Vantaro never uses (debug builds keep
// SYSTEM_ALERT_WINDOW through their own manifest for the developer menu).
const UNUSED_TEMPLATE_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'];

/**
 * Manifest attributes that app.json cannot express: the legacy write permission ends at
 * API 32 (all-files access takes over), the download server may be plain HTTP on the local
 * network, and API 29 phones keep direct paths into shared storage.
 */
function withVantaroAndroid(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (p) => !UNUSED_TEMPLATE_PERMISSIONS.includes(p.$['android:name']),
    );
    let write = permissions.find((p) => p.$['android:name'] === WRITE_EXTERNAL_STORAGE);
    if (!write) {
      write = { $: { 'android:name': WRITE_EXTERNAL_STORAGE } };
      permissions.push(write);
    }
    write.$['android:maxSdkVersion'] = '32';
    manifest['uses-permission'] = permissions;

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    application.$['android:requestLegacyExternalStorage'] = 'true';
    return cfg;
  });
}

module.exports = withVantaroAndroid;
