// The builds the browser benchmark compares: the app's web and Android exports, and the same two
// of a blank app (Expo, Paper and the page stack showing one text) made from the same locked
// package versions in a temporary folder that reuses this tree's node_modules.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = path.join(__dirname, '..');
export const BLANK_TEXT = 'Blank app ready';

const BLANK_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Home = () => <Text variant="bodyLarge">${BLANK_TEXT}</Text>;

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/** A blank app next to a link to this tree's node_modules, with the same package.json and lock. */
export function makeBlankApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'cairn-blank-'));
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ ...pkg, name: 'blank', main: 'index.tsx' }, null, 2),
  );
  copyFileSync(path.join(root, 'package-lock.json'), path.join(dir, 'package-lock.json'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  // Metro looks for sources only under its watch folders; the linked packages live elsewhere.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(path.join(dir, 'index.tsx'), BLANK_APP);
  writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  return dir;
}

/** `expo export` of one platform into `out`. Resolves when done; rejects with the log's tail. */
export function exportApp(project: string, platform: 'web' | 'android', out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`export ${platform} of ${project} failed:\n${log.slice(-3000)}`)),
    );
  });
}

export function makeOutDir(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `cairn-${name}-`));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The scripts the web export's index.html loads at start: raw and gzip bytes. */
export function initialJs(dist: string): { raw: number; gzip: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) {
    const body = readFileSync(path.join(dist, src.replace(/^\//, '')));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Bytes of the Hermes bytecode bundles of an Android export. */
export function hermesBytes(dist: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.hbc')) total += statSync(file).size;
    }
  };
  walk(dist);
  return total;
}
