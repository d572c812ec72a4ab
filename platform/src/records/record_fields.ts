// Records read from and written to JSON, declared once as a table of fields. Each field names
// its wire key, the type of a present value and what a missing or null key reads as; reading,
// writing and the defaults of a record all come from that table. The type checks run through
// zod/mini; the object schema of a table is built on its first read, not at import.
import * as z from 'zod/mini';

// The readers run interpreted: compiled ones are made with `new Function`, which a
// Content-Security-Policy without 'unsafe-eval' (the store's production one) refuses, and the
// probe for it alone already reports a policy violation. Set before any schema is built.
z.config({ jitless: true });

export type JsonObject = Record<string, unknown>;

/** How a missing or null key reads: as the field's fallback, as absent, or as a reading error. */
export type Presence = 'fallback' | 'optional' | 'required';

/** One member of a record. */
export interface Field<T> {
  /** The key on the wire. */
  readonly key: string;
  /** What a present value must be, in a reading error ("a text"). */
  readonly expected: string;
  readonly presence: Presence;
  /** The value of a missing or null key (for `fallback`; undefined otherwise). */
  readonly fallback: () => T;
  /** The zod/mini schema of a present, non-null value. */
  readonly schema: () => z.ZodMiniType;
  /** The member's value from a checked wire value. */
  readonly read: (value: never) => T;
  /** The wire value of the member; absent members are left out. */
  readonly write: (value: T) => unknown;
}

/** Any field, whatever its member type. */
export interface AnyField {
  readonly key: string;
  readonly expected: string;
  readonly presence: Presence;
  readonly fallback: () => unknown;
  readonly schema: () => z.ZodMiniType;
  readonly read: (value: never) => unknown;
  readonly write: (value: never) => unknown;
}

/** A record's table: member name to field. */
export type Fields = Readonly<Record<string, AnyField>>;

/** The members a table declares, with their types. */
export type Values<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

type ReadonlyList<T> = T extends (infer U)[] ? readonly U[] : T;

/** Members to write: as `Values`, where lists may be read-only and members absent. */
export type WritableValues<F extends Fields> = {
  readonly [K in keyof F]?: F[K] extends Field<infer T> ? ReadonlyList<T> : never;
};

/**
 * A value that is not the shape of its record. `problems` name each key at fault with the value
 * found; `faults` name them without values, for logs that must not carry what a reply held.
 */
export class RecordReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly problems: readonly string[],
    readonly faults: readonly string[] = problems,
  ) {
    super(problems[0] ?? `${record} cannot be read`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or a `RecordReadError` naming `what`. */
export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) {
    throw new RecordReadError(
      what,
      [`${what} is not a JSON object: ${describe(value)}`],
      [`${what} is not a JSON object`],
    );
  }
  return value;
}

/** The value as the reading errors show it. */
export function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function field<T>(
  key: string,
  expected: string,
  fallback: () => T,
  schema: () => z.ZodMiniType,
  read: (value: never) => T,
  write: (value: T) => unknown = (value) => value,
): Field<T> {
  return { key, expected, presence: 'fallback', fallback, schema, read, write };
}

const same = <T>(value: T): T => value;

/** A text; "" (or `fallback`) when missing or null. */
export function text(key: string, fallback = ''): Field<string> {
  return field(key, 'a text', () => fallback, z.string, same<string>);
}

/** A text, or a finite number read as its decimal text (a code some services send as a number). */
export function textOrNumber(key: string, fallback = ''): Field<string> {
  return field(
    key,
    'a text',
    () => fallback,
    () => z.union([z.string(), z.number()]),
    (value: string | number) => String(value),
  );
}

/** A finite number, truncated towards zero; 0 (or `fallback`) when missing or null. */
export function int(key: string, fallback = 0): Field<number> {
  return field(
    key,
    'a number',
    () => fallback,
    z.number,
    (value: number) => Math.trunc(value),
  );
}

/** A boolean; false (or `fallback`) when missing or null. */
export function flag(key: string, fallback = false): Field<boolean> {
  return field(key, 'a boolean', () => fallback, z.boolean, same<boolean>);
}

/** Any JSON value, kept as it is. */
export function json(key: string): Field<unknown> {
  return field<unknown>(key, 'a value', () => undefined, z.unknown, same<unknown>);
}

/**
 * A list of records, each read with `readItem`; written with the items' `toJson` where they have
 * one. Required: a missing or null key is a reading error unless the field is made optional.
 */
export function list<T>(key: string, readItem: (item: JsonObject) => T): Field<T[]> {
  return {
    ...field(
      key,
      'a list',
      (): T[] => [],
      () => z.array(z.unknown()),
      (value: unknown[]) =>
        value.map((item, index) => readItem(asJsonObject(item, `"${key}"[${index}]`))),
      (items: T[]) => items.map(toJsonOf),
    ),
    presence: 'required',
  };
}

function toJsonOf(item: unknown): unknown {
  const record = item as { toJson?: () => unknown } | null;
  return typeof record?.toJson === 'function' ? record.toJson() : item;
}

/** The field read as absent when missing or null. */
export function optional<T>(base: Field<T>): Field<T | undefined> {
  return { ...(base as Field<T | undefined>), presence: 'optional', fallback: () => undefined };
}

/** The field whose missing or null key is a reading error. */
export function required<T>(base: Field<T>): Field<T> {
  return { ...base, presence: 'required' };
}

const schemas = new WeakMap<Fields, z.ZodMiniType>();

function schemaOf(fields: Fields): z.ZodMiniType {
  let schema = schemas.get(fields);
  if (!schema) {
    const shape: Record<string, z.ZodMiniType> = {};
    for (const f of Object.values(fields)) {
      shape[f.key] = f.presence === 'required' ? f.schema() : z.nullish(f.schema());
    }
    schema = z.object(shape);
    schemas.set(fields, schema);
  }
  return schema;
}

/**
 * Reads the members of `fields` from `value`, or throws `RecordReadError` naming `record` and
 * each key at fault: `"Key" is not a text: 7`, or `record is not a JSON object: …`.
 */
export function readFields<F extends Fields>(fields: F, value: unknown, record: string): Values<F> {
  const result = schemaOf(fields).safeParse(value);
  if (!result.success) {
    const byKey = new Map(Object.values(fields).map((f) => [f.key, f]));
    const problems: string[] = [];
    const faults: string[] = [];
    for (const issue of result.error.issues) {
      const key = issue.path[0];
      const f = typeof key === 'string' ? byKey.get(key) : undefined;
      if (!f || !isJsonObject(value)) {
        problems.push(`${record} is not a JSON object: ${describe(value)}`);
        faults.push(`${record} is not a JSON object`);
      } else {
        problems.push(`"${f.key}" is not ${f.expected}: ${describe(value[f.key])}`);
        faults.push(
          `"${f.key}" is not ${f.expected}${value[f.key] === undefined ? ' (missing)' : ''}`,
        );
      }
    }
    throw new RecordReadError(record, [...new Set(problems)], [...new Set(faults)]);
  }
  const json = value as JsonObject;
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(fields)) {
    const raw = json[f.key];
    out[name] =
      raw === undefined || raw === null ? f.fallback() : (f.read as (v: unknown) => unknown)(raw);
  }
  return out as Values<F>;
}

/** The wire form of `values`, in the order of `fields`; absent members are left out. */
export function writeFields<F extends Fields>(fields: F, values: WritableValues<F>): JsonObject {
  const out: JsonObject = {};
  for (const [name, f] of Object.entries(fields)) {
    const member = (values as Record<string, unknown>)[name];
    if (member !== undefined) out[f.key] = (f.write as (v: unknown) => unknown)(member);
  }
  return out;
}

/** The defaults of every member of `fields` (fresh lists each time). */
export function defaultsOf<F extends Fields>(fields: F): Values<F> {
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(fields)) out[name] = f.fallback();
  return out as Values<F>;
}

/** An instance of a declared record: its members and its wire form. */
export type RecordOf<F extends Fields> = Values<F> & { toJson(): JsonObject };

/** The class of a declared record. */
export interface RecordClass<F extends Fields> {
  new (init?: Partial<Values<F>>): RecordOf<F>;
  /** The table the class was declared with, to extend into another record. */
  readonly fields: F;
  /** Reads a record; `fromJson` may be passed on unbound (`list.map(Record.fromJson)`). */
  fromJson(value: unknown): RecordOf<F>;
}

/**
 * A class for the record declared by `fields`: `new R(init)` starts from the defaults,
 * `R.fromJson` reads, `toJson` writes. `record` names it in reading errors.
 */
export function recordClass<F extends Fields>(record: string, fields: F): RecordClass<F> {
  class DeclaredRecord {
    static readonly fields = fields;

    constructor(init: Partial<Values<F>> = {}) {
      Object.assign(this, defaultsOf(fields), init);
    }

    static fromJson(value: unknown): DeclaredRecord {
      return new DeclaredRecord(readFields(fields, value, record));
    }

    toJson(): JsonObject {
      return writeFields(fields, this as unknown as WritableValues<F>);
    }
  }
  return DeclaredRecord as unknown as RecordClass<F>;
}
