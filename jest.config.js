const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens)',
];

// The browser's own forks (`*.web.ts(x)`) are tested in jsdom, except the token store's, which
// needs Node's WebCrypto (jsdom has none) and runs with the app.
const webTests = /^(?!.*\/src\/service\/).*\.web\.test\.tsx?$/;

/**
 * App code runs on the Android preset, and its web forks on the web one (jsdom); the entry
 * service and tools run on plain Node.
 */
module.exports = {
  testTimeout: 20000,
  // Worker processes, not threads: a process ends when told to, where a thread lingers on
  // whatever its last test file left behind and is cut off with a warning. Failures holding a
  // bigint or an asymmetric matcher reach the runner and --json all the same (each environment
  // makes them printable, scripts/jestPrintable.cjs).
  workerThreads: false,
  testResultsProcessor: '<rootDir>/scripts/jestResults.cjs',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/scripts/jestAppEnvironment.cjs',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', webTests.source],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/scripts/jestWebEnvironment.cjs',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/src/service/'],
      setupFilesAfterEnv: ['<rootDir>/src/test/webSetup.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/scripts/jestNodeEnvironment.cjs',
      roots: ['<rootDir>/server', '<rootDir>/scripts', '<rootDir>/bench'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist-'],
};
