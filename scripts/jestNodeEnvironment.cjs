/**
 * Jest's plain Node environment, with failed expectations' values made printable as each test
 * ends.
 */
const { TestEnvironment } = require('jest-environment-node');

const { withPrintableFailures } = require('./jestPrintable.cjs');

module.exports = withPrintableFailures(TestEnvironment);
