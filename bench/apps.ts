/**
 * The two comparison apps, on the same Expo SDK, React and React Native, with every dependency of
 * ours installed:
 * - blank: an empty screen, so that a figure against it is the cost of everything of ours;
 * - floor: the blank app plus only what this app cannot do without (the native stack with our
 *   routes as empty screens, safe-area, and the portal's web view: an iframe in the browser build),
 *   so that a figure against it is the cost of what we chose to add.
 * They live in the system's temp folder, outside the repository: Metro, Jest, ESLint and tsc of this
 * project never see them, and no package is ever installed into our own node_modules.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BENCH_WORK, CannotMeasure, REPO, run } from './tools';

export type AppName = 'app' | 'blank' | 'floor';

interface PackageJson {
  dependencies: Record<string, string>;
}

const BLANK_SCREEN = `import { registerRootComponent } from 'expo';
import { View } from 'react-native';

// An empty white screen: the same root shape as ours, with nothing of ours in it.
function BlankApp() {
  return <View style={{ flex: 1, backgroundColor: '#ffffff' }} />;
}

registerRootComponent(BlankApp);
`;

/** Our routes, read from where the app declares them, so that the floor app has the same stack. */
export function ourRoutes(): string[] {
  const text = readFileSync(join(REPO, 'src', 'navigation.ts'), 'utf8');
  const block = /RootStackParamList\s*=\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
  const routes = [...block.matchAll(/^\s*'([^']+)'\s*:/gm)].map((match) => match[1]!);
  if (!routes.includes('/')) throw new CannotMeasure('no routes found in src/navigation.ts');
  return routes;
}

function floorScreen(routes: readonly string[]): string {
  const others = routes.filter((route) => route !== '/');
  return `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PortalView } from './portal_view';

// Our stack with each route an empty screen, and the portal on the home screen: what any app that
// hosts this portal and provisions through it carries before a line of its own.
const Stack = createNativeStackNavigator();

function Empty() {
  return null;
}

function FloorApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="/" screenOptions={{ contentStyle: { backgroundColor: '#ffffff' } }}>
          <Stack.Screen name="/" component={PortalView} options={{ headerShown: false }} />
${others.map((route) => `          <Stack.Screen name=${JSON.stringify(route)} component={Empty} />`).join('\n')}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(FloorApp);
`;
}

// The browser build's web view is an iframe at the portal origin the world names in index.html.
const FLOOR_PORTAL_WEB = `export function PortalView() {
  const origin = document.querySelector('meta[name="korvane-portal-origin"]')?.getAttribute('content');
  return (
    <iframe
      src={origin ? origin + '/korvane/' : 'about:blank'}
      title="portal"
      style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
    />
  );
}
`;

// Only built, never run: the address is a loopback one all the same.
const FLOOR_PORTAL_NATIVE = `import { WebView } from 'react-native-webview';

export function PortalView() {
  return <WebView source={{ uri: 'http://127.0.0.1/korvane/' }} style={{ flex: 1 }} />;
}
`;

function appJson(name: string): string {
  // Our web settings, so that every web build is made the same way.
  const json = {
    expo: {
      name,
      slug: name.toLowerCase(),
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      android: { package: `com.example.${name.toLowerCase()}` },
      web: { bundler: 'metro', output: 'single' },
    },
  };
  return `${JSON.stringify(json, null, 2)}\n`;
}

function packageJson(name: string): string {
  const ours = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as PackageJson;
  const json = { name, version: '1.0.0', private: true, main: 'index.js', dependencies: ours.dependencies };
  return `${JSON.stringify(json, null, 2)}\n`;
}

function blankFiles(): Record<string, string> {
  return {
    'package.json': packageJson('korvane-bench-blank'),
    'app.json': appJson('Blank'),
    'index.js': BLANK_SCREEN,
  };
}

function floorFiles(): Record<string, string> {
  return {
    'package.json': packageJson('korvane-bench-floor'),
    'app.json': appJson('Floor'),
    'index.js': floorScreen(ourRoutes()),
    'portal_view.js': FLOOR_PORTAL_WEB,
    'portal_view.native.js': FLOOR_PORTAL_NATIVE,
  };
}

function writeFiles(dir: string, files: Record<string, string>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

/**
 * Writes the blank app and installs its packages, unless the same files are installed already.
 * Our lockfile goes along, so npm resolves every package, direct or not, to the version we build with.
 */
async function ensureBlank(dir: string, log: (line: string) => void): Promise<void> {
  const files = blankFiles();
  const lock = readFileSync(join(REPO, 'package-lock.json'), 'utf8');
  const fingerprint = createHash('sha256').update(JSON.stringify(files)).update(lock).digest('hex');
  const marker = join(dir, 'node_modules', '.bench-installed');
  writeFiles(dir, files);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === fingerprint) {
    log(`blank app: ${dir} (installed)`);
    return;
  }
  writeFileSync(join(dir, 'package-lock.json'), lock);
  log(`blank app: npm install --prefer-offline in ${dir}`);
  await run('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: dir,
    timeoutMs: 15 * 60_000,
  });
  writeFileSync(marker, fingerprint);
}

/**
 * The floor app's packages are the blank app's, linked file by file (`cp -al`): the same versions
 * with no second install. Linked anew whenever the blank app's install changed.
 */
async function ensureFloor(dir: string, blankDir: string, log: (line: string) => void): Promise<void> {
  writeFiles(dir, floorFiles());
  const blankMarker = join(blankDir, 'node_modules', '.bench-installed');
  const marker = join(dir, 'node_modules', '.bench-linked');
  const fingerprint = readFileSync(blankMarker, 'utf8');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === fingerprint) {
    log(`floor app: ${dir} (linked)`);
    return;
  }
  log(`floor app: linking the blank app's packages into ${dir}`);
  rmSync(join(dir, 'node_modules'), { recursive: true, force: true });
  await run('cp', ['-al', join(blankDir, 'node_modules'), join(dir, 'node_modules')], {
    cwd: dir,
    timeoutMs: 5 * 60_000,
  });
  writeFileSync(marker, fingerprint);
}

/** The project folder of each app: ours is the repository, the others are made in the work area. */
export async function ensureApps(log: (line: string) => void): Promise<Record<AppName, string>> {
  const blank = join(BENCH_WORK, 'blank');
  const floor = join(BENCH_WORK, 'floor');
  await ensureBlank(blank, log);
  await ensureFloor(floor, blank, log);
  return { app: REPO, blank, floor };
}
