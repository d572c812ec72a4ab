// The SDK's records are declared as field tables (see `platform/records`): one table per record
// gives its reading and writing. A reading failure becomes `ApiRecordReadError`, whose message
// is a sentence for people; the keys at fault are kept for the log.
import {
  flag,
  int,
  list,
  optional,
  readFields,
  RecordReadError,
  required,
  text,
  type Field,
  type Fields,
  type JsonObject,
  type Values,
} from 'platform/records';

export { flag, json, list, text, textOrNumber, writeFields } from 'platform/records';
export type { Field, Fields, JsonObject, Values } from 'platform/records';

/** What a person reads when a back-end reply cannot be read. */
export const RECORD_READ_FAILURE_TEXT = '伺服器回覆的資料格式不正確，請稍後再試。';

/**
 * A back-end reply that does not have the shape of its record (a required member absent or
 * mistyped). `problems` name the keys at fault, never the values the reply held.
 */
export class ApiRecordReadError extends Error {
  override readonly name = 'ApiRecordReadError';

  constructor(
    readonly record: string,
    readonly problems: readonly string[],
  ) {
    super(RECORD_READ_FAILURE_TEXT);
  }

  /** The record and the keys at fault, for the log (never for a screen). */
  get diagnostic(): string {
    return `${this.record} 無法讀取: ${this.problems.join('; ')}`;
  }
}

/** Reads `json` by the table `fields`, or throws `ApiRecordReadError` naming `record` and the keys at fault. */
export function readRecord<F extends Fields>(fields: F, json: unknown, record: string): Values<F> {
  try {
    return readFields(fields, json, record);
  } catch (error) {
    if (error instanceof RecordReadError) throw new ApiRecordReadError(record, error.faults);
    throw error;
  }
}

/** A text that must be present. */
export const requiredText = (key: string): Field<string> => required(text(key));

/** A text that may be absent or null (read as absent). */
export const optionalText = (key: string): Field<string | undefined> => optional(text(key));

/** A number that may be absent or null, kept as an integer (fraction dropped). */
export const optionalInt = (key: string): Field<number | undefined> => optional(int(key));

/** A flag that reads as false when absent or null. */
export const flagOrFalse = (key: string): Field<boolean> => flag(key);

/** A list of records that may be absent or null. */
export function optionalList<T>(
  key: string,
  readItem: (item: JsonObject) => T,
): Field<T[] | undefined> {
  return optional(list(key, readItem));
}
