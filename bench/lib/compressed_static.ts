// Serving the built store as production would: Brotli or gzip by the browser's Accept-Encoding,
// long-lived caching for the hashed files under /assets/, revalidation for the rest. gateway_sim
// runs in this process; while it serves the bundle uncompressed, this layer answers the bundle's
// own files on the simulator's port (same origin, so sign-in and API calls are unchanged) and
// hands every other request to the simulator.
import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { syncBuiltinESMExports } from 'node:module';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript; charset=utf-8',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest']);
// The simulator's own paths: never answered from the bundle.
const simPrefixes = ['/car/', '/__sim/', '/organizations/', '/.well-known/', '/oidc/', '/cdn/'];
/** A request with this header goes straight to the simulator (to see what it serves itself). */
export const DIRECT_HEADER = 'x-bench-direct';

export interface CompressionLayer {
  /** Whether the layer answers the bundle's files (false once the simulator compresses them). */
  active: boolean;
  /** Encoded files served, by encoding. */
  served: Record<string, number>;
}

type Encoded = { body: Buffer; encoding: 'br' | 'gzip' | 'identity' };
const cache = new Map<string, Encoded>();

async function encoded(file: string, accept: string): Promise<Encoded> {
  const encoding =
    compressible.has(extname(file)) && /\bbr\b/.test(accept)
      ? 'br'
      : compressible.has(extname(file)) && /\bgzip\b/.test(accept)
        ? 'gzip'
        : 'identity';
  const key = `${encoding} ${file}`;
  const known = cache.get(key);
  if (known) return known;
  const raw = await readFile(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      : encoding === 'gzip'
        ? gzipSync(raw, { level: 9 })
        : raw;
  const entry = { body, encoding } as const;
  cache.set(key, entry);
  return entry;
}

async function bundleFile(root: string, req: IncomingMessage): Promise<string | undefined> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  if (req.headers[DIRECT_HEADER]) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return undefined;
  }
  if (simPrefixes.some((prefix) => path.startsWith(prefix))) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, path === '/' ? 'index.html' : path));
  if (!file.startsWith(base + sep)) return undefined;
  const info = await stat(file).catch(() => undefined);
  return info?.isFile() ? file : undefined;
}

async function answer(file: string, root: string, req: IncomingMessage, res: ServerResponse) {
  const { body, encoding } = await encoded(file, String(req.headers['accept-encoding'] ?? ''));
  const hashed = file.startsWith(join(resolve(root), 'assets') + sep);
  res.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'content-length': body.byteLength,
    vary: 'accept-encoding',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return encoding;
}

/**
 * Runs `startSim` with the compression layer put in front of the HTTP server it creates.
 * Only servers created while `startSim` runs are wrapped.
 */
export async function withCompressedBundle<T>(
  root: string,
  startSim: () => Promise<T>,
): Promise<{ sim: T; layer: CompressionLayer }> {
  const layer: CompressionLayer = { active: true, served: {} };
  const original = http.createServer;
  const wrap =
    (listener: RequestListener): RequestListener =>
    (req, res) => {
      void (async () => {
        const file = layer.active ? await bundleFile(root, req) : undefined;
        if (!file) return listener(req, res);
        const encoding = await answer(file, root, req, res);
        layer.served[encoding] = (layer.served[encoding] ?? 0) + 1;
      })().catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    };
  (http as { createServer: unknown }).createServer = (...args: unknown[]) => {
    const index = args.findIndex((arg) => typeof arg === 'function');
    if (index >= 0) args[index] = wrap(args[index] as RequestListener);
    return (original as (...a: unknown[]) => http.Server)(...args);
  };
  syncBuiltinESMExports();
  try {
    return { sim: await startSim(), layer };
  } finally {
    (http as { createServer: unknown }).createServer = original;
    syncBuiltinESMExports();
  }
}

/** Whether the simulator itself answers the bundle's script compressed (then the layer steps aside). */
export async function simCompresses(origin: string): Promise<boolean> {
  const direct = { 'accept-encoding': 'br, gzip', [DIRECT_HEADER]: '1' };
  try {
    const html = await (await fetch(`${origin}/`, { headers: direct })).text();
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    if (!script) return false;
    const response = await fetch(new URL(script, origin), { headers: direct });
    await response.arrayBuffer();
    // fetch decodes the body and keeps the header.
    return Boolean(response.headers.get('content-encoding'));
  } catch {
    return false;
  }
}
