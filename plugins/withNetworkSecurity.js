// Config plugin: the Android network security config. Release builds (staging, production)
// permit no cleartext traffic at all; development builds permit it to the emulator's address
// of the development machine (10.0.2.2) and to localhost (adb reverse), where the stand-in
// server and Metro run, and nowhere else.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost'];

/** The XML for a build; `allowDevelopmentHosts` opens cleartext to the development hosts only. */
function networkSecurityXML(allowDevelopmentHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (allowDevelopmentHosts) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of DEVELOPMENT_HOSTS) {
      lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ allowDevelopmentHosts?: boolean }>} */
const withNetworkSecurity = (config, { allowDevelopmentHosts = false } = {}) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    if (allowDevelopmentHosts) {
      // The development variants' own manifests decide; the config above narrows them.
      delete application.$['android:usesCleartextTraffic'];
    } else {
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const directory = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(directory, { recursive: true });
      await fs.promises.writeFile(
        path.join(directory, `${CONFIG_NAME}.xml`),
        networkSecurityXML(allowDevelopmentHosts),
      );
      return mod;
    },
  ]);
};

module.exports = withNetworkSecurity;
module.exports.networkSecurityXML = networkSecurityXML;
