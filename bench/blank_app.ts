/**
 * The comparison app: an empty screen on the same Expo SDK, React and React Native, with every
 * dependency of ours installed, so that a figure measured against it is the cost of our own code.
 * It lives in the system's temp folder, outside the repository: Metro, Jest, ESLint and tsc of this
 * project never see it, and no package is ever installed into our own node_modules.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BENCH_WORK, REPO, run } from './tools';

export const BLANK_DIR = join(BENCH_WORK, 'blank');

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

/** The blank app's files, with our dependencies as our package.json states them. */
function blankFiles(): Record<string, string> {
  const ours = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as PackageJson;
  const packageJson = {
    name: 'korvane-bench-blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: ours.dependencies,
  };
  // Our web settings, so that both web builds are made the same way.
  const appJson = {
    expo: {
      name: 'Blank',
      slug: 'blank',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      android: { package: 'com.example.blank' },
      web: { bundler: 'metro', output: 'single' },
    },
  };
  return {
    'package.json': `${JSON.stringify(packageJson, null, 2)}\n`,
    'app.json': `${JSON.stringify(appJson, null, 2)}\n`,
    'index.js': BLANK_SCREEN,
  };
}

/**
 * Writes the blank app and installs its packages, unless the same files are installed already.
 * Our lockfile goes along, so npm resolves every package, direct or not, to the version we build with.
 */
export async function ensureBlankApp(log: (line: string) => void): Promise<string> {
  const files = blankFiles();
  const lock = readFileSync(join(REPO, 'package-lock.json'), 'utf8');
  const fingerprint = createHash('sha256').update(JSON.stringify(files)).update(lock).digest('hex');
  const marker = join(BLANK_DIR, 'node_modules', '.bench-installed');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === fingerprint) {
    log(`blank app: ${BLANK_DIR} (installed)`);
    return BLANK_DIR;
  }
  mkdirSync(BLANK_DIR, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(BLANK_DIR, name), text);
  writeFileSync(join(BLANK_DIR, 'package-lock.json'), lock);
  log(`blank app: npm install --prefer-offline in ${BLANK_DIR}`);
  await run('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: BLANK_DIR,
    timeoutMs: 15 * 60_000,
  });
  writeFileSync(marker, fingerprint);
  return BLANK_DIR;
}
