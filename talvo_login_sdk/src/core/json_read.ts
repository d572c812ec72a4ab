// Small helpers for JSON values; records are read with the zod record reader
// (data/models/record_reader.ts).

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** 32-bit string hash, the same for equal texts on every run. */
export function textHash(text: string | undefined): number {
  if (text === undefined) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * `errorText` followed by the diagnostic an error carries for developers (the keys at fault in
 * an unreadable reply), for logs only: what a person reads keeps to `errorText`.
 */
export function logText(error: unknown): string {
  const text = errorText(error);
  const diagnostic = (error as { diagnostic?: unknown } | null | undefined)?.diagnostic;
  return typeof diagnostic === 'string' && diagnostic !== '' ? `${text} (${diagnostic})` : text;
}
