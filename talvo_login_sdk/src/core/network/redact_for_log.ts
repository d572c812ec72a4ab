// Text form of any value for the log, with credentials replaced. Maps keep their key order;
// the value of a sensitive key is replaced whatever it holds, and JWT-like texts are replaced
// wherever they appear.

export const REDACTED = '[REDACTED]';

const SENSITIVE_KEYS: ReadonlySet<string> = new Set([
  'accesstoken',
  'refreshtoken',
  'access_token',
  'refresh_token',
  'id_token',
  'token',
  'code',
  'client_secret',
  'password',
  'assertion',
  // Request headers, should a header map reach the log.
  'authorization',
  'ocp-apim-subscription-key',
]);

const JWT_LIKE = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEYS.has(key.toLowerCase());
}

export function redactText(text: string): string {
  return text.replace(JWT_LIKE, REDACTED);
}

/** The redacted text form of `value`; an absent value gives "null". */
export function redactForLog(value: unknown): string {
  return textForm(value, new Set());
}

function textForm(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => textForm(item, seen)).join(', ')}]`;
    if (value instanceof Map) {
      return mapForm(
        [...value.entries()].map(([k, v]) => [String(k), v]),
        seen,
      );
    }
    if (value instanceof Date) return value.toISOString();
    const toJson = (value as { toJson?: unknown }).toJson;
    if (typeof toJson === 'function') return textForm(toJson.call(value), seen);
    if (isPlainObject(value)) return mapForm(Object.entries(value), seen);
    return redactText(String(value));
  } finally {
    seen.delete(value);
  }
}

function mapForm(entries: [string, unknown][], seen: Set<object>): string {
  const parts = entries.map(
    ([key, item]) => `${key}: ${isSensitiveKey(key) ? REDACTED : textForm(item, seen)}`,
  );
  return `{${parts.join(', ')}}`;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
