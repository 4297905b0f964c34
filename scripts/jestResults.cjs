// Jest's --json writes its results with JSON.stringify, which throws on a bigint (a failed
// expectation keeps its expected and received values): each one is printed as its digits and "n".
function printable(value, seen = new WeakSet()) {
  if (typeof value === 'bigint') return `${value}n`;
  if (value === null || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  for (const key of Object.keys(value)) {
    const inner = value[key];
    const replaced = printable(inner, seen);
    if (replaced !== inner) value[key] = replaced;
  }
  return value;
}

module.exports = (results) => printable(results);
