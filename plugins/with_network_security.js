// Plain HTTP on Android for the device's hotspot address alone. The device's provisioning server
// speaks nothing else, while everything else the app loads (the portal, the cloud) must stay HTTPS.
// `usesCleartextTraffic` would open plain HTTP to every host, so a network security config names
// the one address instead.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const CONFIG_RESOURCE = `@xml/${CONFIG_NAME}`;

// Debug builds load their JavaScript from Metro over plain HTTP, at whatever address the developer's
// machine has, so their own copy of the config (Android merges a build type's resources over the
// main ones) lets cleartext through. Release builds have no such folder and get the main one.
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];

function checkedHosts(hosts) {
  if (!Array.isArray(hosts) || hosts.length === 0) {
    throw new Error('with_network_security: cleartextHosts must name at least one host');
  }
  for (const host of hosts) {
    // A bare host: a scheme, port or path here would match nothing and lock the device out.
    if (typeof host !== 'string' || !/^[A-Za-z0-9.-]+$/.test(host)) {
      throw new Error(`with_network_security: not a bare host name or IPv4 address: ${host}`);
    }
  }
  return hosts;
}

function releaseConfigXml(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_CONFIG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Debug builds only: Metro serves the JavaScript over plain HTTP. -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeResource(appRoot, sourceSet, contents) {
  const folder = path.join(appRoot, 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), contents);
}

// `usesCleartextTraffic` is left unset: Android ignores it where a network security config exists,
// and a value of ours would clash with any library that sets one when the manifests are merged.
function setManifest(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:networkSecurityConfig'] = CONFIG_RESOURCE;
  return androidManifest;
}

function withNetworkSecurity(config, options) {
  const hosts = checkedHosts(options?.cleartextHosts);
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const appRoot = path.join(modConfig.modRequest.platformProjectRoot, 'app');
      writeResource(appRoot, 'main', releaseConfigXml(hosts));
      for (const buildType of DEBUG_BUILD_TYPES) writeResource(appRoot, buildType, DEBUG_CONFIG_XML);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setManifest(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withNetworkSecurity;
