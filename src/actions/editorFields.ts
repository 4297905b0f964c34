import type { Entry, JsonValue } from '../service';

export interface EditorFields {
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
export function readEditorFields(entry: Entry): EditorFields {
  const notes: string[] = [];
  const member = (name: 'title' | 'content'): string => {
    const value =
      entry !== null && typeof entry === 'object' && !Array.isArray(entry)
        ? entry[name]
        : undefined;
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    notes.push(
      `The entry's "${name}" is ${kindName(value)}, not text: the field shows its JSON text`,
    );
    return jsonText(value);
  };
  return { title: member('title'), content: member('content'), notes };
}

function kindName(value: JsonValue): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'bigint') return 'a number';
  return `a ${typeof value}`;
}

/** Compact JSON text; a bigint keeps its exact digits. */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return '[' + value.map(jsonText).join(',') + ']';
  return (
    '{' +
    Object.entries(value)
      .map(([name, member]) => JSON.stringify(name) + ':' + jsonText(member))
      .join(',') +
    '}'
  );
}
