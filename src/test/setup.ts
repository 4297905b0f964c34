import { configure } from '@testing-library/react-native';
import { failOnConsoleLines } from './consoleGuard';
import { endTestLines } from './diagnosticLines';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// A cold first render of the whole app (no transform cache) takes seconds, not the default one.
configure({ asyncUtilTimeout: 10000 });

// React Native itself calls findNodeHandle (Animated's native driver, sendAccessibilityEvent),
// which React reports under StrictMode; the app's own code never calls it.
failOnConsoleLines(
  ([format, api]) =>
    typeof format === 'string' &&
    format.startsWith('%s is deprecated in StrictMode.') &&
    api === 'findNodeHandle',
);

// The app's log writes into the test's own lines; a test that reads none must write none.
afterEach(() => {
  const unread = endTestLines();
  if (unread.length > 0)
    throw new Error(`Diagnostic lines that no test reads:\n${unread.join('\n')}`);
});
