/**
 * What `expo prebuild` makes of our config for the phones, checked in the native projects it
 * writes. Nothing can be compiled for a phone here, so this is where a permission that slipped in,
 * an open cleartext door or a lost usage text shows up. Prebuild runs offline, in a copy of the
 * project's config in a temporary folder, so the working tree never gets an android/ or ios/.
 */
import plist, { type PlistObject } from '@expo/plist';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { XML, type AndroidConfig } from 'expo/config-plugins';

import { GlobalInfo } from '../src/common/global';

/**
 * The installed project, as opposed to the copy in `work`: node_modules, locales/ and docs/ are
 * read from here.
 */
const ROOT = join(__dirname, '..');
/**
 * Everything of ours the prebuild copy gets; node_modules is linked rather than copied. A further
 * file that the config reads during prebuild has to be listed here, or the run in the temporary
 * folder will not find it.
 */
const CONFIG_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'locales', 'assets'];
/**
 * Handed to prebuild as KORVANE_PORTAL_ORIGIN and then looked for in both AndroidManifest.xml and
 * Info.plist, which shows that the value travels from the environment into each native project.
 */
const PORTAL_ORIGIN = 'https://portal.prebuild.example';
/**
 * Limits the child process. beforeAll itself gets 10 seconds more (130 000 ms), so a hanging
 * prebuild is killed and reported as a failed command before Jest gives up on the hook.
 */
const PREBUILD_TIMEOUT_MS = 120_000;

/** The device's address as the app reaches it, the one host plain HTTP may go to. */
const DEVICE_HOST = new URL(new GlobalInfo().deviceApiBaseUrl).hostname;

/**
 * Kept in sorted order: the permission test sorts what it finds and compares the lists element by
 * element, so a new entry must go in its alphabetical place.
 */
const USED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.CHANGE_WIFI_STATE',
  'android.permission.INTERNET',
];

/**
 * Sorted, like the keys it is compared with. The same list is held against Info.plist and against
 * every language's InfoPlist.strings, so a new usage text needs an entry here and in each locale
 * file.
 */
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocalNetworkUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];
/**
 * Each name stands both for a file in locales/ and for an .lproj folder in the iOS project. The
 * order counts too, since CFBundleLocalizations is compared as a list.
 */
const LANGUAGES = ['en', 'zh-Hans', 'zh-Hant'];
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

/**
 * Set once by beforeAll and only read by the tests, which all look at the output of a single
 * prebuild run. A test that changed a file under these folders would affect the ones after it.
 */
let work: string;
let android: string;
let ios: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'korvane-prebuild-'));
  for (const file of CONFIG_FILES) cpSync(join(ROOT, file), join(work, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The promise rejects when the command exits with an error or is killed at the timeout, so the
  // tests fail at the hook instead of reading a half-written project.
  await promisify(execFile)(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--clean'],
    {
      cwd: work,
      // Offline: the template is the one in node_modules/expo, and nothing is installed.
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        KORVANE_PORTAL_ORIGIN: PORTAL_ORIGIN,
      },
      timeout: PREBUILD_TIMEOUT_MS,
    },
  );
  // The source sets' parent folder, not main itself: the tests reach main, debug and
  // debugOptimized from it.
  android = join(work, 'android', 'app', 'src');
  ios = join(work, 'ios', 'Korvane');
}, PREBUILD_TIMEOUT_MS + 10_000);

afterAll(() => {
  // Still unset if the temporary folder could not be made; there is then nothing to remove.
  if (!work) return;
  // The link first, so that removing the folder cannot reach into the real node_modules.
  if (existsSync(join(work, 'node_modules'))) unlinkSync(join(work, 'node_modules'));
  rmSync(work, { recursive: true, force: true });
});

/**
 * An XML element as the parser returns it: attributes under `$`, text under `_`, and child
 * elements in arrays under their tag names. For example `<item name="a">true</item>` becomes `{ $:
 * { name: 'a' }, _: 'true' }`.
 */
type Element = { $?: Record<string, string>; _?: string } & Record<string, unknown>;

/**
 * Gives an empty list for a missing element or tag, so lookups can be chained without checks and
 * an absent element shows up as a failed comparison rather than a TypeError.
 */
function children(element: unknown, name: string): Element[] {
  const value = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as Element[]) : [];
}

async function readXml(path: string): Promise<Record<string, unknown>> {
  return (await XML.readXMLAsync({ path })) as Record<string, unknown>;
}

/**
 * The app's own manifest as prebuild wrote it, before a Gradle build merges the libraries'
 * manifests in. It is parsed afresh on each call.
 */
async function mainManifest(): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return (await readXml(
    join(android, 'main', 'AndroidManifest.xml'),
  )) as AndroidConfig.Manifest.AndroidManifest;
}

/**
 * The attributes of the first application element. Without one the result is empty, and an
 * assertion on an attribute then sees undefined.
 */
function application(manifest: AndroidConfig.Manifest.AndroidManifest): Record<string, string | undefined> {
  return manifest.manifest.application?.[0]?.$ ?? {};
}

/** The Android source folder of every installed package that has one: what a build merges in. */
function libraryAndroidFolders(): string[] {
  const modules = join(ROOT, 'node_modules');
  return readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(name, inner)) : [name],
    )
    .map((name) => join(modules, name, 'android', 'src', 'main'))
    .filter((folder) => existsSync(join(folder, 'AndroidManifest.xml')));
}

/** Every permission a native library asks for in its own manifest, merged into the app's at build time. */
async function libraryPermissions(): Promise<Set<string>> {
  // A set, because several libraries may ask for the same permission. An entry without a name is
  // kept as an empty string, which no list of ours contains, so the comparison fails instead of
  // overlooking it.
  const permissions = new Set<string>();
  for (const folder of libraryAndroidFolders()) {
    const { manifest } = (await readXml(join(folder, 'AndroidManifest.xml'))) as { manifest?: unknown };
    // Android has a second element for permissions that are requested only from API level 23 on;
    // reading just the first would miss those.
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const entry of children(manifest, tag)) permissions.add(entry.$?.['android:name'] ?? '');
    }
  }
  return permissions;
}

/** The resource folders a build of the app merges: its own and its libraries'. */
function resourceRoots(): string[] {
  // A library may have a manifest but no res folder. Those are dropped here because resourceExists
  // lists each root and would throw on a missing one.
  const libraries = libraryAndroidFolders()
    .map((folder) => join(folder, 'res'))
    .filter((folder) => existsSync(folder));
  return [join(android, 'main', 'res'), ...libraries];
}

/** A file resource (`drawable`, `mipmap`, `xml`) by its file name, a `values` one by its entry's name. */
function resourceExists(type: string, name: string, roots: readonly string[]): boolean {
  // A type's folders are the plain one and its qualified variants, such as `drawable` and
  // `drawable-hdpi`; a match in one of them is enough. File resources lose their last extension
  // first, so `splashscreen_logo.png` answers to `splashscreen_logo`. Entries of values files have
  // no file of their own and are found by their name attribute in the text.
  return roots.some((root) =>
    readdirSync(root)
      .filter((folder) => folder === type || folder.startsWith(`${type}-`))
      .some((folder) =>
        readdirSync(join(root, folder)).some((file) =>
          type === 'values'
            ? readFileSync(join(root, folder, file), 'utf8').includes(`name="${name}"`)
            : file.replace(/\.[^.]+$/, '') === name,
        ),
      ),
  );
}

function readPlist(path: string): PlistObject {
  return plist.parse(readFileSync(path, 'utf8')) as PlistObject;
}

/** An InfoPlist.strings as Expo writes it: one `KEY = "text";` a line, nothing else. */
function readStrings(path: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    // The quoted part takes either an ordinary character or a backslash with the character after
    // it, so an escaped quote does not end the text. Escapes stay as written in the result; they
    // are not decoded.
    const match = /^(\w+) = "((?:[^"\\]|\\.)*)";$/.exec(line);
    // Failing on an unexpected line keeps a changed output format from passing as a shorter list
    // of entries.
    if (!match) throw new Error(`not a strings entry: ${line}`);
    entries[match[1] as string] = match[2] as string;
  }
  return entries;
}

/**
 * Reads the source texts in the project's locales/, not the copy prebuild worked on. They are the
 * expected side when the generated plist and strings files are checked.
 */
function localeTexts(language: string): Record<string, string> {
  return (
    JSON.parse(readFileSync(join(ROOT, 'locales', `${language}.json`), 'utf8')) as {
      ios: Record<string, string>;
    }
  ).ios;
}

describe('Android permissions', () => {
  it('asks for exactly what the app uses, with everything the template and libraries add blocked', async () => {
    const entries = (await mainManifest()).manifest['uses-permission'] ?? [];
    // `tools:node="remove"` tells the manifest merger to drop the permission even when a library
    // asks for it, so such an entry is a block and not a request.
    const blocked = new Set(
      entries.filter((entry) => entry.$['tools:node'] === 'remove').map((entry) => entry.$['android:name']),
    );
    const asked = entries
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    // Works out what the Gradle merge would leave: our requests plus the libraries', minus the
    // blocked names. A library's RECORD_AUDIO, for example, is in `blocked` and falls out here.
    const merged = new Set([...asked, ...(await libraryPermissions())].filter((name) => !blocked.has(name)));

    // `asked` is still a list, so a permission written twice in the manifest fails this line as
    // well.
    expect([...asked].sort()).toEqual(USED_PERMISSIONS);
    // This is the line that fails when an added or updated library brings a permission that is
    // neither used nor blocked.
    expect([...merged].sort()).toEqual(USED_PERMISSIONS);
    // Blocked even where no library asks for them yet: a library option turned on would add them.
    expect([...blocked]).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
      ]),
    );
  });
});

describe('Android plain HTTP', () => {
  it('is open to the device address alone, through the network security config', async () => {
    // What goes into a release build: the main manifest and the libraries'. The debug source sets
    // are left out, since plain HTTP is open there on purpose.
    const releaseManifests = [
      join(android, 'main', 'AndroidManifest.xml'),
      ...libraryAndroidFolders().map((folder) => join(folder, 'AndroidManifest.xml')),
    ];
    for (const path of releaseManifests)
      expect(readFileSync(path, 'utf8')).not.toMatch(/usesCleartextTraffic="true"/);
    expect(application(await mainManifest())['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );

    const config = (await readXml(join(android, 'main', 'res', 'xml', 'network_security_config.xml')))[
      'network-security-config'
    ];
    // The base config covers every host that no domain config names. Comparing the whole list also
    // requires that there is exactly one.
    expect(children(config, 'base-config').map((base) => base.$?.cleartextTrafficPermitted)).toEqual([
      'false',
    ]);
    const domainConfigs = children(config, 'domain-config');
    expect(domainConfigs.map((domain) => domain.$?.cleartextTrafficPermitted)).toEqual(['true']);
    // Exactly one domain, with its subdomains excluded. A second host, or a changed device address
    // in GlobalInfo that the generated file does not follow, fails here.
    expect(children(domainConfigs[0], 'domain')).toEqual([
      { _: DEVICE_HOST, $: { includeSubdomains: 'false' } },
    ]);
  });

  it('is open to every host in debug builds only, for Metro', async () => {
    // A build type's source set overrides main, so these files replace the strict config of the
    // same name in the two debug builds.
    for (const buildType of ['debug', 'debugOptimized']) {
      const config = (await readXml(join(android, buildType, 'res', 'xml', 'network_security_config.xml')))[
        'network-security-config'
      ];
      expect(children(config, 'base-config').map((base) => base.$?.cleartextTrafficPermitted)).toEqual([
        'true',
      ]);
    }
    // With no release folder beside them, nothing overrides main's strict config in a release
    // build. A further source set has to be looked at before it is added to this list.
    expect(readdirSync(android).sort()).toEqual(['debug', 'debugOptimized', 'main']);
  });
});

describe('Android application', () => {
  it('names the portal origin of the build, for the web view', async () => {
    const metaData = (await mainManifest()).manifest.application?.[0]?.['meta-data'] ?? [];
    const portalOrigins = metaData
      .filter((item) => item.$['android:name'] === 'com.korvane.PORTAL_ORIGIN')
      .map((item) => item.$['android:value']);
    expect(portalOrigins).toEqual([PORTAL_ORIGIN]);
  });

  it('declares its languages for the per-app language setting', async () => {
    expect(application(await mainManifest())['android:localeConfig']).toBe('@xml/locales_config');
    const config = (await readXml(join(android, 'main', 'res', 'xml', 'locales_config.xml')))[
      'locale-config'
    ];
    // Android's list names the two Chinese variants by region, while the iOS project names them by
    // script (zh-Hans, zh-Hant), so LANGUAGES cannot be used here.
    expect(children(config, 'locale').map((locale) => locale.$?.['android:name'])).toEqual([
      'en',
      'zh-CN',
      'zh-TW',
    ]);
  });

  it('turns with the phone between upright and upside-down portrait only', async () => {
    const activity = (await mainManifest()).manifest.application?.[0]?.activity?.[0];
    // This value lets the sensor choose between the two portrait positions; plain `portrait` would
    // hold the screen in one.
    expect(activity?.$['android:screenOrientation']).toBe('sensorPortrait');
  });

  it('starts light, with dark status bar icons', async () => {
    const styles = (await readXml(join(android, 'main', 'res', 'values', 'styles.xml'))).resources;
    const appTheme = children(styles, 'style').find((style) => style.$?.name === 'AppTheme');
    expect(appTheme?.$?.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    // A light status bar in Android's terms is one with a light background, on which the system
    // draws dark icons.
    expect(
      children(appTheme, 'item').find((item) => item.$?.name === 'android:windowLightStatusBar')?._,
    ).toBe('true');
  });

  // A name without its resource fails the build only once it is compiled, far from the cause.
  it('has every drawable, icon, colour, style and XML resource its manifest and themes name', async () => {
    const roots = resourceRoots();
    // The manifest, the themes and the adaptive icon definitions: the generated files whose
    // references are followed.
    const texts = [
      readFileSync(join(android, 'main', 'AndroidManifest.xml'), 'utf8'),
      readFileSync(join(android, 'main', 'res', 'values', 'styles.xml'), 'utf8'),
      ...readdirSync(join(android, 'main', 'res', 'mipmap-anydpi-v26')).map((file) =>
        readFileSync(join(android, 'main', 'res', 'mipmap-anydpi-v26', file), 'utf8'),
      ),
    ];
    const references = new Set(
      texts.flatMap((text) =>
        [...text.matchAll(/@(drawable|mipmap|xml|color|style)\/[\w.]+/g)].map((match) => match[0]),
      ),
    );
    // Guards the check itself: if the pattern or the files stopped yielding references, the list
    // of missing ones would be empty and the test would pass without checking anything.
    expect(references).toContain('@drawable/splashscreen_logo');
    const missing = [...references].filter((reference) => {
      const [type, name] = reference.slice(1).split('/') as [string, string];
      return !resourceExists(type === 'color' || type === 'style' ? 'values' : type, name, roots);
    });
    expect(missing).toEqual([]);
  });

  it('gives every OkHttp client the connect timeout of the app’s exchanges before any is made', () => {
    const main = readFileSync(
      join(android, 'main', 'java', 'com', 'korvane', 'app', 'MainApplication.kt'),
      'utf8',
    );
    // Searching from onCreate on keeps the positions below comparable and leaves out the imports
    // and anything else above it.
    const onCreate = main.slice(main.indexOf('override fun onCreate()'));
    const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
    // indexOf gives -1 for text it does not find, so this line also fails when the factory is
    // absent, and the next one when loadReactNative is.
    expect(factory).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
    expect(factory).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(onCreate).toContain(
      `.connectTimeout(${new GlobalInfo().connectTimeoutMs}L, TimeUnit.MILLISECONDS)`,
    );
    // The line end is part of the match, so an import of a class whose name merely starts the same
    // does not count.
    expect(main).toContain('import com.facebook.react.modules.network.OkHttpClientFactory\n');
  });

  it('is com.korvane.app, version 1.0.0', () => {
    const gradle = readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.korvane\.app'/);
    // The line end keeps a versionCode such as 10 from matching.
    expect(gradle).toMatch(/versionCode 1\n/);
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
  });
});

describe('Android edge to edge and the back key', () => {
  // Under both bars, Modals' dialogs too, with the keyboard no longer shrinking the window: the
  // screens keep clear of them themselves (src/ui/free_area).
  it('draws edge to edge', () => {
    const properties = readFileSync(join(work, 'android', 'gradle.properties'), 'utf8');
    // Collects every line that sets the property, so a second, contradicting line fails just as a
    // missing one does.
    expect(properties.match(/^edgeToEdgeEnabled=.*$/gm)).toEqual(['edgeToEdgeEnabled=true']);
  });

  it('keeps predictive back off, as app.config says', async () => {
    expect(application(await mainManifest())['android:enableOnBackInvokedCallback']).toBe('false');
  });
});

describe('iOS Info.plist', () => {
  it('carries the usage texts of what the app uses, in English, and no others', () => {
    const info = readPlist(join(ios, 'Info.plist'));
    // Picks keys by their ending rather than looking up the known ones, so a usage text that a
    // library's plugin adds is noticed.
    expect(
      Object.keys(info)
        .filter((key) => key.endsWith('UsageDescription'))
        .sort(),
    ).toEqual(USAGE_KEYS);
    const english = localeTexts('en');
    for (const key of USAGE_KEYS) expect(info[key]).toBe(english[key]);
    expect(info.UIBackgroundModes).toBeUndefined();
  });

  it('names the portal origin of the build, for the web view', () => {
    expect(readPlist(join(ios, 'Info.plist')).KorvanePortalOrigin).toBe(PORTAL_ORIGIN);
  });

  it('allows plain HTTP to the device address alone, with no local-networking key', () => {
    // The dictionary is compared as a whole: an added NSAllowsArbitraryLoads or
    // NSAllowsLocalNetworking would fail here.
    expect(readPlist(join(ios, 'Info.plist')).NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        '192.168.4.1': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });

  it('lets debug builds alone reach Metro over the local network, in the built copy of the plist', () => {
    const project = readFileSync(join(ios, '..', 'Korvane.xcodeproj', 'project.pbxproj'), 'utf8');
    // Xcode's project file repeats an object's name as a comment wherever it is referred to. The `
    // = {` at the end picks the place where the build phase is defined.
    const definition = project.indexOf('/* Allow Metro over the local network (Debug only) */ = {');
    expect(definition).toBeGreaterThan(-1);
    const phase = project.slice(definition, project.indexOf('};', definition));
    expect(phase).toContain('isa = PBXShellScriptBuildPhase;');
    // The project file stores the script as a quoted string, so the script's own quotes appear
    // there with a backslash before them.
    expect(phase).toContain('if [ \\"$CONFIGURATION\\" = \\"Debug\\" ]; then');
    expect(phase).toContain('Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true');
    // The script has to edit the plist in the build output; editing the source plist would carry
    // the exception over into release builds.
    expect(phase).toContain('$TARGET_BUILD_DIR/$INFOPLIST_PATH');
  });

  it('turns between upright and upside-down portrait only, on iPhone and iPad', () => {
    const info = readPlist(join(ios, 'Info.plist'));
    expect(info.UISupportedInterfaceOrientations).toEqual(PORTRAIT);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(PORTRAIT);
  });

  it('declares the languages, the status bar style the app sets, name and version', () => {
    const info = readPlist(join(ios, 'Info.plist'));
    // Other keys may be present, but CFBundleLocalizations must match in full and in order.
    expect(info).toMatchObject({
      CFBundleLocalizations: LANGUAGES,
      CFBundleDevelopmentRegion: 'en',
      UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
      UIViewControllerBasedStatusBarAppearance: false,
      CFBundleDisplayName: 'Korvane',
      CFBundleShortVersionString: '1.0.0',
    });
  });

  // Each is a capability the signing team must enable: joining the device's hotspot, and reading
  // the joined network's name, which the join's own check does. Nothing else.
  it('asks for the hotspot join and Wi-Fi information entitlements, and no others', () => {
    expect(readPlist(join(ios, 'Korvane.entitlements'))).toEqual({
      'com.apple.developer.networking.HotspotConfiguration': true,
      'com.apple.developer.networking.wifi-info': true,
    });
  });
});

describe('iOS usage texts in each language', () => {
  it.each(LANGUAGES)('%s has every usage text, as locales/ holds it, in the app bundle', (language) => {
    const strings = readStrings(join(ios, 'Supporting', `${language}.lproj`, 'InfoPlist.strings'));
    expect(Object.keys(strings).sort()).toEqual(USAGE_KEYS);
    expect(strings).toEqual(localeTexts(language));
    const project = readFileSync(join(work, 'ios', 'Korvane.xcodeproj', 'project.pbxproj'), 'utf8');
    // A strings file on disk reaches the bundle only if the Xcode project refers to it, so its
    // presence in the folder is not enough.
    expect(project).toContain(`path = "${language}.lproj/InfoPlist.strings"`);
  });

  it('says each text in three different ways', () => {
    for (const key of USAGE_KEYS) {
      // A text copied from one language to another without translation leaves two distinct values
      // instead of three.
      expect(new Set(LANGUAGES.map((language) => localeTexts(language)[key])).size).toBe(LANGUAGES.length);
    }
  });
});

describe('iOS store paperwork', () => {
  it('writes a privacy manifest that declares the position handed to the portal, in the app bundle', () => {
    const manifest = readPlist(join(ios, 'PrivacyInfo.xcprivacy'));
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual([
      {
        NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      },
    ]);
    // Turned into an object keyed by category, so that the order of the entries in the file does
    // not matter.
    const reasons = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as PlistObject[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
    });
    const project = readFileSync(join(ios, '..', 'Korvane.xcodeproj', 'project.pbxproj'), 'utf8');
    // Xcode marks a file in the copy-resources phase this way; without that entry the manifest
    // would stay out of the built app.
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
  });

  // A pod's own manifest that names a required-reason category the app's manifest lacks would mean
  // a library the app links started using an API the app's paperwork does not mention yet.
  it('names every category the linked React Native and Expo pods declare in their own manifests', () => {
    const declared = new Set(
      (readPlist(join(ios, 'PrivacyInfo.xcprivacy')).NSPrivacyAccessedAPITypes as PlistObject[]).map(
        (entry) => entry.NSPrivacyAccessedAPIType,
      ),
    );
    // Kept by hand: a newly linked pod with a privacy manifest is checked only once its folder is
    // added. A manifest that has moved makes readPlist throw, so it cannot be skipped unnoticed.
    const pods = [
      'react-native/React/Resources',
      'react-native/ReactCommon/react/timing',
      'react-native/ReactCommon/cxxreact',
      'expo-constants/ios',
      'expo-localization/ios',
      '@react-native-async-storage/async-storage/ios',
    ];
    for (const pod of pods) {
      const own = readPlist(join(ROOT, 'node_modules', pod, 'PrivacyInfo.xcprivacy'));
      for (const entry of own.NSPrivacyAccessedAPITypes as PlistObject[])
        expect(declared).toContain(entry.NSPrivacyAccessedAPIType);
    }
  });

  it('says it uses no encryption beyond the exempt kind, so an upload does not ask', () => {
    expect(readPlist(join(ios, 'Info.plist')).ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it.each([
    ['en', 'portal'],
    ['zh-Hans', '门户'],
    ['zh-Hant', '入口網頁'],
  ])('tells in %s that the position is given to the portal', (language, portal) => {
    expect(localeTexts(language).NSLocationWhenInUseUsageDescription).toContain(portal);
  });

  it("gives in the builders' document the oldest iOS the build runs on", () => {
    const project = readFileSync(join(ios, '..', 'Korvane.xcodeproj', 'project.pbxproj'), 'utf8');
    // The project file repeats the setting for its build configurations; equal values collapse
    // into one, and the size check below fails if they differ.
    const targets = new Set(
      [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
    );
    expect(targets.size).toBe(1);
    const builders = readFileSync(join(ROOT, 'docs', 'building_for_phones.md'), 'utf8');
    // The document must keep this wording, with the version directly before it; rewording the
    // sentence there means changing it here.
    expect(builders).toContain(
      `${[...targets][0]}, the deployment target the prebuild writes, is the oldest`,
    );
  });
});
