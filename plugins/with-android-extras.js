// Android settings that no library plugin covers:
// - the native host asks for the root view by the app's registration name, "tarlo";
// - plain-HTTP traffic is allowed only to the local development server (loopback and the
//   emulator's alias of the host), everything else must be HTTPS;
// - the notification icons: "ic_notification" (white on transparent, as Android wants) as the
//   small icon, and a PNG "ic_launcher" drawable as the large one (the launcher mipmap is an
//   adaptive XML icon on Android 8+, which the notifications library cannot decode).
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withMainActivity,
} = require('@expo/config-plugins');

const DEV_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${name}"`,
    );
    return mod;
  });
}

function withDevCleartextOnly(config) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete app.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      const domains = DEV_HOSTS.map(
        (host) => `    <domain includeSubdomains="false">${host}</domain>`,
      ).join('\n');
      fs.writeFileSync(
        path.join(dir, 'network_security_config.xml'),
        `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`,
      );
      return mod;
    },
  ]);
}

function setMetaData(app, name, resource) {
  app['meta-data'] = (app['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  app['meta-data'].push({ $: { 'android:name': name, 'android:resource': resource } });
}

function withNotificationIcon(config, icon, largeIcon) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    setMetaData(
      app,
      'expo.modules.notifications.default_notification_icon',
      '@drawable/ic_notification',
    );
    setMetaData(app, 'expo.modules.notifications.large_notification_icon', '@drawable/ic_launcher');
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const source = path.join(mod.modRequest.projectRoot, icon);
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(source, path.join(dir, 'ic_notification.png'));
      }
      fs.copyFileSync(
        path.join(mod.modRequest.projectRoot, largeIcon),
        path.join(res, 'drawable-xxxhdpi', 'ic_launcher.png'),
      );
      return mod;
    },
  ]);
}

module.exports = function withAndroidExtras(
  config,
  { mainComponentName, notificationIcon, largeNotificationIcon },
) {
  config = withMainComponentName(config, mainComponentName);
  config = withDevCleartextOnly(config);
  config = withNotificationIcon(config, notificationIcon, largeNotificationIcon);
  return config;
};
