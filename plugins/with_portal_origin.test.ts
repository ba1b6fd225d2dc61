/*
 * Runs the plugin's modifiers on small in-memory manifests and plists, then searches the installed
 * web view sources for the same keys. Each prebuild helper calls the plugin on a new config, picks
 * out one registered modifier and returns the modResults it gives back, so one run's output can be
 * fed into the next. The key names come from the plugin's exports, so a rename there that the
 * patches do not follow fails the source checks.
 */
import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AndroidConfig,
  type ExportedConfig,
  type ExportedConfigWithProps,
  type InfoPlist,
} from 'expo/config-plugins';

// The plugin is plain CommonJS, as Expo loads it at prebuild without a transform.
const withPortalOrigin = require('./with_portal_origin') as ((
  config: ExpoConfig,
  options: unknown,
) => ExportedConfig) & { PORTAL_ORIGIN_META_DATA: string; PORTAL_ORIGIN_INFO_PLIST_KEY: string };

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Builds a new object on each call, because the plugin edits the manifest it is given and tests
 * must not share one. The updates entry is there to show that the plugin leaves its neighbours
 * alone.
 */
function minimalManifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': [{ $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' } }],
        },
      ],
    },
  };
}

/** Runs the manifest modifier the plugin registers, the way prebuild would. */
async function prebuildManifest(options: unknown, manifest: Manifest): Promise<Manifest> {
  // This only validates the option and registers the modifiers; the manifest is untouched until
  // the modifier is called below.
  const config = withPortalOrigin({ name: 'korvane', slug: 'korvane' }, options);
  const mod = config.mods?.android?.manifest;
  if (!mod) throw new Error('the plugin registered no manifest modifier');
  // The plugin's callback reads nothing but modResults, so an empty modRequest is enough here.
  const result = (await mod({
    ...config,
    modResults: manifest,
    modRequest: {} as ExportedConfigWithProps['modRequest'],
  } as ExportedConfigWithProps<Manifest>)) as ExportedConfigWithProps<Manifest>;
  return result.modResults;
}

/** Runs the Info.plist modifier the plugin registers, the way prebuild would. */
async function prebuildInfoPlist(options: unknown, infoPlist: InfoPlist): Promise<InfoPlist> {
  const config = withPortalOrigin({ name: 'korvane', slug: 'korvane' }, options);
  const mod = config.mods?.ios?.infoPlist;
  if (!mod) throw new Error('the plugin registered no Info.plist modifier');
  const result = (await mod({
    ...config,
    modResults: infoPlist,
    modRequest: {} as ExportedConfigWithProps['modRequest'],
  } as ExportedConfigWithProps<InfoPlist>)) as ExportedConfigWithProps<InfoPlist>;
  return result.modResults;
}

/**
 * Gives back every matching entry instead of the first, so a duplicate shows up in the tests. An
 * application without meta-data yields an empty list.
 */
function portalEntries(manifest: Manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] === withPortalOrigin.PORTAL_ORIGIN_META_DATA,
  );
}

describe('portal origin in the native projects', () => {
  it('names the portal origin in the main application, beside what was there', async () => {
    const manifest = await prebuildManifest(
      { portalOrigin: 'https://portal.korvane.example' },
      minimalManifest(),
    );

    // Comparing the whole list proves two things at once: the value is right and there is exactly
    // one entry.
    expect(portalEntries(manifest).map((item) => item.$['android:value'])).toEqual([
      'https://portal.korvane.example',
    ]);
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'expo.modules.updates.ENABLED'),
    ).toBe('false');
  });

  it('updates one entry in place when prebuild runs again with another origin', async () => {
    const first = await prebuildManifest(
      { portalOrigin: 'https://portal.korvane.example' },
      minimalManifest(),
    );
    const again = await prebuildManifest({ portalOrigin: 'https://portal.korvane.example' }, first);
    const changed = await prebuildManifest({ portalOrigin: 'http://127.0.0.1:8080' }, again);

    // The plugin changes the manifest in place, so first, again and changed are one object, and
    // this count is taken after the third run.
    expect(portalEntries(again)).toHaveLength(1);
    expect(portalEntries(changed).map((item) => item.$['android:value'])).toEqual(['http://127.0.0.1:8080']);
  });

  it('keeps a trailing slash out of the value the web view compares against', async () => {
    const manifest = await prebuildManifest(
      { portalOrigin: 'https://portal.korvane.example/' },
      minimalManifest(),
    );

    // The plugin ignores one trailing slash when it compares, then writes the parsed URL's origin,
    // which has none.
    expect(portalEntries(manifest)[0]?.$['android:value']).toBe('https://portal.korvane.example');
  });

  // The patched web view denies every camera request while the key is missing or not an origin.
  it.each([
    ['https://portal.korvane.example', 'https://portal.korvane.example'],
    ['https://portal.korvane.example/', 'https://portal.korvane.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('names %s in the iOS Info.plist as %s, beside what was there', async (portalOrigin, value) => {
    const infoPlist = await prebuildInfoPlist({ portalOrigin }, { CFBundleDisplayName: 'Korvane' });
    // The full plist is compared, so a lost display name or an additional key fails as well.
    expect(infoPlist).toEqual({
      CFBundleDisplayName: 'Korvane',
      [withPortalOrigin.PORTAL_ORIGIN_INFO_PLIST_KEY]: value,
    });
  });

  // A bad value would lock the portal out of the camera at run time with nothing to say why.
  it.each([
    ['no option', undefined],
    ['no origin', {}],
    ['not a URL', { portalOrigin: 'portal.korvane.example' }],
    ['a path', { portalOrigin: 'https://portal.korvane.example/app' }],
    ['a query', { portalOrigin: 'https://portal.korvane.example?x=1' }],
  ])('refuses %s at build time', (_case, options) => {
    // No modifier has to run for these to throw. A missing option turns into the text "undefined",
    // which does not parse as a URL, and neither does a host without a scheme. The path and the
    // query do parse, but the text then differs from the URL's origin. Both error messages contain
    // portalOrigin.
    expect(() => withPortalOrigin({ name: 'korvane', slug: 'korvane' }, options)).toThrow(/portalOrigin/);
  });
});

// Nothing native can be compiled here; this catches the two halves drifting apart (a renamed
// key, a lost patch hunk), in the library as patches/ leaves it installed.
describe('the patched web view', () => {
  // The sources are read from node_modules, so the dependencies must be installed with the patches
  // applied; a missing file makes the read throw.
  const library = join(__dirname, '..', 'node_modules', 'react-native-webview');
  const source = (path: string) => readFileSync(join(library, path), 'utf8');

  it('reads on Android the manifest entry the plugin writes', () => {
    const chromeClient = source(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
    );
    // The quotes belong to the search, so a longer key that merely contains this one does not
    // count.
    expect(chromeClient).toContain(`"${withPortalOrigin.PORTAL_ORIGIN_META_DATA}"`);
  });

  it('reads on iOS the Info.plist key the plugin writes, and checks it before the grant type', () => {
    const impl = source('apple/RNCWebViewImpl.m');
    expect(impl).toContain(`@"${withPortalOrigin.PORTAL_ORIGIN_INFO_PLIST_KEY}"`);
    // Captures the method body: from the first brace after the selector to the first closing brace
    // at the start of a line, which skips the indented braces of inner blocks. With no match the
    // body is empty and the next expectation fails.
    const delegate = /requestMediaCapturePermissionForOrigin:[\s\S]*?\{([\s\S]*?)\n\}/.exec(impl)?.[1] ?? '';
    const check = delegate.indexOf('if (!KorvaneIsPortalOrigin(origin) ||');
    // Needed before the order check, since a missing origin check gives -1, which is less than any
    // position found. A missing grant type also gives -1, and then the comparison below fails.
    expect(check).toBeGreaterThan(-1);
    expect(check).toBeLessThan(delegate.indexOf('_mediaCapturePermissionGrantType'));
  });
});
