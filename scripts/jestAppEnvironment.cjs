// The Android preset's environment, with printable failures.
const { withPrintableFailures } = require('./jestPrintable.cjs');

module.exports = withPrintableFailures(
  require(require('jest-expo/android/jest-preset').testEnvironment),
);
