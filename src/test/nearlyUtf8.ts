// For tests and benchmarks only: byte strings that are UTF-8 or nearly so.
import * as fc from 'fast-check';

const encoded = fc
  .string({ unit: 'binary', maxLength: 16 })
  .map((text) => [...new TextEncoder().encode(text)]);

/** UTF-8 with one byte changed, cut out or put in: the near misses a decoder gets wrong. */
const spoiled = fc
  .tuple(encoded, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('set', 'cut', 'add'))
  .map(([bytes, at, byte, how]) => {
    const k = bytes.length === 0 ? 0 : at % bytes.length;
    if (how === 'set' && bytes.length > 0) bytes[k] = byte;
    else if (how === 'cut') bytes.splice(k, 1);
    else bytes.splice(k, 0, byte);
    return bytes;
  });

export const nearlyUtf8: fc.Arbitrary<number[]> = fc.oneof(
  encoded,
  spoiled,
  fc.array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 6 }),
  encoded.map((rest) => [0xef, 0xbb, 0xbf, ...rest]),
);
