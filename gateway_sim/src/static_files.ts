import type { IncomingMessage, ServerResponse } from 'node:http';
import { createStaticSite } from '../../scripts/static_site.mjs';

/**
 * Headers of every page of the built store: no other page may frame it (a frame of another
 * site could trick a tap; a same-site frame would share its storage), and the browser keeps to
 * the declared types.
 */
export const storePageHeaders: Record<string, string> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

const sites = new Map<string, ReturnType<typeof createStaticSite>>();

/**
 * Serves the built store from `root` as production does (compressed, hashed assets cached for
 * a year, index.html, sw.js and the manifest never cached). Paths are resolved inside the root
 * only; unknown paths without an extension fall back to index.html so the app owns its routes.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  let site = sites.get(root);
  if (!site) {
    site = createStaticSite(root);
    sites.set(root, site);
  }
  return site(req, res, storePageHeaders);
}
