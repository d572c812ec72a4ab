/*
 * Starts one simulator over a temporary store directory and checks over real HTTP how its files
 * are answered: status, body, caching, framing headers, compression and content type. The files
 * are written before `startSim` receives the directory, and the tests share that one server
 * without changing it. Requests whose exact path matters go through the raw `get` helper; the
 * others use `fetch`, which also decodes compressed bodies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSim } from '../src/index.ts';
import { startSim } from './helpers.ts';

let sim: RunningSim;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'gateway-sim-static-'));
  mkdirSync(join(dir, 'store', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'store', 'index.html'), '<!doctype html><title>store</title>');
  writeFileSync(join(dir, 'store', 'assets', 'app.js'), 'console.log(1)');
  // Fifteen characters repeated 100 times give a 1,500-byte, highly compressible body. The
  // compression test compares against the same expression, so the two must change together.
  writeFileSync(join(dir, 'store', 'assets', 'index-Bq3xT9aZ.js'), 'console.log(2);'.repeat(100));
  writeFileSync(join(dir, 'store', 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(dir, 'store', 'manifest.webmanifest'), '{"name":"Talvo Store"}');
  // Lies beside the served directory, where `/../secret.txt` would lead if dot segments were
  // followed.
  writeFileSync(join(dir, 'secret.txt'), 'outside the store');
  sim = await startSim({ storeDir: join(dir, 'store') });
});
afterAll(async () => {
  // The server stops before its directory is deleted, so no request can meet half-removed files.
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

/** GET with the path sent exactly as written (fetch would normalise dot segments). */
function get(path: string): Promise<{ status: number; type: string; cache: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option overrides the path parsed from the URL, which has already collapsed
    // `/../secret.txt` to `/secret.txt`.
    const req = request(`${sim.url}${path}`, { method: 'GET', path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          cache: String(res.headers['cache-control']),
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built store', () => {
  it.each([
    ['/', 200, 'store'],
    ['/assets/app.js', 200, 'console.log'],
    ['/home/apps', 200, 'store'], // the app's own routes fall back to index.html
    ['/assets/missing.js', 404, ''],
    ['/../secret.txt', 404, ''],
    ['/%2e%2e/secret.txt', 404, ''],
    ['/%E0%A4%A', 404, ''],
  ])('GET %s answers %i', async (path, status, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // Rows without an expected text leave the wording of the 404 body open and only require that
    // the outside file does not leak.
    if (text) expect(answer.body).toContain(text);
    else expect(answer.body).not.toContain('outside the store');
  });
});

describe('the built store as production serves it', () => {
  // Names that stay the same across builds must be revalidated; the hashed asset name may be kept
  // for a year (365 × 86,400 = 31,536,000 s).
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-Bq3xT9aZ.js', 'public, max-age=31536000, immutable'],
  ])('GET %s: Cache-Control %s, no framing by any page', async (path, cache) => {
    const answer = await fetch(`${sim.url}${path}`);
    expect(answer.headers.get('cache-control')).toBe(cache);
    expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it('compresses what the browser accepts', async () => {
    const answer = await fetch(`${sim.url}/assets/index-Bq3xT9aZ.js`, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(await answer.text()).toBe('console.log(2);'.repeat(100)); // fetch decodes it
  });

  it.each([
    ['/sw.js', 'text/javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('GET %s is served as %s', async (path, type) => {
    const answer = await fetch(`${sim.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
  });
});
