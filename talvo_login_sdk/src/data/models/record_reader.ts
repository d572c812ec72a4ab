import '../../core/record_reader_config.ts';
import { z } from 'zod';

/** A back-end reply that does not have the shape of its record (a required member absent or mistyped). */
export class ApiRecordReadError extends Error {
  override readonly name = 'ApiRecordReadError';

  constructor(
    readonly record: string,
    readonly problems: readonly string[],
  ) {
    super(`${record} 無法讀取: ${problems.join('; ')}`);
  }
}

/** Parses `json` with `schema`, or throws `ApiRecordReadError` naming the record and the members at fault. */
export function readRecord<S extends z.ZodType>(
  schema: S,
  json: unknown,
  record: string,
): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  throw new ApiRecordReadError(
    record,
    result.error.issues.map(
      (issue) => `${issue.path.map(String).join('.') || '(root)'}: ${issue.message}`,
    ),
  );
}

/** A text member that may be absent or null (read as absent). */
export const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? undefined);

/** A text member that reads as "" when absent or null; any other type is a reading error. */
export const textOrEmpty = z
  .string()
  .nullish()
  .transform((value) => value ?? '');

/** A flag member that reads as false when absent or null; any other type is a reading error. */
export const flagOrFalse = z
  .boolean()
  .nullish()
  .transform((value) => value ?? false);

/** A number member that may be absent or null, kept as an integer (fraction dropped). */
export const optionalInt = z
  .number()
  .nullish()
  .transform((value) => (value === undefined || value === null ? undefined : Math.trunc(value)));

/** A list member that may be absent or null. */
export function optionalList<T extends z.ZodType>(item: T) {
  return z
    .array(item)
    .nullish()
    .transform((value) => value ?? undefined);
}

/** Drops members whose value is absent, keeping the order of the others. */
export function withoutAbsent(json: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}
