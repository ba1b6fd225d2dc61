/**
 * Builds the Hermes test's bundle (entry.ts and the app's logic it reaches) into one script.
 *
 * What it reproduces of the phones' bundle: every file, ours and the libraries', goes through
 * babel-preset-expo as Metro hands it over for a release build on Android's Hermes (the
 * "hermes-stable" profile: TypeScript and Flow stripped, classes kept, class fields, private
 * members and static blocks, block scoping and async generators transformed, modules made
 * CommonJS, and Expo's fixes for Hermes V1's own faults), and resolves packages by Metro's fields
 * ("react-native", "browser", "main"). Built-ins are not polyfilled by that (nor here); what React
 * Native and Expo install before the app runs comes from phone_globals.js, the same modules.
 *
 * What it does not: Metro's module system and its lazy requires (esbuild links the modules, in the
 * same order of evaluation), minification, the rest of React Native's start-up, and the platform
 * services: every import of src/platform/ is one of the stand-ins in ./platform (which keep what
 * would leave the app), or a contract, constant or pure helper that touches no native library
 * (KEPT_PLATFORM_FILES). Any other is a build error, so that no phone service slips in unseen.
 */
import { transformAsync, type TransformCaller } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '..', '..', '..');
const PLATFORM = join(ROOT, 'src', 'platform');
const STAND_INS = join(__dirname, 'platform');

/** The platform services the logic reaches, each answered by its stand-in. */
const STAND_IN_SERVICES = ['log_output', 'dev_log', 'http_transport', 'wifi_gateway', 'wifi_join'];

/** Files of src/platform/ the bundle takes as they are: they hold no native call. */
const KEPT_PLATFORM_FILES = [
  'shared/failure.ts',
  'shared/kinds.ts',
  'log_output/types.ts',
  'dev_log/types.ts',
  'http_transport/types.ts',
  'http_transport/connect_timeout.ts',
  'wifi_gateway/types.ts',
  'wifi_join/types.ts',
  'webview/page_script.ts',
];

/** What babel-preset-expo is told of the build, as Metro tells it for an Android release bundle. */
const METRO_CALLER: TransformCaller & Record<string, unknown> = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
  isHMREnabled: false,
};

const standIns: Plugin = {
  name: 'platform stand-ins',
  setup(bundle) {
    bundle.onResolve({ filter: /^\.\.?\// }, (args) => {
      const target = resolve(args.resolveDir, args.path);
      const inPlatform = relative(PLATFORM, target);
      if (inPlatform.startsWith('..') || args.importer.startsWith(STAND_INS)) return undefined;
      const service = inPlatform.split(sep)[0] ?? '';
      if (STAND_IN_SERVICES.includes(service) && inPlatform === service) {
        return { path: join(STAND_INS, `${service}.ts`) };
      }
      const file = KEPT_PLATFORM_FILES.find((kept) => `${inPlatform}.ts` === kept || inPlatform === kept);
      if (file !== undefined) return { path: join(PLATFORM, file) };
      return {
        errors: [
          {
            text: `src/platform/${inPlatform} has no stand-in in the Hermes test's bundle (src/testing/hermes/bundle.ts)`,
          },
        ],
      };
    });
  },
};

const phoneTransform: Plugin = {
  name: 'babel-preset-expo, as Metro runs it',
  setup(bundle) {
    bundle.onLoad({ filter: /\.(?:[cm]?js|tsx?)$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      const caller = { ...METRO_CALLER, isNodeModule: args.path.includes(`${sep}node_modules${sep}`) };
      const output = await transformAsync(source, {
        filename: args.path,
        cwd: ROOT,
        babelrc: false,
        configFile: false,
        sourceType: 'unambiguous',
        presets: [require.resolve('babel-preset-expo')],
        caller,
      });
      return { contents: output?.code ?? '', loader: 'js', resolveDir: dirname(args.path) };
    });
  },
};

/**
 * The bundle's text: one script that runs the table it finds in `__HERMES_CASES__`, or, given
 * another `entry` (a path, or one relative to this folder), that entry over the same stand-ins and
 * phone globals.
 */
export async function buildLogicBundle(entry: string = join(__dirname, 'entry.ts')): Promise<string> {
  const result = await build({
    stdin: {
      // The phones' globals are in place before any of the app's modules runs.
      contents: `import './phone_globals.js';\nimport ${JSON.stringify(entry)};\n`,
      resolveDir: __dirname,
      sourcefile: 'hermes_bundle.js',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // Nothing lowered by esbuild: the syntax is what babel-preset-expo left, as on the phones.
    target: 'esnext',
    mainFields: ['react-native', 'browser', 'main'],
    conditions: ['react-native'],
    resolveExtensions: ['.ts', '.tsx', '.js', '.json'],
    logLevel: 'silent',
    plugins: [standIns, phoneTransform],
  });
  const [file] = result.outputFiles;
  if (file === undefined) throw new Error('esbuild wrote no bundle');
  return file.text;
}
