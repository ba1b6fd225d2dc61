// The phone's own defaults for what src/platform/system_ui sets at run time, so the screens the
// system shows before our JavaScript runs (launch, first frame) already look the same.
//
// - Orientation: upright and upside-down portrait, nothing else. Expo's `orientation: 'portrait'`
//   gives Android "portrait" (upright only) and leaves iOS's iPad key alone.
// - Android theme: the app is light only (`userInterfaceStyle`), which Expo carries out on Android
//   only with expo-system-ui. Without it the template's DayNight theme turns dark with the phone,
//   and native text colours (text fields, dialogs) and the web view's colour scheme with it.
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withInfoPlist,
} = require('expo/config-plugins');

const IOS_PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const ANDROID_PORTRAIT = 'sensorPortrait';
const ANDROID_LIGHT_THEME = 'Theme.AppCompat.Light.NoActionBar';

function setAndroidOrientation(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  activity.$['android:screenOrientation'] = ANDROID_PORTRAIT;
  return androidManifest;
}

function setLightAppTheme(styles) {
  const appTheme = (styles.resources.style ?? []).find(
    (style) => style.$.name === AndroidConfig.Styles.getAppThemeGroup().name,
  );
  if (!appTheme) throw new Error('with_system_ui: the Android styles have no AppTheme');
  appTheme.$.parent = ANDROID_LIGHT_THEME;
  return styles;
}

function setIosOrientations(infoPlist) {
  infoPlist.UISupportedInterfaceOrientations = [...IOS_PORTRAIT];
  infoPlist['UISupportedInterfaceOrientations~ipad'] = [...IOS_PORTRAIT];
  return infoPlist;
}

function withSystemUi(config) {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setAndroidOrientation(modConfig.modResults);
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = setLightAppTheme(modConfig.modResults);
    return modConfig;
  });
  return withInfoPlist(config, (modConfig) => {
    modConfig.modResults = setIosOrientations(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withSystemUi;
