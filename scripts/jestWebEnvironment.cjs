// The web preset's environment (jsdom), with printable failures.
const { TestEnvironment } = require('jest-environment-jsdom');

const { withPrintableFailures } = require('./jestPrintable.cjs');

module.exports = withPrintableFailures(TestEnvironment);
