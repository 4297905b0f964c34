// --json's results, printable (see jestPrintable.cjs).
const { printable } = require('./jestPrintable.cjs');

module.exports = (results) => printable(results);
