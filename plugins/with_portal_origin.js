// Writes the portal's origin into the Android manifest and the iOS Info.plist, where the patched
// web view reads it to decide which page may use the camera, microphone and (Android) position
// (see patches/).
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const PORTAL_ORIGIN_META_DATA = 'com.korvane.PORTAL_ORIGIN';
const PORTAL_ORIGIN_INFO_PLIST_KEY = 'KorvanePortalOrigin';

/**
 * The web view compares scheme, host and port with what it finds here, so anything but a bare
 * origin would silently lock the portal out; refuse it at build time instead.
 */
function checkedOrigin(portalOrigin) {
  let url;
  try {
    url = new URL(String(portalOrigin));
  } catch {
    throw new Error(`with_portal_origin: portalOrigin is not a URL: ${portalOrigin}`);
  }
  if (url.origin === 'null' || String(portalOrigin).replace(/\/$/, '') !== url.origin) {
    throw new Error(`with_portal_origin: portalOrigin must be an origin with no path: ${portalOrigin}`);
  }
  return url.origin;
}

function setPortalOrigin(androidManifest, portalOrigin) {
  const mainApplication = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    mainApplication,
    PORTAL_ORIGIN_META_DATA,
    portalOrigin,
  );
  return androidManifest;
}

function withPortalOrigin(config, options) {
  const portalOrigin = checkedOrigin(options?.portalOrigin);
  const withManifest = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setPortalOrigin(modConfig.modResults, portalOrigin);
    return modConfig;
  });
  return withInfoPlist(withManifest, (modConfig) => {
    modConfig.modResults[PORTAL_ORIGIN_INFO_PLIST_KEY] = portalOrigin;
    return modConfig;
  });
}

module.exports = withPortalOrigin;
module.exports.PORTAL_ORIGIN_META_DATA = PORTAL_ORIGIN_META_DATA;
module.exports.PORTAL_ORIGIN_INFO_PLIST_KEY = PORTAL_ORIGIN_INFO_PLIST_KEY;
