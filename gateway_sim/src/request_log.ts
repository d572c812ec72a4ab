/** Masking of secrets in what the simulator records about requests. */

const secretKeys = new Set([
  'accesstoken',
  'access_token',
  'refreshtoken',
  'refresh_token',
  'id_token',
  'token',
  'code',
  'code_verifier',
  'client_secret',
  'password',
  'assertion',
  'apikeyvalue',
]);

const jwtLike = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** A secret shown by its length and last four characters only. */
function maskSecret(value: string): string {
  if (value.length <= 8) return `[masked ${value.length}]`;
  return `[masked ${value.length} …${value.slice(-4)}]`;
}

/** Copies a JSON-like value with secret members and JWT-like texts masked. */
export function maskValue(value: unknown, key?: string): unknown {
  if (
    key !== undefined &&
    secretKeys.has(key.toLowerCase()) &&
    value !== null &&
    value !== undefined
  ) {
    return typeof value === 'string' ? maskSecret(value) : '[masked]';
  }
  if (typeof value === 'string') return value.replace(jwtLike, (m) => maskSecret(m));
  if (Array.isArray(value)) return value.map((v) => maskValue(v));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskValue(v, k)]));
  }
  return value;
}

/** Request headers with the subscription key, bearer tokens and cookies masked. */
export function maskHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    const lower = name.toLowerCase();
    if (lower === 'ocp-apim-subscription-key') out[lower] = maskSecret(value);
    else if (lower === 'authorization')
      out[lower] = value.replace(
        /^(\S+\s+)?(.*)$/,
        (_m, scheme: string | undefined, rest: string) => `${scheme ?? ''}${maskSecret(rest)}`,
      );
    else if (lower === 'cookie' || lower.includes('token')) out[lower] = '[masked]';
    else out[lower] = value;
  }
  return out;
}

/** Query parameters with secrets masked. */
export function maskQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = String(maskValue(v, k));
  return out;
}
