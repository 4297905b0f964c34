// An entry is held as the service sent it; these are the only places that look inside one.
import type { Entry, JsonValue } from './records';
import { isObject } from './records';
import { jsonText } from './requestForm';

export type EntryRead<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

type TextMember = 'title' | 'content';

/** The JSON value an entry holds: the one place that opens it. */
function opened(entry: Entry): JsonValue {
  return entry as unknown as JsonValue;
}

function memberOf(entry: Entry, name: string): JsonValue | undefined {
  const value = opened(entry);
  return isObject(value) && Object.prototype.hasOwnProperty.call(value, name)
    ? value[name]
    : undefined;
}

function textMember(entry: Entry, name: TextMember): EntryRead<string> {
  if (!isObject(opened(entry))) return { ok: false, reason: 'The entry is not a JSON object' };
  const value = memberOf(entry, name);
  if (typeof value !== 'string') return { ok: false, reason: `"${name}" is not text` };
  return { ok: true, value };
}

/** A card's title: only text can be drawn. */
export function cardTitle(entry: Entry): EntryRead<string> {
  return textMember(entry, 'title');
}

/** The content dialog's texts, "title" read first: no dialog unless both are text. */
export function dialogTexts(entry: Entry): EntryRead<{ title: string; content: string }> {
  const title = textMember(entry, 'title');
  if (!title.ok) return title;
  const content = textMember(entry, 'content');
  if (!content.ok) return content;
  return { ok: true, value: { title: title.value, content: content.value } };
}

interface EditorTexts {
  title: string;
  content: string;
  /** Diagnostic lines about members that were not text. */
  notes: string[];
}

/**
 * The edit form's starting texts. Absent or null gives an empty field. Any other kind (a number,
 * true, an object) is shown as its JSON text rather than dropped, so nothing the entry holds is
 * hidden from the editor; saving then sends that text as the new value. Each such member gets
 * one note.
 */
export function editorTexts(entry: Entry): EditorTexts {
  const notes: string[] = [];
  const read = (name: TextMember): string => {
    const value = memberOf(entry, name);
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    notes.push(
      `The entry's "${name}" is ${kindName(value)}, not text: the field shows its JSON text`,
    );
    return jsonText(value);
  };
  return { title: read('title'), content: read('content'), notes };
}

/** The entry's "id" as received, for the edit request; undefined when it has none. */
export function entryId(entry: Entry): JsonValue | undefined {
  return memberOf(entry, 'id');
}

function kindName(value: JsonValue): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'bigint') return 'a number';
  return `a ${typeof value}`;
}
