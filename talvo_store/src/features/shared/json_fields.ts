// Reading single members of the store's JSON values outside a declared record. A missing or
// null key reads as the default; a value of another type raises a `RecordReadError` (a
// TypeError) naming the key.
import { list, readFields, text } from 'platform/records';
import type { JsonObject } from 'platform/records';

export { asJsonObject, isJsonObject, type JsonObject } from 'platform/records';

export function readText(json: JsonObject, key: string, fallback = ''): string {
  return readFields({ value: text(key, fallback) }, json, 'record').value;
}

/** A required array of records, each read with `read`. */
export function readList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return readFields({ value: list(key, read) }, json, 'record').value;
}
