/*
 * Checks the production server over real HTTP, and the static site rules beneath it. One temporary
 * site is written and one server started before the tests; the shared `dir` and `server` hold them
 * until both are cleared away at the end. The server tests leave that fixture unchanged, so their
 * order does not matter. The precompression test makes its own folder and bare HTTP server,
 * because it rewrites files and depends on the order of its requests.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { inlineScriptHashes, prodSettings, startProdServer } from './serve_prod.mjs';
import { cacheControl, createStaticSite, pickEncoding, precompressSite } from './static_site.mjs';

const api = 'https://api.talvo-corp.example';
const idp = 'https://login.microsoftonline.com';
const script = 'console.log("the store");'.repeat(200);
const inline = 'document.documentElement.dataset.paint = "1";';
/**
 * A CSP hash covers the exact text between the script tags, so the page below must embed `inline`
 * without added whitespace.
 */
const inlineHash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;

let dir: string;
let server: { url: string; close(): Promise<void> };
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-prod-'));
  await mkdir(join(dir, 'assets', 'images'), { recursive: true });
  await mkdir(join(dir, 'car', 'LoginSDK', 'api', 'Login', 'callback'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><title>store</title><script>${inline}</script><script type="module" src="/assets/index-Bq3xT9aZ.js"></script>`,
  );
  await writeFile(join(dir, 'sw.js'), 'self.skipWaiting();');
  // The part after the hyphen has eight characters and the file sits directly in assets/, which is
  // what isHashedAsset needs to grant the one-year lifetime.
  await writeFile(join(dir, 'assets', 'index-Bq3xT9aZ.js'), script);
  await writeFile(join(dir, 'assets', 'images', 'talvo-logo.png'), Buffer.from([1, 2, 3]));
  await writeFile(
    join(dir, 'car', 'LoginSDK', 'api', 'Login', 'callback', 'index.html'),
    '<!doctype html><title>登入完成</title>',
  );
  // The string '0' is truthy, so it becomes port 0 and not the default 4173; the system then picks
  // a free port, which `server.url` reports. `root` comes after the spread so that it replaces the
  // default folder.
  server = await startProdServer({
    ...prodSettings({ VITE_TALVO_API_HOST: api, PORT: '0' }),
    root: dir,
  });
});
afterAll(async () => {
  // `server` is still undefined when the setup failed before assigning it; the folder is removed
  // all the same.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers });

/** A GET with the bytes as sent: fetch would decode them. */
function rawGet(url: string, encoding: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the production server', () => {
  // Paths without an extension take the Cache-Control of /index.html whatever file answers them,
  // so /home/apps and the callback folder both get no-cache.
  it.each([
    ['/assets/index-Bq3xT9aZ.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/home/apps', 'no-cache'], // the app's routes answer index.html
    ['/sw.js', 'no-cache'],
    ['/car/LoginSDK/api/Login/callback', 'no-cache'],
    ['/assets/images/talvo-logo.png', 'public, max-age=3600'], // a copied file keeps its name
  ])('GET %s answers 200 with Cache-Control %s', async (path, cache) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cache);
  });

  it('sends the security headers, with only the app, the API host and the provider to connect to', async () => {
    const answer = await get('/');
    const csp = answer.headers.get('content-security-policy') ?? '';
    // The identity provider is the default one, since the setup passes no authority; the hosts
    // keep the order app, API, provider.
    expect(csp).toContain(`connect-src 'self' ${api} ${idp}`);
    expect(csp).toContain("frame-ancestors 'none'");
    // The page's own inline script is allowed by its hash, and nothing else inline.
    expect(csp).toContain(`script-src 'self' ${inlineHash};`);
    const script = (await get('/assets/index-Bq3xT9aZ.js')).headers.get('content-security-policy');
    // The semicolon right after 'self' shows that no hash follows: hashes are computed for .html
    // files, and other files get the plain policy.
    expect(script).toContain("script-src 'self';");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // The test server has no certificate, so HSTS appears only once the request below claims HTTPS
    // through its forwarded header.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
    const proxied = await get('/', { 'x-forwarded-proto': 'https' });
    expect(proxied.headers.get('strict-transport-security')).toMatch(/^max-age=31536000/);
  });

  it('compresses with Brotli, else gzip, and says it varies by Accept-Encoding', async () => {
    const raw = (encoding: string) => rawGet(`${server.url}/assets/index-Bq3xT9aZ.js`, encoding);
    // Brotli is named last here and still wins: at equal terms the server's own preference
    // decides, not the order in the header.
    const br = await raw('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    const gz = await raw('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await raw('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  // The extension matters: an unknown path without one would answer index.html with 200.
  it.each([['/assets/missing-Bq3xT9aZ.js', 404]])('GET %s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('refuses other methods', async () => {
    const answer = await fetch(`${server.url}/`, { method: 'POST' });
    // The static site answers false for a POST, and the server turns that into 405 rather than
    // 404.
    expect(answer.status).toBe(405);
  });

  it('needs the API host and a valid identity authority', () => {
    expect(() => prodSettings({})).toThrow(/VITE_TALVO_API_HOST/);
    // "login" does not parse as a URL, so originOf throws an error naming the setting it came
    // from.
    expect(() =>
      prodSettings({ VITE_TALVO_API_HOST: api, VITE_TALVO_IDENTITY_AUTHORITY: 'login' }),
    ).toThrow(/VITE_TALVO_IDENTITY_AUTHORITY/);
  });
});

describe('precompressed files', () => {
  it('the build writes both forms beside each file, and the site answers them from disk unless stale', async () => {
    const root = await mkdtemp(join(tmpdir(), 'talvo-precompressed-'));
    const site = createStaticSite(root);
    // No fallback stands behind the site here, so a request it declines would never be answered;
    // the test asks just for a file that exists.
    const http = createServer((req, res) => void site(req, res));
    try {
      await mkdir(join(root, 'assets'));
      await writeFile(join(root, 'assets', 'app-Bq3xT9aZ.js'), script);
      await writeFile(join(root, 'assets', 'app-Bq3xT9aZ.js.map'), '{}');
      await writeFile(join(root, 'index.html'), '<!doctype html>');
      // Counts the source files, here the script and index.html, not the four compressed files
      // written beside them.
      expect(await precompressSite(root)).toBe(2); // the source map is left as it is
      const js = join(root, 'assets', 'app-Bq3xT9aZ.js');
      expect(brotliDecompressSync(await readFile(`${js}.br`)).toString()).toBe(script);
      expect(gunzipSync(await readFile(`${js}.gz`)).toString()).toBe(script);

      // What is on disk is what is sent: a marked form shows the site did not compress itself.
      await writeFile(`${js}.br`, brotliCompressSync('from disk'));
      await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
      const { port } = http.address() as { port: number };
      const url = `http://127.0.0.1:${port}/assets/app-Bq3xT9aZ.js`;
      // The form was rewritten after the script, so it is not older and counts as current. Its
      // bytes are then kept in memory under the file and encoding.
      const first = await rawGet(url, 'br');
      expect(first.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(first.body).toString()).toBe('from disk');

      // A form older than its file (the file rebuilt, the form not) is not used.
      const old = new Date(Date.now() - 60_000);
      // Gzip has not been requested yet, so nothing is kept in memory for it and the site must
      // compare the two file times. One minute back puts the form before its file.
      await utimes(`${js}.gz`, old, old);
      const gz = await rawGet(url, 'gzip');
      expect(gunzipSync(gz.body).toString()).toBe(script);
    } finally {
      http.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('the static site rules', () => {
  it('hashes inline scripts only', () => {
    // The script with a src and the empty one are skipped, which leaves a single hash.
    expect(
      inlineScriptHashes(
        `<script src="/a.js"></script><script>${inline}</script><script></script>`,
      ),
    ).toEqual([inlineHash]);
  });

  // A quality of 0 refuses an encoding, so `br;q=0` leaves gzip; an empty header offers nothing.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['', undefined],
    ['deflate', undefined],
  ])('Accept-Encoding %j picks %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });

  // app.js has no hyphen and eight-character hash, so it gets the hour of ordinary files although
  // it lies in assets/.
  it.each([
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/app.js', 'public, max-age=3600'],
  ])('%s is cached with %s', (path, cache) => {
    expect(cacheControl(path)).toBe(cache);
  });
});
