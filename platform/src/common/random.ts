import type { RandomSource } from '../types.ts';

/** Formats 16 random bytes as a lower-case version-4 UUID (sets the version and variant bits). */
export function uuidFromBytes(source: Uint8Array): string {
  if (source.length < 16) throw new RangeError('A UUID needs 16 random bytes');
  const bytes = source.slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function checkLength(length: number): void {
  if (!Number.isInteger(length) || length < 0)
    throw new RangeError(`Invalid byte count: ${length}`);
}

/** WebCrypto-backed random source (browsers and Node 20). */
export function cryptoRandomSource(crypto: Crypto = globalThis.crypto): RandomSource {
  return {
    uuidV4: () =>
      typeof crypto.randomUUID === 'function'
        ? crypto.randomUUID()
        : uuidFromBytes(fill(crypto, 16)),
    bytes: (length) => {
      checkLength(length);
      return fill(crypto, length);
    },
  };
}

function fill(crypto: Crypto, length: number): Uint8Array {
  const out = new Uint8Array(length);
  // getRandomValues accepts at most 65536 bytes per call.
  for (let offset = 0; offset < length; offset += 65536) {
    crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
  }
  return out;
}

/**
 * Deterministic random source for tests (mulberry32). Not secure: the same seed gives the same
 * bytes and UUIDs, which is the point.
 */
export function seededRandomSource(seed: number): RandomSource {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  const bytes = (length: number): Uint8Array => {
    checkLength(length);
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 4) {
      const word = next();
      for (let j = 0; j < 4 && i + j < length; j += 1) out[i + j] = (word >>> (j * 8)) & 0xff;
    }
    return out;
  };
  return { bytes, uuidV4: () => uuidFromBytes(bytes(16)) };
}
