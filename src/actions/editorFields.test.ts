/*
 * Runs readEditorFields over a table of entries and checks both starting texts and how many notes
 * come back. The rows go from plain text, through absent, null and empty members, to numbers, a
 * boolean, an object and an entry that is no object at all.
 */
import type { Entry } from '../service';
import { readEditorFields } from './editorFields';

describe('readEditorFields', () => {
  it.each<{ entry: Entry; title: string; content: string; notes: number }>([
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
    const fields = readEditorFields(entry);
    expect(fields).toEqual({ title, content, notes: expect.any(Array) });
    // Pins the count and not the wording: title 42 with content true gives two notes, while
    // absent, null and empty members give none.
    expect(fields.notes).toHaveLength(notes);
  });
});
