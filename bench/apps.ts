/**
 * The comparison apps, on the same Expo SDK, React and React Native, with every dependency of ours
 * installed:
 * - floor: only what this app cannot do without (the native stack with our routes as empty
 *   screens, safe-area, and the portal's web view: an iframe in the browser build), so that a
 *   figure against it is the cost of what we chose to add;
 * - feature floor: the floor plus each library the app's features need, used once (camera,
 *   location, connectivity, storage, orientation, in-app browser, secure store, Wi-Fi binding,
 *   localisation, gateway, splash and constants), so that the export against it is the cost of our
 *   own code and pictures.
 * They live in the bench's work folder, outside the repository: Metro, Jest, ESLint and tsc of this
 * project never see them, and no package is ever installed into our own node_modules.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CannotMeasure, REPO, run, work } from './tools';

export type AppName = 'app' | 'floor' | 'featureFloor';

interface PackageJson {
  dependencies: Record<string, string>;
}

/** Our routes, read from where the app declares them, so that the floor app has the same stack. */
export function ourRoutes(): string[] {
  const text = readFileSync(join(REPO, 'src', 'navigation.ts'), 'utf8');
  const block = /RootStackParamList\s*=\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
  const routes = [...block.matchAll(/^\s*'([^']+)'\s*:/gm)].map((match) => match[1]!);
  if (!routes.includes('/')) throw new CannotMeasure('no routes found in src/navigation.ts');
  return routes;
}

/** The floor's root: our stack, each route an empty screen, the portal on the home screen. */
function floorScreen(routes: readonly string[], featureImport = ''): string {
  const others = routes.filter((route) => route !== '/');
  return `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PortalView } from './portal_view';
${featureImport}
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
${others.map((route, i) => `          <Stack.Screen name=${JSON.stringify(route)} component={${featureImport && i === 0 ? 'FeatureScreen' : 'Empty'}} />`).join('\n')}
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

/**
 * Each library a feature of the app needs, used once, on a screen of the feature floor: what the
 * features cost before a line of ours. Built for the phones only, never run.
 */
const FEATURES_NATIVE = `import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { CameraView, useCameraPermissions } from 'expo-camera';
import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';
import * as Location from 'expo-location';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { NetworkInfo } from 'react-native-network-info';
import WifiManager from 'react-native-wifi-reborn';

SplashScreen.preventAutoHideAsync();

export function FeatureScreen() {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    const unsubscribe = NetInfo.addEventListener(() => {});
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    AsyncStorage.getItem('key');
    SecureStore.getItemAsync('key');
    NetworkInfo.getGatewayIPAddress();
    WifiManager.forceWifiUsageWithOptions(true, { noInternet: true });
    WebBrowser.openBrowserAsync(String(Constants.expoConfig?.name) + getLocales()[0]?.languageTag);
    return unsubscribe;
  }, []);
  return permission?.granted ? (
    <CameraView style={{ flex: 1 }} barcodeScannerSettings={{ barcodeTypes: ['qr'] }} onBarcodeScanned={() => {}} />
  ) : (
    <CameraView style={{ flex: 1 }} onCameraReady={requestPermission} />
  );
}
`;

// The web build of the feature floor is never measured; its screen stays empty there.
const FEATURES_WEB = `export function FeatureScreen() {
  return null;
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

function floorFiles(): Record<string, string> {
  return {
    'package.json': packageJson('korvane-bench-floor'),
    'app.json': appJson('Floor'),
    'index.js': floorScreen(ourRoutes()),
    'portal_view.js': FLOOR_PORTAL_WEB,
    'portal_view.native.js': FLOOR_PORTAL_NATIVE,
  };
}

function featureFloorFiles(): Record<string, string> {
  return {
    'package.json': packageJson('korvane-bench-feature-floor'),
    'app.json': appJson('FeatureFloor'),
    'index.js': floorScreen(ourRoutes(), "import { FeatureScreen } from './features';\n"),
    'portal_view.js': FLOOR_PORTAL_WEB,
    'portal_view.native.js': FLOOR_PORTAL_NATIVE,
    'features.js': FEATURES_WEB,
    'features.native.js': FEATURES_NATIVE,
  };
}

function writeFiles(dir: string, files: Record<string, string>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

/**
 * Installs our dependencies once for all the comparison apps, unless the same ones are installed
 * already. Our lockfile goes along, so npm resolves every package, direct or not, to the version
 * we build with. The fingerprint it leaves tells the apps when to link the packages anew.
 */
async function ensurePackages(dir: string, log: (line: string) => void): Promise<string> {
  const files = { 'package.json': packageJson('korvane-bench-packages') };
  const lock = readFileSync(join(REPO, 'package-lock.json'), 'utf8');
  const fingerprint = createHash('sha256').update(JSON.stringify(files)).update(lock).digest('hex');
  const marker = join(dir, 'node_modules', '.bench-installed');
  writeFiles(dir, files);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === fingerprint) {
    log(`packages: ${dir} (installed)`);
    return fingerprint;
  }
  writeFileSync(join(dir, 'package-lock.json'), lock);
  log(`packages: npm install --prefer-offline in ${dir}`);
  await run('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: dir,
    timeoutMs: 15 * 60_000,
  });
  writeFileSync(marker, fingerprint);
  return fingerprint;
}

/**
 * An app's packages are the shared install's, linked file by file (`cp -al`): the same versions
 * with no second install. Linked anew whenever the install changed.
 */
async function ensureApp(
  dir: string,
  files: Record<string, string>,
  packagesDir: string,
  fingerprint: string,
  log: (line: string) => void,
): Promise<void> {
  writeFiles(dir, files);
  const marker = join(dir, 'node_modules', '.bench-linked');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === fingerprint) {
    log(`comparison app: ${dir} (linked)`);
    return;
  }
  log(`comparison app: linking the installed packages into ${dir}`);
  rmSync(join(dir, 'node_modules'), { recursive: true, force: true });
  await run('cp', ['-al', join(packagesDir, 'node_modules'), join(dir, 'node_modules')], {
    cwd: dir,
    timeoutMs: 5 * 60_000,
  });
  writeFileSync(marker, fingerprint);
}

/** The project folder of each app: ours is the repository, the others are made in the work folder. */
export async function ensureApps(log: (line: string) => void): Promise<Record<AppName, string>> {
  const packages = join(work.path, 'packages');
  const floor = join(work.path, 'floor');
  const featureFloor = join(work.path, 'feature-floor');
  const fingerprint = await ensurePackages(packages, log);
  await ensureApp(floor, floorFiles(), packages, fingerprint, log);
  await ensureApp(featureFloor, featureFloorFiles(), packages, fingerprint, log);
  return { app: REPO, floor, featureFloor };
}
