/*
 * Checks how ServiceReply turns a Content-Type value and a body into text, and how
 * replyContentType picks that value from header lines. The example tables pin the grammar, the
 * choice of charset and the malformed UTF-8 cases. The property tests then feed generated types
 * and bodies through the same bodyText call. Malformed input has to surface as ServiceFailure, so
 * the property tests turn that error into a value to compare and let others fail the run.
 */
import * as fc from 'fast-check';

import { ServiceFailure } from './serviceFailure';
import { ServiceReply, replyContentType } from './serviceReply';

// Bytes C4 8D: "č" in UTF-8, "Ä" and U+008D in ISO-8859-1.
const body = new Uint8Array([0xc4, 0x8d]);
/**
 * The two readings differ, so the returned text shows which charset was chosen. US-ASCII would
 * throw instead, as both bytes are above 0x7f.
 */
const asUtf8 = 'č';
const asLatin1 = 'Ä\u008d';

// A null expectation means bodyText throws. An unknown or empty charset name falls back to UTF-8,
// while broken syntax fails. The first charset parameter wins, and CR LF counts as whitespace only
// when a space or tab follows it.
describe('the Content-Type value', () => {
  it.each<[string, string | null]>([
    ['application/json', asUtf8],
    ['  application/json', asUtf8],
    ['text/plain ;charset=latin1', asLatin1],
    ['text/plain;\tcharset=LATIN1\t', asLatin1],
    ['text/plain; CharSet="ISO_8859-1:1987"', asLatin1],
    ['text/plain; a=b; charset=l1; c="x;y=\\"z\\""', asLatin1],
    ['text/plain; charset="l\\1"', asLatin1],
    ['text/plain; charset=cp819; charset=utf-8', asLatin1],
    ['text/plain;\r\n charset=csisolatin1', asLatin1],
    ['text/plain; charset=utf-8', asUtf8],
    ['text/plain; charset=CSUTF8', asUtf8],
    ['text/plain; charset=latin2', asUtf8],
    ['text/plain; charset=""', asUtf8],
    ['x-é/y; charset=latin1', asLatin1],
    ['application/json;', null],
    ['application/json; ', null],
    ['application/json;;charset=latin1', null],
    ['application/json; charset', null],
    ['application/json; charset=', null],
    ['application/json; charset =latin1', null],
    ['application/json; charset= latin1', null],
    ['application/json; charset="latin1', null],
    ['application/json; charset="lat\u0001in1"', null],
    ['application/json; charset="lat\tin1"', null],
    ['application/json charset=latin1', null],
    ['application/json;\r\ncharset=latin1', null],
    ['application/json, text/plain', null],
    ['application', null],
    ['/json', null],
    ['application/', null],
    ['app(lication/json', null],
    ['', null],
  ])('%j', (contentType, expected) => {
    // The constructor parses nothing, so a bad type shows only once bodyText runs.
    const reply = new ServiceReply(200, contentType, body);
    if (expected === null) expect(() => reply.bodyText()).toThrow(ServiceFailure);
    else expect(reply.bodyText()).toBe(expected);
  });

  // The later line replaces "a/b", then the space and tab after "q=1" are cut.
  it('is the last header line, trailing whitespace removed', () => {
    expect(
      replyContentType([
        ['content-type', 'a/b'],
        ['x', 'y'],
        ['content-type', 'c/d; q=1 \t'],
      ]),
    ).toBe('c/d; q=1');
    expect(replyContentType([['x', 'y']])).toBeNull();
  });
});

describe('decoding', () => {
  it.each<[string, number[]]>([
    ['overlong', [0xc0, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['stray continuation', [0x80]],
    ['cut short', [0xe2, 0x82]],
  ])('fails on %s UTF-8', (_, bytes) => {
    // A null type selects UTF-8 without parsing, so the failure can come only from the bytes.
    expect(() => new ServiceReply(200, null, new Uint8Array(bytes)).bodyText()).toThrow(
      ServiceFailure,
    );
  });

  it('reads ISO-8859-1 byte for byte, the windows-1252 range included', () => {
    // 10240 bytes exceed the decoder's chunk of 8192, so the result is joined from pieces of 8192
    // and 2048.
    const bytes = Uint8Array.from({ length: 256 * 40 }, (_, k) => k % 256);
    const text = new ServiceReply(200, 'a/b; charset=iso-8859-1', bytes).bodyText();
    // Under windows-1252, byte 0x80 would become U+20AC; here it must stay 0x80.
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual([...bytes]);
  });
});

describe('properties', () => {
  // The empty string is allowed, so some built types lack a type, subtype or parameter name and
  // must fail.
  const tokenish = fc.stringMatching(/^[a-zA-Z0-9!#$%&'*+.^_`|~-]{0,8}$/);
  const contentType = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc
      .tuple(
        tokenish,
        tokenish,
        fc.array(
          fc.tuple(
            fc.constantFrom(';', '; ', ';\t', ' ;', ';\r\n '),
            fc.oneof(tokenish, fc.constant('charset')),
            fc.oneof(
              tokenish,
              fc.constantFrom('latin1', 'US-ASCII', 'utf-8', '"l1"', '"a\\"b"', '"', '=', ''),
            ),
          ),
        ),
      )
      .map(([type, subtype, parameters]) =>
        [
          type,
          '/',
          subtype,
          ...parameters.map(([sep, name, value]) => `${sep}${name}=${value}`),
        ].join(''),
      ),
  );

  it('any bytes under any Content-Type end in text or a ServiceFailure, the same each time', () => {
    fc.assert(
      fc.property(fc.option(contentType), fc.uint8Array({ maxLength: 64 }), (type, bytes) => {
        // Both reads share one reply: after a successful parse the second takes the remembered
        // charset, while a type that fails is not remembered and is parsed again.
        const reply = new ServiceReply(200, type, bytes);
        const read = (): string | ServiceFailure => {
          try {
            return reply.bodyText();
          } catch (error) {
            if (error instanceof ServiceFailure) return error;
            throw error;
          }
        };
        const first = read();
        expect(read()).toEqual(first);
      }),
      { numRuns: 1000 },
    );
  });

  it('a body already read as UTF-8 gives what its bytes give, under any Content-Type', () => {
    const outcome = (reply: ServiceReply): string | ServiceFailure => {
      try {
        return reply.bodyText();
      } catch (error) {
        if (error instanceof ServiceFailure) return error;
        throw error;
      }
    };
    // Texts starting with U+FEFF are left out: a string body read as UTF-8 is returned unchanged,
    // but decoding its bytes drops that mark.
    fc.assert(
      fc.property(
        fc.option(contentType),
        fc.string({ unit: 'grapheme' }).filter((text) => !text.startsWith('\ufeff')),
        (type, text) => {
          const bytes = new TextEncoder().encode(text);
          expect(outcome(new ServiceReply(200, type, text))).toEqual(
            outcome(new ServiceReply(200, type, bytes)),
          );
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('well-formed UTF-8 reads back as the text that was encoded', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bytes = new TextEncoder().encode(text);
        // Only one leading mark goes, so a text starting with two keeps the second.
        expect(new ServiceReply(200, 'application/json', bytes).bodyText()).toBe(
          text.startsWith('\ufeff') ? text.slice(1) : text,
        );
      }),
    );
  });
});
