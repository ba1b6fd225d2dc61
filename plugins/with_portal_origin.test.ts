import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, type ExportedConfig, type ExportedConfigWithProps } from 'expo/config-plugins';

// The plugin is plain CommonJS, as Expo loads it at prebuild without a transform.
const withPortalOrigin = require('./with_portal_origin') as ((
  config: ExpoConfig,
  options: unknown,
) => ExportedConfig) & { PORTAL_ORIGIN_META_DATA: string };

type Manifest = AndroidConfig.Manifest.AndroidManifest;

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
  const config = withPortalOrigin({ name: 'korvane', slug: 'korvane' }, options);
  const mod = config.mods?.android?.manifest;
  if (!mod) throw new Error('the plugin registered no manifest modifier');
  const result = (await mod({
    ...config,
    modResults: manifest,
    modRequest: {} as ExportedConfigWithProps['modRequest'],
  } as ExportedConfigWithProps<Manifest>)) as ExportedConfigWithProps<Manifest>;
  return result.modResults;
}

function portalEntries(manifest: Manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] === withPortalOrigin.PORTAL_ORIGIN_META_DATA,
  );
}

describe('portal origin in the Android manifest', () => {
  it('names the portal origin in the main application, beside what was there', async () => {
    const manifest = await prebuildManifest(
      { portalOrigin: 'https://portal.korvane.example' },
      minimalManifest(),
    );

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

    expect(portalEntries(again)).toHaveLength(1);
    expect(portalEntries(changed).map((item) => item.$['android:value'])).toEqual(['http://127.0.0.1:8080']);
  });

  it('keeps a trailing slash out of the value the web view compares against', async () => {
    const manifest = await prebuildManifest(
      { portalOrigin: 'https://portal.korvane.example/' },
      minimalManifest(),
    );

    expect(portalEntries(manifest)[0]?.$['android:value']).toBe('https://portal.korvane.example');
  });

  // A bad value would lock the portal out of the camera at run time with nothing to say why.
  it.each([
    ['no option', undefined],
    ['no origin', {}],
    ['not a URL', { portalOrigin: 'portal.korvane.example' }],
    ['a path', { portalOrigin: 'https://portal.korvane.example/app' }],
    ['a query', { portalOrigin: 'https://portal.korvane.example?x=1' }],
  ])('refuses %s at build time', (_case, options) => {
    expect(() => withPortalOrigin({ name: 'korvane', slug: 'korvane' }, options)).toThrow(/portalOrigin/);
  });
});
