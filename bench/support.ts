import { copyFileSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export { findFiles, run } from '../e2e/support/commands';

/** The project's root: every build runs from here or from a folder that borrows its node_modules. */
export const projectRoot = resolve(__dirname, '..');

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function makeTempDir(label: string): string {
  return mkdtempSync(join(tmpdir(), `vellary-${label}-`));
}

export function removeDir(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

export function formatRatio(value: number): string {
  return value.toFixed(3);
}

/**
 * An init script that notes, in the page's clock, when the first element matching the selector
 * has been painted: the task after the first animation frame that follows its insertion.
 */
export function firstPaintProbe(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    window.__probe = { inserted: null, painted: null };
    const observer = new MutationObserver(() => {
      if (window.__probe.inserted !== null || !document.querySelector(selector)) return;
      window.__probe.inserted = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__probe.painted = performance.now(); };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

declare global {
  interface Window {
    __probe?: { inserted: number | null; painted: number | null };
  }
}

/** A blank app that pulls in the app's UI and navigation libraries and draws one text. */
// The icon set Paper itself loads, and only it: the package's index would pull in every set.
export const blankWithLibraries = `import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <Text testID="blank">
      <MaterialCommunityIcons name="magnify" size={16} /> Blank
    </Text>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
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

/** A blank React Native page: one text and nothing else. */
export const blankPlain = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text testID="blank">Blank</Text>;
}

registerRootComponent(App);
`;

/** A throw-away Expo project with this entry that borrows this project's node_modules and babel config. */
export function makeBlankApp(
  label: string,
  entry: string,
  platforms: readonly ('android' | 'web')[],
): string {
  const dir = makeTempDir(label);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        platforms,
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  copyFileSync(join(projectRoot, 'babel.config.js'), join(dir, 'babel.config.js'));
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'index.tsx'), entry);
  return dir;
}
