import { configure } from '@testing-library/react-native';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// A cold first render of the whole app (no transform cache) takes seconds, not the default one.
configure({ asyncUtilTimeout: 10000 });

// React Native itself calls findNodeHandle (Animated's native driver, sendAccessibilityEvent),
// which React reports under StrictMode; the app's own code never calls it.
// Assigned, not spied on: a test's restoreAllMocks keeps it.
const reportError = console.error;
console.error = (...args: unknown[]) => {
  const [format, api] = args;
  if (
    typeof format === 'string' &&
    format.startsWith('%s is deprecated in StrictMode.') &&
    api === 'findNodeHandle'
  )
    return;
  reportError(...args);
};
