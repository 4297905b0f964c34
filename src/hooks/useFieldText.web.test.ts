import { shownText } from '../ui/fieldPlatform';
import { editedText } from './useFieldText';

// What a browser's field holds of a text, and what an edit there does to the text itself.

const long = `${'Dugi naslov '.repeat(1000)}\r\n${'x'.repeat(8000)}`;
const texts = [
  { name: 'LF', text: 'Line one\nLine two' },
  { name: 'CR LF', text: 'Line one\r\nLine two' },
  { name: 'CR', text: 'Line one\rLine two' },
  { name: 'tabs', text: '\tLine\tone\t' },
  { name: 'U+2028', text: 'Line one\u2028Line two' },
  { name: 'breaks at both ends', text: '\r\nmiddle\n\r' },
  { name: '20,000 characters', text: long },
];

/** The person's edit, on what the field shows. */
const edits = [
  { edit: 'none', apply: (shown: string) => shown, expect: (text: string) => text },
  {
    edit: 'a letter typed at the end',
    apply: (s: string) => `${s}x`,
    expect: (t: string) => `${t}x`,
  },
  {
    edit: 'a letter typed at the start',
    apply: (s: string) => `x${s}`,
    expect: (t: string) => `x${t}`,
  },
  { edit: 'the last letter deleted', apply: (s: string) => s.slice(0, -1), expect: null },
];

describe.each([
  { field: 'a text area (Title, Content)', multiline: true },
  { field: 'an input (Email, Password)', multiline: false },
])('$field', ({ multiline }) => {
  it.each(texts.flatMap((t) => edits.map((e) => ({ ...t, ...e }))))(
    '$name, edit: $edit',
    ({ text, apply, expect: expected }) => {
      const before = shownText(text, multiline);
      const after = apply(before);
      const result = editedText(text, before, after);
      // What the field shows is what it would show for the result: the edit and nothing else.
      expect(shownText(result, multiline)).toBe(after);
      if (expected !== null) expect(result).toBe(expected(text));
      // One character the field showed is gone (a CR LF shown as one LF goes whole), no other.
      else expect(text.length - result.length).toBeGreaterThanOrEqual(1);
      if (expected === null) expect(text.length - result.length).toBeLessThanOrEqual(2);
    },
  );
});

describe('what a browser field holds', () => {
  it.each([
    { text: 'a\r\nb\rc\nd', multiline: true, shown: 'a\nb\nc\nd' },
    { text: 'a\r\nb\rc\nd', multiline: false, shown: 'abcd' },
    { text: ' pass\tword ', multiline: false, shown: ' pass\tword ' },
  ])('$text in a text area $multiline: $shown', ({ text, multiline, shown }) => {
    expect(shownText(text, multiline)).toBe(shown);
  });
});
