import type { Entry, JsonValue } from '../service';

/** A value as the service might send it in "data", held as the app holds an entry. */
export function asEntry(value: JsonValue): Entry {
  return value as unknown as Entry;
}
