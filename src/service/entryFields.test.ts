/*
 * Checks how the members of an entry are read for three uses that differ in strictness. The card
 * and the dialog refuse a member that is not text and give a reason, the editor turns any value
 * into text and notes the odd ones, and the id comes back untouched. The tables run the same kinds
 * of odd input through them: absent and null members, other JSON types, and entries that are not
 * objects.
 */
import type { EntryRead } from './entryFields';
import { cardTitle, dialogTexts, editorTexts, entryId } from './entryFields';
import { asEntry } from '../test/entries';
import type { JsonValue } from './records';

describe('editorTexts', () => {
  // `notes` is the number of notes expected, one for each member that is neither text, null nor
  // absent: title 42 with content true gives 2, while two nulls give 0. The bigint rows hold
  // integers above 2^53, whose digits must reach the field unrounded.
  it.each<{ entry: JsonValue; title: string; content: string; notes: number }>([
    {
      entry: { id: 1, title: 'Naslov Š', content: 'two\nlines' },
      title: 'Naslov Š',
      content: 'two\nlines',
      notes: 0,
    },
    { entry: { id: 1, title: 'only a title' }, title: 'only a title', content: '', notes: 0 },
    { entry: { id: 1, title: null, content: null }, title: '', content: '', notes: 0 },
    { entry: { id: 1, title: '', content: '' }, title: '', content: '', notes: 0 },
    { entry: { id: 1, title: 42, content: true }, title: '42', content: 'true', notes: 2 },
    {
      entry: { id: 1, title: 12345678901234567890n, content: 'c' },
      title: '12345678901234567890',
      content: 'c',
      notes: 1,
    },
    {
      entry: { id: 1, title: 't', content: { text: 'x', tags: ['a', 2.5, 9007199254740993n] } },
      title: 't',
      content: '{"text":"x","tags":["a",2.5,9007199254740993]}',
      notes: 1,
    },
    { entry: 'not an object', title: '', content: '', notes: 0 },
  ])('fills the fields from $entry', ({ entry, title, content, notes }) => {
    const fields = editorTexts(asEntry(entry));
    // Only the kind of `notes` is checked here and its length below, which leaves the wording of a
    // note free to change.
    expect(fields).toEqual({ title, content, notes: expect.any(Array) });
    expect(fields.notes).toHaveLength(notes);
  });
});

describe('cardTitle and dialogTexts', () => {
  // EntryRead<never> fits both the string result of a card and the object result of a dialog, so
  // one helper serves both columns.
  const failed = (reason: string): EntryRead<never> => ({ ok: false, reason });
  it.each<{ entry: JsonValue; card: EntryRead<string>; dialog: EntryRead<object> }>([
    {
      entry: { id: 1, title: 'T', content: '' },
      card: { ok: true, value: 'T' },
      dialog: { ok: true, value: { title: 'T', content: '' } },
    },
    {
      entry: { id: 1, title: '', content: null },
      card: { ok: true, value: '' },
      dialog: failed('"content" is not text'),
    },
    {
      // the title is read first, so it is the one named
      entry: { title: 3 },
      card: failed('"title" is not text'),
      dialog: failed('"title" is not text'),
    },
    {
      entry: { content: 'c' },
      card: failed('"title" is not text'),
      dialog: failed('"title" is not text'),
    },
    {
      entry: [],
      card: failed('The entry is not a JSON object'),
      dialog: failed('The entry is not a JSON object'),
    },
    {
      entry: null,
      card: failed('The entry is not a JSON object'),
      dialog: failed('The entry is not a JSON object'),
    },
  ])('reads $entry', ({ entry, card, dialog }) => {
    // The two readers part ways where only the content is unfit: an empty title with null content
    // still makes a card, but no dialog.
    expect(cardTitle(asEntry(entry))).toEqual(card);
    expect(dialogTexts(asEntry(entry))).toEqual(dialog);
  });
});

describe('Entry', () => {
  it('is opened only here: elsewhere it is no JSON value and has no members', () => {
    const entry = asEntry({ title: 't' });
    // @ts-expect-error an entry is not a JSON value outside entryFields
    const value: JsonValue = entry;
    // @ts-expect-error nor does it have members to read
    const title: unknown = entry.title;
    expect([value, title]).toEqual([{ title: 't' }, 't']);
  });
});

describe('entryId', () => {
  it.each<{ name: string; entry: JsonValue; id: unknown }>([
    { name: 'a bigint', entry: { id: 12345678901234567890n }, id: 12345678901234567890n },
    { name: 'a string', entry: { id: 'a b' }, id: 'a b' },
    { name: 'null', entry: { id: null }, id: null },
    { name: 'absent', entry: { title: 'no id' }, id: undefined },
    { name: 'not an object', entry: 'text', id: undefined },
    { name: 'an array', entry: [1], id: undefined },
  ])('is the "id" as received: $name', ({ entry, id }) => {
    // toBe tells null from undefined, so an "id" that is present but null is not confused with a
    // missing one.
    expect(entryId(asEntry(entry))).toBe(id);
  });
});
