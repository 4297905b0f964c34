import { configure } from '@testing-library/react-native';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// A cold first render of the whole app (no transform cache) takes seconds, not the default one.
configure({ asyncUtilTimeout: 10000 });
