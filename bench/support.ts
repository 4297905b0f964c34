import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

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

/**
 * A blank app with the app's libraries (Paper and its icons as the app gets them, the native
 * stack, safe area, screens, the secure store and Expo's fetch) that draws one text and an icon.
 */
export const blankWithLibraries = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { fetch as expoFetch } from 'expo/fetch';
import * as SecureStore from 'expo-secure-store';
import { Icon, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The app ships both; exported so that no minifier leaves them out.
export const shipped = () => [expoFetch, SecureStore.getItemAsync];

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <Text testID="blank">
      <Icon source="magnify" size={16} /> Blank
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

/**
 * A throw-away Expo project with this entry that borrows this project's node_modules and its Babel
 * and Metro configs (with the icon sets the Metro config hands Paper).
 */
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
  for (const file of [
    'babel.config.js',
    'metro.config.js',
    'src/ui/paperIcons.tsx',
    'src/ui/paperIcons.web.tsx',
    'src/ui/paperThemes.ts',
    'src/ui/frameSize.web.tsx',
  ]) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    copyFileSync(join(projectRoot, file), join(dir, file));
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'index.tsx'), entry);
  return dir;
}

/** Slows the page's CPU as a stand-in for a mid-range phone; set before the page is loaded. */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

export const CPU_SLOWDOWN = 4;

/** The JS heap in use after a full collection, in bytes. */
export async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The machine's load averages (1, 5, 15 minutes), for a benchmark's printout. */
export function loadLine(): string {
  return `load average ${loadavg()
    .map((v) => v.toFixed(2))
    .join(', ')}`;
}
