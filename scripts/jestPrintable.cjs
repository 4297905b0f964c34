// A failed expectation keeps its expected and received values on the error. Jest hands them from
// a worker to the runner by structured clone (which cannot take a symbol, as in an asymmetric
// matcher) and writes them with JSON.stringify for --json (which cannot take a bigint): either
// way the whole test file's report was lost. Each such value is made printable first.
const { format, plugins } = require('pretty-format');

const ASYMMETRIC = Symbol.for('jest.asymmetricMatcher');

/** A copy of the value with each bigint, symbol, function and asymmetric matcher as text. */
function printable(value, copies = new Map()) {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'symbol' || typeof value === 'function') return String(value);
  if (value === null || typeof value !== 'object') return value;
  if (value.$$typeof === ASYMMETRIC) return format(value, { plugins: [plugins.AsymmetricMatcher] });
  if (copies.has(value)) return copies.get(value);
  const copy = Array.isArray(value) ? [] : {};
  copies.set(value, copy);
  for (const key of Object.keys(value)) copy[key] = printable(value[key], copies);
  return copy;
}

/** A test environment that makes each failure's values printable as the test ends. */
function withPrintableFailures(Environment) {
  return class extends Environment {
    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      if (event.name !== 'test_done') return;
      for (const error of event.test.errors.flat()) {
        if (error && typeof error === 'object' && 'matcherResult' in error) {
          error.matcherResult = printable(error.matcherResult);
        }
      }
    }
  };
}

module.exports = { printable, withPrintableFailures };
