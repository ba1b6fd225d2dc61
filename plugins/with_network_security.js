// Plain HTTP for the device's hotspot address alone. The device's provisioning server speaks
// nothing else, while everything else the app loads (the portal, the cloud) must stay HTTPS.
// Android: `usesCleartextTraffic` would open plain HTTP to every host, so a network security
// config names the one address instead.
// iOS: `NSAllowsLocalNetworking` would open every local name and every local address, so App
// Transport Security gets an exception for the one address instead. iOS honours an IP address in
// `NSExceptionDomains` from iOS 17, the first version whose ATS governs IP addresses at all;
// before 17 a URL with an IP address is not checked by ATS, so the address needs no key there.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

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

function transportSecurity(hosts) {
  const exceptions = {};
  for (const host of hosts) {
    exceptions[host.toLowerCase()] = {
      NSExceptionAllowsInsecureHTTPLoads: true,
      NSIncludesSubdomains: false,
    };
  }
  return { NSExceptionDomains: exceptions };
}

const DEBUG_ATS_PHASE = 'Allow Metro over the local network (Debug only)';

// Debug builds load their JavaScript from Metro over plain HTTP, at the developer machine's
// address, which the exception above does not cover; release builds never get this key.
const DEBUG_ATS_SCRIPT = [
  'if [ "$CONFIGURATION" = "Debug" ]; then',
  '  plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  '  /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" 2>/dev/null || true',
  '  /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"',
  'fi',
].join('\n');

function addDebugAtsPhase(project) {
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  const present = Object.values(phases).some(
    (phase) => typeof phase === 'object' && phase.name === `"${DEBUG_ATS_PHASE}"`,
  );
  if (present) return project;
  project.addBuildPhase([], 'PBXShellScriptBuildPhase', DEBUG_ATS_PHASE, project.getFirstTarget().uuid, {
    shellPath: '/bin/sh',
    shellScript: DEBUG_ATS_SCRIPT,
  });
  return project;
}

function withIosTransportSecurity(config, hosts) {
  config = withInfoPlist(config, (modConfig) => {
    modConfig.modResults.NSAppTransportSecurity = transportSecurity(hosts);
    return modConfig;
  });
  return withXcodeProject(config, (modConfig) => {
    modConfig.modResults = addDebugAtsPhase(modConfig.modResults);
    return modConfig;
  });
}

function withNetworkSecurity(config, options) {
  const hosts = checkedHosts(options?.cleartextHosts);
  config = withIosTransportSecurity(config, hosts);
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
