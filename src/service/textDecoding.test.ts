/*
 * Holds two UTF-8 decoders to the same behaviour by comparing each with Node's fatal TextDecoder
 * on generated bytes, then on fixed malformed sequences and a body longer than one chunk. The
 * single-byte decoders are checked separately. Both reading helpers turn a refusal into null, so
 * agreement covers what is rejected as well as the text.
 */
import * as fc from 'fast-check';

import { nearlyUtf8 } from '../test/nearlyUtf8';
import { ServiceFailure } from './serviceFailure';
import { decodeAscii, decodeLatin1, decodeUtf8, decodeUtf8ByTextDecoder } from './textDecoding';

const node = new TextDecoder('utf-8', { fatal: true });

/** What Node's fatal decoder makes of the bytes (it drops one leading BOM too); null: it throws. */
function nodeReading(bytes: Uint8Array): string | null {
  try {
    return node.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Only a ServiceFailure counts as a refusal; another error type is rethrown and fails the test.
 */
function reading(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string | null {
  try {
    return decode(bytes);
  } catch (error) {
    if (error instanceof ServiceFailure) return null;
    throw error;
  }
}

const bytesLike = nearlyUtf8.map((bytes) => new Uint8Array(bytes));

describe.each([
  ['our own UTF-8 decoder', decodeUtf8],
  ['the TextDecoder one', decodeUtf8ByTextDecoder],
])('%s', (_, decode) => {
  it("reads every byte string as Node's fatal TextDecoder does", () => {
    fc.assert(
      fc.property(bytesLike, (bytes) => {
        expect(reading(decode, bytes)).toBe(nodeReading(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[string, number[]]>([
    ['overlong', [0xc0, 0xaf]],
    ['overlong of three bytes', [0xe0, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['stray continuation', [0x80]],
    ['cut short at the end', [0x61, 0xe2, 0x82]],
  ])('fails on %s', (_, bytes) => {
    expect(reading(decode, new Uint8Array(bytes))).toBeNull();
  });

  it('reads a body larger than one chunk, a letter across the chunk boundary', () => {
    // The letter č takes bytes 8191 and 8192, so an 8192-byte chunk ends between its two halves.
    const text = 'a'.repeat(8191) + 'č' + 'ž'.repeat(5000);
    expect(decode(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('the byte-for-byte charsets', () => {
  it('ISO-8859-1 and US-ASCII read each byte as its own character, past one chunk', () => {
    // 20000 bytes span three chunks.
    const bytes = Uint8Array.from({ length: 20000 }, (_, k) => k % 256);
    const text = decodeLatin1(bytes);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual([...bytes]);
    // Clearing the top bit keeps each byte within ASCII: C1 becomes 41.
    const ascii = bytes.map((byte) => byte & 0x7f);
    expect(decodeAscii(ascii)).toBe(decodeLatin1(ascii));
    expect(reading(decodeAscii, new Uint8Array([0x41, 0x80]))).toBeNull();
  });
});
