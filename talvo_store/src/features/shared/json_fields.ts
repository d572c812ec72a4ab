// Readers for the fields of the store's JSON records. A missing or null key reads as the
// default; a value of another type is a malformed record and raises a TypeError.

export type JsonObject = Record<string, unknown>;

/** The constructor argument of a record class: any of its fields, none required. */
export type Fields<T> = Partial<Omit<T, 'toJson'>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object: ${describe(value)}`);
  return value;
}

export function readText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${describe(value)}`);
  return value;
}

/** A text, or a finite number written as decimal text (a code some services send as a number). */
export function readTextOrNumber(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return readText(json, key, fallback);
}

/** Any JSON number, truncated towards zero. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number: ${describe(value)}`);
  }
  return Math.trunc(value);
}

export function readBool(json: JsonObject, key: string, fallback = false): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean')
    throw new TypeError(`"${key}" is not a boolean: ${describe(value)}`);
  return value;
}

/** A required array of records, each read with `read`. */
export function readList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list: ${describe(value)}`);
  return value.map((item, index) => read(asJsonObject(item, `"${key}"[${index}]`)));
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
