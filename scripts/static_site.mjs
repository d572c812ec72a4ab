// Serves a built static site as production should: compressed (Brotli, else gzip) when the
// browser accepts it, hashed assets cached for a year, the files that name them never cached.
// Used by the production server (scripts/serve_prod.mjs) and by gateway_sim for `npm start`.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; images other than SVG and fonts are compressed already. */
const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;

/**
 * Files whose name carries a content hash (Vite's "name-HASH.ext" directly in assets/; the
 * copied public files in its sub-folders keep their names): their content
 * never changes under that name, so browsers may keep them for a year without asking again.
 */
export function isHashedAsset(urlPath) {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(urlPath);
}

/**
 * The Cache-Control of a file. Hashed assets: a year, immutable. The entry page, the service
 * worker and the manifest name the current deployment's files: always asked again ("no-cache"
 * still lets the browser keep them and revalidate). Anything else: an hour.
 */
export function cacheControl(urlPath) {
  if (isHashedAsset(urlPath)) return 'public, max-age=31536000, immutable';
  if (/(^|\/)(index\.html|sw\.js|manifest\.webmanifest)$/.test(urlPath) || !extname(urlPath))
    return 'no-cache';
  if (/(^|\/)(workbox-[^/]*\.js|registerSW\.js)$/.test(urlPath)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The suffix of a file's precompressed form, per encoding. */
const suffixes = { br: '.br', gzip: '.gz' };

/**
 * Compresses `raw` at the strongest setting, off the event loop (zlib's thread pool), so a file
 * compressed for its first request holds up no other answer.
 */
function compress(raw, encoding) {
  return encoding === 'br'
    ? brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzipAsync(raw, { level: 9 });
}

/** Whether the build compresses `name` ahead: what the site compresses, less source maps. */
const precompressed = (name) =>
  extname(name) !== '.map' && compressible.test(contentTypes[extname(name)] ?? '');

/**
 * Writes the Brotli and gzip forms of every compressible file under `root` beside it
 * ("app.js.br", "app.js.gz"), as a build step: the site then answers a browser's first request
 * for a file from disk instead of compressing it on the spot (Brotli at its best setting takes
 * a good part of a second for the entry script). Answers the number of files compressed.
 */
export async function precompressSite(root) {
  const files = [];
  const walk = async (dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && precompressed(entry.name)) files.push(path);
    }
  };
  await walk(resolve(root));
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      await Promise.all(
        Object.entries(suffixes).map(async ([encoding, suffix]) =>
          writeFile(file + suffix, await compress(raw, encoding)),
        ),
      );
    }),
  );
  return files.length;
}

/** The encoding to answer with, from an Accept-Encoding header: "br", "gzip" or undefined. */
export function pickEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  for (const name of ['br', 'gzip']) if ((offered.get(name) ?? 0) > 0) return name;
  return undefined;
}

/**
 * A handler for the site in `root`: `(req, res, headers) => Promise<boolean>`, false when it has
 * no file for the request (not a GET or HEAD, outside the root, missing). Unknown paths without
 * an extension answer index.html, so the app owns its routes; a folder answers its index.html.
 * `headers` are added to every answer: an object, or a function of the file's path and bytes
 * that answers one (for headers that depend on the page). Compressed forms come from the
 * build's precompressed files (`precompressSite`) or are made once per file and kept.
 */
export function createStaticSite(root) {
  const base = resolve(root);
  const compressed = new Map();

  async function findFile(urlPath) {
    let file = resolve(join(base, normalize(urlPath)));
    if (file !== base && !file.startsWith(base + sep)) return undefined;
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info && extname(urlPath) === '') {
      file = join(base, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    return info?.isFile() ? { file, info } : undefined;
  }

  /** The file's bytes in `encoding`: its precompressed form when that is current, else made once. */
  function body(file, info, encoding) {
    if (!encoding) return readFile(file);
    const key = `${file}\n${encoding}`;
    const kept = compressed.get(key);
    if (kept && kept.mtime === info.mtimeMs && kept.size === info.size) return kept.bytes;
    const bytes = (async () => {
      const ahead = file + suffixes[encoding];
      const aheadInfo = await stat(ahead).catch(() => undefined);
      if (aheadInfo?.isFile() && aheadInfo.mtimeMs >= info.mtimeMs) return readFile(ahead);
      return compress(await readFile(file), encoding);
    })();
    compressed.set(key, { mtime: info.mtimeMs, size: info.size, bytes });
    // A failed read is not kept: the next request tries again.
    bytes.catch(() => {
      if (compressed.get(key)?.bytes === bytes) compressed.delete(key);
    });
    return bytes;
  }

  return async function serve(req, res, headers = {}) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return false; // a malformed escape names no file
    }
    const found = await findFile(urlPath);
    if (!found) return false;
    const { file, info } = found;
    const type = contentTypes[extname(file)] ?? 'application/octet-stream';
    const servedPath = file.slice(base.length).split(sep).join('/');
    const encoding = compressible.test(type)
      ? pickEncoding(req.headers['accept-encoding'])
      : undefined;
    const bytes = await body(file, info, encoding);
    const extra =
      typeof headers === 'function' ? await headers(file, () => readFile(file)) : headers;
    const answer = {
      ...extra,
      'content-type': type,
      'content-length': bytes.length,
      'cache-control': cacheControl(extname(urlPath) ? servedPath : '/index.html'),
      'last-modified': info.mtime.toUTCString(),
    };
    if (compressible.test(type)) answer.vary = 'Accept-Encoding';
    if (encoding) answer['content-encoding'] = encoding;
    res.writeHead(200, answer);
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  };
}
