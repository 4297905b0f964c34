/*
 * Checks readEntryPage and readSignInReply by feeding them raw body text and comparing the record
 * returned, or the RecordError thrown, with what the text should give. Tables of worked bodies
 * come first; then fast-check generates bodies, in part against a small model that works out the
 * expected result on its own. The readers take integer spelling and large id digits from the text
 * rather than from JSON.parse, so the bodies vary key order, repeats, escapes and blanks as much
 * as values. Failures pass through captureError in the tables and outcome in the loosest property,
 * so a reader that wrongly succeeds or throws another kind of error is noticed.
 */
import * as fc from 'fast-check';

import type { JsonValue } from './records';
import { RecordError, readEntryPage, readSignInReply } from './records';

/**
 * Takes the members as text, not as an object for JSON.stringify, which could not write a repeated
 * key, an escaped key or the difference between 2 and 2.0.
 */
const page = (members: string): string => `{${members}}`;
/**
 * The id is small enough for a double to hold, so rows built on this array turn on their page
 * members alone and need no id digits recovered.
 */
const DATA = '"data":[{"id":1,"title":"t","content":"c"}]';
/**
 * What DATA's one element must read back as; keep the two in step.
 */
const ENTRY = { id: 1, title: 't', content: 'c' };

describe('readEntryPage', () => {
  // Page numbers are expected as bigint, ids as bigint only when written as integers past 2^53 -
  // 1. JSON.parse turns 9007199254740993 into 9007199254740992, so an expected 9007199254740993n
  // shows that the digits came from the text. A real such as 9007199254740993.5 stays the rounded
  // number 9007199254740994.
  it.each<[string, string, { data: JsonValue[]; current_page: bigint; last_page: bigint }]>([
    [
      'a page',
      page(`${DATA},"current_page":2,"last_page":3`),
      { data: [ENTRY], current_page: 2n, last_page: 3n },
    ],
    [
      'empty data',
      page('"data":[],"current_page":1,"last_page":1'),
      { data: [], current_page: 1n, last_page: 1n },
    ],
    [
      'whitespace, other members, any order',
      ' { "last_page" : 9 ,\n"x":{"current_page":2.5,"data":null},"data" : [ ] ,\t"current_page":-0 } ',
      { data: [], current_page: 0n, last_page: 9n },
    ],
    [
      'escaped keys count',
      page('"data":[],"current\\u005fpage":4,"last_p\\u0061ge":5'),
      { data: [], current_page: 4n, last_page: 5n },
    ],
    [
      'the last duplicate wins',
      page(
        '"data":[1],"current_page":2.0,"current_page":7,"data":[],"last_page":"x","last_page":8',
      ),
      { data: [], current_page: 7n, last_page: 8n },
    ],
    [
      'a repeated member between two arrays, its key escaped',
      page('"current_page":2.0,"data":[],"current\\u005fpage":2,"x":[],"last_page":3'),
      { data: [], current_page: 2n, last_page: 3n },
    ],
    [
      'a key escaped as \\u007x between arrays, a nested look-alike written plainly',
      page('"data":[{"m":{"current_page":9}}],"x":[],"current_\\u0070age":6,"y":[],"last_page":7'),
      { data: [{ m: { current_page: 9 } }], current_page: 6n, last_page: 7n },
    ],
    [
      'a key escaped as \\u005x, a nested look-alike written plainly',
      page('"data":[{"m":{"last_page":9}}],"current_page":6,"last\\u005fpage":7'),
      { data: [{ m: { last_page: 9 } }], current_page: 6n, last_page: 7n },
    ],
    [
      'nested look-alikes after the root members',
      page('"current_page":2,"last_page":3,"data":[{"current_page":9,"m":[{"last_page":8}]}]'),
      { data: [{ current_page: 9, m: [{ last_page: 8 }] }], current_page: 2n, last_page: 3n },
    ],
    [
      'a big id after a nested "id"',
      page('"data":[{"m":{"id":5},"id":9007199254740993},{"id":7}],"current_page":1,"last_page":1'),
      {
        data: [{ m: { id: 5 }, id: 9007199254740993n }, { id: 7 }],
        current_page: 1n,
        last_page: 1n,
      },
    ],
    [
      'look-alike keys inside the last values, with escaped quotes and backslashes',
      page(
        '"data":[],"current_page":1,"s":"\\"last_page\\":5","last_page":2,"t":"a\\\\","u":"\\\\\\"\\",\\"current_page\\":9"',
      ),
      { data: [], current_page: 1n, last_page: 2n },
    ],
    [
      'the entry service\'s order: "current_page" first, the rest after "data"',
      '{"current_page":2,"data":[{"id":1,"title":"t","content":"c"}],"last_page":3,"per_page":1,"total":3}',
      { data: [ENTRY], current_page: 2n, last_page: 3n },
    ],
    [
      'a first "current_page" repeated after "data", with and without text ending in "_page"',
      page('"current_page":2,"data":[{"t":"front_page"}],"current_page":7,"x":[{}],"last_page":3'),
      { data: [{ t: 'front_page' }], current_page: 7n, last_page: 3n },
    ],
    [
      'a first "current_page" repeated after "data" where no text ends in "_page"',
      page('"current_page":2,"data":[],"current_page":5,"x":[{}],"last_page":3'),
      { data: [], current_page: 5n, last_page: 3n },
    ],
    [
      'a first "current_page", text ending in "current_page" and a nested look-alike',
      page('"current_page":2,"data":[{"t":"my_current_page"},{"current_page":9}],"last_page":3'),
      { data: [{ t: 'my_current_page' }, { current_page: 9 }], current_page: 2n, last_page: 3n },
    ],
    [
      'signed 64-bit bounds',
      page('"data":[],"current_page":-9223372036854775808,"last_page":9223372036854775807'),
      { data: [], current_page: -(2n ** 63n), last_page: 2n ** 63n - 1n },
    ],
    [
      'ids beyond 2^53 keep their digits; the rest stay as parsed',
      page(
        '"data":[{"id":9007199254740993},{"id":1e300},{"id":-9007199254740993.5},{"id":1E300},' +
          '{"id":"9007199254740993"},{"id":12},' +
          '{"id":1,"i\\u0064":-123456789012345678901234567890},"x"],"current_page":1,"last_page":1',
      ),
      {
        data: [
          { id: 9007199254740993n },
          { id: 1e300 },
          { id: -9007199254740994 },
          { id: 1e300 },
          { id: '9007199254740993' },
          { id: 12 },
          { id: -123456789012345678901234567890n },
          'x',
        ],
        current_page: 1n,
        last_page: 1n,
      },
    ],
    [
      'a big id whose key has a blank before its colon, and a nested "id" later',
      page(
        '"data":[{"id" : 9007199254740993},{"m":{"id":1},"id":2}],"current_page":1,"last_page":1',
      ),
      {
        data: [{ id: 9007199254740993n }, { m: { id: 1 }, id: 2 }],
        current_page: 1n,
        last_page: 1n,
      },
    ],
    [
      'a repeated "id", the last with a blank before its colon',
      page('"data":[{"id":"x","id" :9007199254740993}],"current_page":1,"last_page":1'),
      { data: [{ id: 9007199254740993n }], current_page: 1n, last_page: 1n },
    ],
    [
      'ids at 2^53 - 1, 2^53 and 2^53 + 1 either way, "id" as a string, reals before a comma',
      page(
        '"data":[{"id":9007199254740991,"t":"id"},{"id":9007199254740992,"u":0},' +
          '{"id":-9007199254740993,"v":0},{"id":-9007199254740992},{"id":9007199254740993.5,"w":0},' +
          '{"id":9.007199254740993E15,"x":0},{"id":9007199254740993 ,"y":0},{"z":0,"id":9007199254740995}]' +
          ',"current_page":1,"last_page":1',
      ),
      {
        data: [
          { id: 9007199254740991, t: 'id' },
          { id: 9007199254740992n, u: 0 },
          { id: -9007199254740993n, v: 0 },
          { id: -9007199254740992n },
          { id: 9007199254740994, w: 0 },
          { id: 9007199254740992, x: 0 },
          { id: 9007199254740993n, y: 0 },
          { z: 0, id: 9007199254740995n },
        ],
        current_page: 1n,
        last_page: 1n,
      },
    ],
    [
      'a big id whose key follows a blank after the brace, and a nested "id" first in its object',
      page('"data":[{ "id":9007199254740993,"m":{"id":5}}],"current_page":1,"last_page":1'),
      { data: [{ id: 9007199254740993n, m: { id: 5 } }], current_page: 1n, last_page: 1n },
    ],
    [
      'a big id repeated with escapes after "id" first',
      page('"data":[{"id":1,"i\\u0064":9007199254740993},{"id":2}],"current_page":1,"last_page":1'),
      { data: [{ id: 9007199254740993n }, { id: 2 }], current_page: 1n, last_page: 1n },
    ],
    [
      'a big id repeated plainly after "id" first',
      page('"data":[{"id":2,"id":9007199254740995},{"id":3}],"current_page":1,"last_page":1'),
      { data: [{ id: 9007199254740995n }, { id: 3 }], current_page: 1n, last_page: 1n },
    ],
    [
      'a big id, and objects besides the entries that hold "id" first',
      '{"current_page":2,"data":[{"id":9007199254740993,"t":"{\\"id\\":4}"}],"m":{"id":9007199254740995},"last_page":3}',
      {
        data: [{ id: 9007199254740993n, t: '{"id":4}' }],
        current_page: 2n,
        last_page: 3n,
      },
    ],
    [
      'a leading "current_page" repeated with escapes after entries with a big id',
      '{"current_page":2,"data":[{"id":9007199254740993}],"current\\u005fpage":5,"last_page":3}',
      { data: [{ id: 9007199254740993n }], current_page: 5n, last_page: 3n },
    ],
    [
      'a leading "current_page" repeated after entries with a big id, before a "}" in a string',
      '{"current_page":2,"data":[{"id":9007199254740993}],"current_page":7,"s":"}","last_page":3}',
      { data: [{ id: 9007199254740993n }], current_page: 7n, last_page: 3n },
    ],
    [
      'the service\'s order with a big id and "last_page" repeated',
      '{"current_page":-0,"data":[{"id":9007199254740993}],"last_page": 3,"last_page":4,"t":1}',
      { data: [{ id: 9007199254740993n }], current_page: 0n, last_page: 4n },
    ],
    [
      'the service\'s order with a big id, "last_page" spelled with escapes after it',
      '{"current_page":2 ,"data":[{"id":9007199254740993}],"last_page":3,"last\\u005fpage":4}',
      { data: [{ id: 9007199254740993n }], current_page: 2n, last_page: 4n },
    ],
    [
      'the service\'s order with a big id, "last_page" before a "}" in a string and a look-alike',
      '{"current_page":2,"data":[{"id":9007199254740993}],"last_page":3,"s":"}","x\\"last_page":5}',
      { data: [{ id: 9007199254740993n }], current_page: 2n, last_page: 3n },
    ],
    [
      'a big id, every page member after "data", "current_page" repeated',
      page('"data":[{"id":9007199254740993}],"current_page":1,"current_page":2,"last_page":3'),
      { data: [{ id: 9007199254740993n }], current_page: 2n, last_page: 3n },
    ],
    [
      'a big id, every page member after "data", "current_page" repeated with escapes',
      page(
        '"data":[{"id":9007199254740993}],"current_page":1,"current\\u005fpage":2,"last_page":3',
      ),
      { data: [{ id: 9007199254740993n }], current_page: 2n, last_page: 3n },
    ],
    [
      'an id past the range of a double keeps its digits too',
      page(`"data":[{"id":${'9'.repeat(400)}},{"id":1e400}],"current_page":1,"last_page":1`),
      { data: [{ id: 10n ** 400n - 1n }, { id: Infinity }], current_page: 1n, last_page: 1n },
    ],
    [
      'big ids of the last "data" only',
      page(
        '"data":[{"id":9007199254740995}],"current_page":1,"last_page":1,"data":[7,{"id":9007199254740997}]',
      ),
      { data: [7, { id: 9007199254740997n }], current_page: 1n, last_page: 1n },
    ],
    [
      'strings holding quotes, backslashes and brackets',
      page('"data":[{"title":"\\"]}{[\\\\","id":1e400}],"current_page":1,"last_page":1'),
      { data: [{ title: '"]}{[\\', id: Infinity }], current_page: 1n, last_page: 1n },
    ],
  ])('reads %s', (_, text, expected) => {
    // toEqual tells a bigint from a number, so 2 in place of 2n fails. A page number written -0
    // must give 0n, as bigint has no negative zero.
    expect(readEntryPage(text)).toEqual(expected);
  });

  // Each row names the member blamed and what had been read before it. The reader checks "data",
  // then "current_page", then "last_page", so `taken` grows in that order. For 2.0, JSON.parse
  // gives 2 and the text does start with "2", but the "." after it sends pageNumber to the whole
  // lexeme, which is no integer. 9223372036854775808 is one past the largest signed 64-bit value.
  it.each<[string, string, string | null, object]>([
    ['not JSON', '{"data":[]', null, {}],
    ['not an object', '[]', null, {}],
    ['a BOM before the text', '\ufeff{}', null, {}],
    ['data absent', page('"current_page":1,"last_page":1'), 'data', {}],
    ['data null', page('"data":null,"current_page":1,"last_page":1'), 'data', {}],
    ['data an object', page('"data":{},"current_page":1,"last_page":1'), 'data', {}],
    [
      'current_page 2.0',
      page(`${DATA},"current_page":2.0,"last_page":3`),
      'current_page',
      { data: [ENTRY] },
    ],
    [
      'current_page 2e0',
      page(`${DATA},"current_page":2e0,"last_page":3`),
      'current_page',
      { data: [ENTRY] },
    ],
    [
      'current_page 2E0',
      page(`${DATA},"current_page":2E0,"last_page":3`),
      'current_page',
      { data: [ENTRY] },
    ],
    [
      'current_page 20e-1',
      page(`${DATA},"current_page":20e-1,"last_page":3`),
      'current_page',
      { data: [ENTRY] },
    ],
    [
      'current_page text',
      page(`${DATA},"current_page":"2","last_page":3`),
      'current_page',
      { data: [ENTRY] },
    ],
    ['current_page absent', page(`${DATA},"last_page":3`), 'current_page', { data: [ENTRY] }],
    [
      'current_page beyond 64 bits',
      page(`${DATA},"current_page":9223372036854775808,"last_page":3`),
      'current_page',
      { data: [ENTRY] },
    ],
    [
      'last_page null',
      page(`${DATA},"current_page":2,"last_page":null`),
      'last_page',
      { data: [ENTRY], current_page: 2n },
    ],
    [
      'last_page true',
      page(`${DATA},"current_page":2,"last_page":true`),
      'last_page',
      { data: [ENTRY], current_page: 2n },
    ],
    [
      'last_page 3.5',
      page(`${DATA},"current_page":2,"last_page":3.5`),
      'last_page',
      { data: [ENTRY], current_page: 2n },
    ],
    [
      'only a look-alike "last_page" in a key after entries with a big id',
      '{"current_page":2,"data":[{"id":9007199254740993}],"x\\"last_page":5}',
      'last_page',
      { data: [{ id: 9007199254740993n }], current_page: 2n },
    ],
    [
      'current_page 2.0 before entries with a big id',
      '{"current_page":2.0,"data":[{"id":9007199254740993}],"last_page":3}',
      'current_page',
      { data: [{ id: 9007199254740993n }] },
    ],
  ])('fails on %s', (_, text, member, taken) => {
    const error = captureError(() => readEntryPage(text));
    // captureError casts whatever was thrown, so the class has to be checked here before the
    // fields mean anything.
    expect(error).toBeInstanceOf(RecordError);
    // Null stands for a fault in the text or its top-level value, before any member was looked at.
    expect(error.member).toBe(member);
    // Large ids are already exact in `taken`, because they are put back before the page numbers
    // are read: the row with current_page 2.0 expects 9007199254740993n.
    expect(error.taken).toEqual(taken);
  });
});

/**
 * Returns the thrown error as a value, so that several of its fields can be compared. The cast is
 * not checked at run time.
 */
function captureError(read: () => unknown): RecordError {
  try {
    read();
  } catch (error) {
    return error as RecordError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the reader had failed.
  throw new Error('read did not fail');
}

// The token is taken from the parsed object with no scan of the text, so JSON.parse itself settles
// escaped and repeated keys: of "a" then "b", "b" is kept.
describe('readSignInReply', () => {
  // An absent token and a null one both give null, not an error.
  it.each<[string, string | null]>([
    ['{"token":"abc|1"}', 'abc|1'],
    ['{"token":""}', ''],
    ['{"user":{},"token":"a","token":"b"}', 'b'],
    ['{"tok\\u0065n":"x"}', 'x'],
    ['{}', null],
    ['{"token":null}', null],
  ])('reads %s', (text, token) => {
    expect(readSignInReply(text)).toBe(token);
  });

  // A token of another type blames "token", and false counts as a wrong type, not as absent. Text
  // that parses to something other than an object fails earlier, in parseObject, with a null
  // member.
  it.each<[string, string | null]>([
    ['{"token":42}', 'token'],
    ['{"token":{}}', 'token'],
    ['{"token":false}', 'token'],
    ['"abc"', null],
    ['null', null],
    ['', null],
  ])('fails on %s', (text, member) => {
    // An error of another class would have no `member`, and undefined does not pass toBe(null).
    expect(captureError(() => readSignInReply(text)).member).toBe(member);
  });
});

describe('properties', () => {
  // Sorts a read into its two permitted endings. The callers ignore the result; what they rely on
  // is the rethrow.
  const outcome = (read: () => unknown): 'record' | 'error' => {
    try {
      read();
      return 'record';
    } catch (error) {
      if (error instanceof RecordError) return 'error';
      // A TypeError or the like from the scanning code gets out here and fails the property, with
      // fast-check reporting the text that caused it.
      throw error;
    }
  };
  // The keys both readers look for, with "id" and "x" as members that mean nothing at the root. So
  // few names make repeats frequent.
  const member = fc.constantFrom('data', 'current_page', 'last_page', 'token', 'id', 'x');
  // Mixes valid JSON, arbitrary strings and objects joined from pairs. The pairs are joined as
  // text so that a key may repeat and numbers keep spellings such as 2.0 or 1e2, which
  // JSON.stringify would not produce.
  const jsonish = fc.oneof(
    fc.json(),
    fc.string(),
    fc
      .array(
        fc.tuple(
          member,
          fc.oneof(fc.json(), fc.constantFrom('2.0', '1e2', '-0', '99999999999999999999')),
        ),
      )
      .map(
        (pairs) => `{${pairs.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
      ),
  );

  it('any text ends in a record or a RecordError', () => {
    fc.assert(
      fc.property(jsonish, (text) => {
        outcome(() => readEntryPage(text));
        outcome(() => readSignInReply(text));
      }),
      { numRuns: 500 },
    );
  });

  it('reads the members wherever they stand: in any order, repeated, nested or with escaped keys', () => {
    // `key` is the decoded name even when `text` spells it with an escape, so the model can match
    // members as JSON.parse does. Only "data" members carry a `value`; page members are judged
    // from their text.
    type Member = { key: string; text: string; value?: unknown };
    // plainly, or with any one letter written as a \u escape (either case of hex digit)
    const spelled = (name: string) =>
      fc.oneof(
        fc.constant(JSON.stringify(name)),
        fc.tuple(fc.nat(name.length - 1), fc.boolean()).map(([at, upper]) => {
          // Four hex digits, as a JSON escape needs: "d" is 0x64 and gives 0064. The case matters
          // only for letters such as "l", 006c or 006C.
          const hex = name.charCodeAt(at).toString(16).padStart(4, '0');
          return `"${name.slice(0, at)}\\u${upper ? hex.toUpperCase() : hex}${name.slice(at + 1)}"`;
        }),
      );
    // Ids are either small integers, expected back as numbers, or integers from 2^53 + 1 up,
    // expected as bigint; a template string writes both as bare digits. The decoy nests another
    // "id" and a "current_page" of 2.5, so a search that takes a nested key for the entry's or the
    // root's gives a wrong result.
    const entry = fc
      .record({
        id: fc.oneof(fc.integer(), fc.bigInt({ min: 2n ** 53n + 1n, max: 10n ** 20n })),
        key: spelled('id'),
        title: fc.string(),
        decoy: fc.boolean(),
      })
      .map(({ id, key, title, decoy }) => ({
        text: `{${key}:${id},"title":${JSON.stringify(title)}${decoy ? ',"meta":{"id":1,"current_page":2.5}' : ''}}`,
        value: { id, title, ...(decoy ? { meta: { id: 1, current_page: 2.5 } } : {}) },
      }));
    const data = fc.array(entry, { maxLength: 4 }).chain((entries) =>
      spelled('data').map((key) => ({
        key: 'data',
        text: `${key}:[${entries.map((e) => e.text).join(',')}]`,
        value: entries.map((e) => e.value),
      })),
    );
    // Only 2, -0 and 7 are valid here. The others are two reals, a string, null and 2^63, one past
    // the signed 64-bit range.
    const pageMember = (name: string) =>
      fc
        .tuple(
          spelled(name),
          fc.constantFrom('2', '-0', '7', '2.0', '1e2', '"3"', 'null', '9223372036854775808'),
        )
        .map(([key, value]) => ({ key: name, text: `${key}:${value}` }));
    // Look-alikes under a key the reader ignores: nested members with the page names, and the
    // names as string values, which no colon follows.
    const decoy = fc
      .constantFrom('{"current_page":1,"last_page":2}', '"current_page"', '["last_page",{"id":5}]')
      .map((value) => ({ key: 'x', text: `"x":${value}` }));
    // One "data" member is drawn apart from the rest so that the body always has one; a failure
    // can then only come from a page member. The last number chooses its place.
    const members = fc.tuple(
      data,
      fc.array(fc.oneof(data, pageMember('current_page'), pageMember('last_page'), decoy), {
        maxLength: 6,
      }),
      fc.nat(),
    );
    fc.assert(
      fc.property(members, ([first, more, at]) => {
        // Copied because splice changes its array in place, and `more` belongs to the generated
        // case.
        const all: Member[] = [...more];
        // The remainder runs from 0 to more.length, so "data" may also come last: with three other
        // members and 7 drawn, 7 % 4 = 3 puts it after them.
        all.splice(at % (more.length + 1), 0, first);
        // The last member of a name is the one JSON.parse keeps; undefined when there is none.
        const last = (key: string) => all.filter((m) => m.key === key).pop();
        // Gives the expected number, or the member's own name when it is absent or invalid, so a
        // string result both marks the failure and says which member to expect in the error.
        const number = (key: string): bigint | string => {
          // The lexeme is what follows the last colon, which works because no page value generated
          // above contains one.
          const lexeme = last(key)?.text.split(':').pop() ?? '';
          return ['2', '-0', '7'].includes(lexeme) ? BigInt(lexeme) : key;
        };
        const current = number('current_page');
        const lastPage = number('last_page');
        // Kept as a function so that a throw happens inside captureError when a failure is
        // expected.
        const read = () => readEntryPage(`{${all.map((m) => m.text).join(',')}}`);
        // Current before last, the order in which the reader checks them: when both are bad,
        // "current_page" is the one blamed.
        const failing = [current, lastPage].find((v) => typeof v === 'string');
        if (failing === undefined) {
          expect(read()).toEqual({
            data: last('data')?.value,
            current_page: current,
            last_page: lastPage,
          });
        } else expect(captureError(read).member).toBe(failing);
      }),
      { numRuns: 1000 },
    );
  });

  it('a written page reads back exactly', () => {
    // The whole range pageNumber accepts, both bounds included, so values too large for its quick
    // path through a double are covered.
    const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
    // The bigints start at 2^53, the first integer past Number.MAX_SAFE_INTEGER, since a smaller
    // id would come back as a number and not match. String ids must stay strings even if they hold
    // only digits.
    const entry = fc.record({
      id: fc.oneof(fc.bigInt({ min: 2n ** 53n, max: 10n ** 30n }), fc.integer(), fc.string()),
      title: fc.string({ unit: 'binary' }),
    });
    fc.assert(
      fc.property(
        fc.array(entry),
        int64,
        int64,
        fc.constantFrom('', ' ', '\n\t'),
        (data, current, last, ws) => {
          // Assembled by hand because JSON.stringify throws on a bigint, while a template string
          // writes its digits. The blanks fall after the opening brace, after some colons, between
          // entries and after the current page's digits, where the reader must still see the
          // number end.
          const text =
            `{${ws}"data":${ws}[${data.map((e) => `{"id":${typeof e.id === 'string' ? JSON.stringify(e.id) : e.id},"title":${JSON.stringify(e.title)}}`).join(`,${ws}`)}],` +
            `"current_page":${current}${ws},"last_page":${ws}${last}}`;
          expect(readEntryPage(text)).toEqual({ data, current_page: current, last_page: last });
        },
      ),
      { numRuns: 300 },
    );
  });
});
