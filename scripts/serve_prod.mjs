// `npm run serve:prod`: serves the production build (talvo_store/dist/prod, made by
// `npm run build`) as production should: Brotli or gzip, hashed assets cached for a year and
// index.html, sw.js and the manifest never cached, and the security headers of every answer.
// The API host and the identity authority in the Content-Security-Policy come from the same
// VITE_TALVO_* settings the build was made with. See README.md, "Deploying".
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createStaticSite } from './static_site.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const defaultRoot = join(repoRoot, 'talvo_store', 'dist', 'prod');
const microsoftAuthority = 'https://login.microsoftonline.com';

/** The origin of an address ("https://api.example.com"), or a clear error naming the setting. */
function originOf(value, name) {
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // reported below
  }
  throw new Error(`${name} must be an http(s) address, got "${value}"`);
}

/**
 * The Content-Security-Policy of the store: scripts, styles, workers and the manifest from the
 * app's own origin only; requests (connect-src) to the app, the API host and the identity
 * provider; images also from the API host (app icons); no plug-ins; no page may frame it.
 * Styles allow inline ones: the screen library writes its styles into <style> elements.
 */
export function contentSecurityPolicy({ apiHost, identityAuthority }, scriptHashes = []) {
  const hosts = [...new Set(["'self'", apiHost, identityAuthority])].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${apiHost}`,
    "font-src 'self' data:",
    `connect-src ${hosts}`,
    "frame-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The CSP hashes ('sha256-…') of the inline scripts of an HTML page, so that the policy allows
 * exactly those (a first-paint or registration script the build writes into the page) and no
 * injected one.
 */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, code] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || code.length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The headers of every answer; HSTS only over HTTPS (or behind a proxy that says so). No
 * Cross-Origin-Opener-Policy: the sign-in window comes back to the callback page on this origin,
 * and a policy there would cut the window off from the app that waits for it.
 */
export function securityHeaders(origins, https, scriptHashes = []) {
  return {
    'content-security-policy': contentSecurityPolicy(origins, scriptHashes),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(https ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

/** Settings of the server from the environment; throws naming a bad or missing one. */
export function prodSettings(env = process.env) {
  const apiHost = env.VITE_TALVO_API_HOST?.trim();
  if (!apiHost) throw new Error('VITE_TALVO_API_HOST must be set (the API host of the build)');
  const port = env.PORT ? Number(env.PORT) : 4173;
  if (!(Number.isInteger(port) && port >= 0 && port <= 65535))
    throw new Error('PORT must be a port number (0 to 65535)');
  return {
    root: env.TALVO_PROD_DIR || defaultRoot,
    port,
    host: env.HOST || '127.0.0.1',
    apiHost: originOf(apiHost, 'VITE_TALVO_API_HOST'),
    identityAuthority: originOf(
      env.VITE_TALVO_IDENTITY_AUTHORITY?.trim() || microsoftAuthority,
      'VITE_TALVO_IDENTITY_AUTHORITY',
    ),
    tlsCert: env.TLS_CERT_FILE || undefined,
    tlsKey: env.TLS_KEY_FILE || undefined,
  };
}

/**
 * Starts the server; answers its origin and `close`. With a certificate and key it speaks
 * HTTPS (and sends HSTS); behind a TLS-terminating proxy, "X-Forwarded-Proto: https" from the
 * proxy turns HSTS on (browsers ignore the header on plain HTTP, so a forged one does nothing).
 */
export async function startProdServer(settings) {
  const site = createStaticSite(settings.root);
  const tls = settings.tlsCert && settings.tlsKey;
  const origins = { apiHost: settings.apiHost, identityAuthority: settings.identityAuthority };
  const handler = (req, res) => {
    const https = tls || req.headers['x-forwarded-proto'] === 'https';
    const headers = securityHeaders(origins, https);
    const pageHeaders = async (file, read) =>
      file.endsWith('.html')
        ? securityHeaders(origins, https, inlineScriptHashes((await read()).toString('utf8')))
        : headers;
    site(req, res, pageHeaders)
      .then((served) => {
        if (served) return;
        const status = req.method === 'GET' || req.method === 'HEAD' ? 404 : 405;
        res.writeHead(status, {
          ...headers,
          'content-type': 'text/plain; charset=utf-8',
          'cache-control': 'no-store',
          ...(status === 405 ? { allow: 'GET, HEAD' } : {}),
        });
        res.end(status === 404 ? 'Not found' : 'Method not allowed');
      })
      .catch((error) => {
        console.error('serve:prod: request failed', error);
        if (!res.headersSent) res.writeHead(500, headers);
        res.end();
      });
  };
  const server = tls
    ? createHttpsServer(
        { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) },
        handler,
      )
    : createHttpServer(handler);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, resolve);
  });
  const { port } = server.address();
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `${tls ? 'https' : 'http'}://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let settings;
  try {
    settings = prodSettings();
    readFileSync(join(settings.root, 'index.html'));
  } catch (error) {
    const missing = error?.code === 'ENOENT';
    console.error(
      missing
        ? `No production build in ${settings.root}: run npm run build first.`
        : error instanceof Error
          ? error.message
          : error,
    );
    process.exit(1);
  }
  const server = await startProdServer(settings).catch((error) => {
    console.error(
      error?.code === 'EADDRINUSE'
        ? `Port ${settings.port} on ${settings.host} is already in use; set PORT to another port.`
        : error instanceof Error
          ? error.message
          : error,
    );
    process.exit(1);
  });
  console.log(`serve:prod: the production build at ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
