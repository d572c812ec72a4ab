/*
 * Serves icons, installation packages, web-app pages and a help page by matching the path against
 * one pattern after another. Each branch either sends its answer and returns true, or returns
 * false without touching the response, so the caller can still answer. Apps come from the shared
 * catalogue, and web-app pages also check the transfer tickets in the state.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { apkContentType, apkPackage, iconSvg } from './assets.ts';
import { escapeHtml, sendBytes, sendHtml } from './http_util.ts';
import { storeApp } from './seed/catalogue.ts';
import { transferLifetimeMs } from './services/sdk_service.ts';
import type { SimState } from './state.ts';

/**
 * Doubles as the list of non-app icons that exist: a name missing here gets no icon.
 */
const docIconColors: Record<string, string> = {
  'doc-pdf': '#c8102e',
  'doc-image': '#2f7ed8',
  'doc-link': '#3a9d5d',
  'doc-file': '#607080',
  notice: '#e08a1e',
};

/**
 * Clients may keep an icon for an hour, so a changed colour can show late.
 */
function sendSvg(res: ServerResponse, svg: string): void {
  sendBytes(res, 200, Buffer.from(svg, 'utf8'), {
    'content-type': 'image/svg+xml',
    'cache-control': 'public, max-age=3600',
  });
}

/**
 * Only the title is escaped; `body` is inserted as markup, so callers must escape the values they
 * put in it.
 */
function simplePage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.6}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * Pages and files outside the APIs: app icons and installation packages ("/cdn/"), the web
 * apps opened through a transfer link ("/webapp/"), and pages that documents link to ("/pages/").
 * Answers false when the path is none of them.
 */
export async function handleSitePages(
  state: SimState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = url.pathname;

  const icon = /^\/cdn\/icons\/([A-Za-z0-9-]+)\.svg$/.exec(path);
  if (icon) {
    const id = icon[1]!;
    if (id === 'broken') {
      // An icon of the hostile seed: an image type, but no image in the body.
      sendBytes(res, 200, Buffer.from('this is not an image', 'utf8'), {
        'content-type': 'image/svg+xml',
      });
      return true;
    }
    const app = state.catalogue.find((a) => a.PgmId === id);
    // A catalogue app's colour comes first, then the store's own, then the document icons.
    const color = app?.color ?? (id === storeApp.PgmId ? storeApp.color : docIconColors[id]);
    if (!color) return false;
    // The label is the id without its "doc-" prefix: "doc-pdf" gives "PDF".
    sendSvg(res, iconSvg(id.replace(/^doc-/, '').toUpperCase(), color));
    return true;
  }

  // "APP001-1.2.0.apk" splits into "APP001" and "1.2.0". The version is not compared with the
  // catalogue; the package is built with the one asked for.
  const pkg = /^\/cdn\/packages\/([A-Za-z0-9]+)-([0-9A-Za-z.]+)\.apk$/.exec(path);
  if (pkg) {
    const [, pgmId = '', version = ''] = pkg;
    // Catalogue entries without an "AppId" have no package.
    const app =
      pgmId === storeApp.PgmId
        ? storeApp
        : state.catalogue.find((a) => a.PgmId === pgmId && a.AppId);
    if (!app) return false;
    sendBytes(res, 200, apkPackage(app.AppId, version, app.AppName), {
      'content-type': apkContentType,
      'content-disposition': `attachment; filename="${pgmId}-${version}.apk"`,
    });
    return true;
  }

  const webapp = /^\/webapp\/([A-Za-z0-9]+)$/.exec(path);
  if (webapp) {
    const app = state.catalogue.find((a) => a.PgmId === webapp[1] && a.AppType === 'WEB');
    if (!app) return false;
    const transfer = state.transfers.get(url.searchParams.get('ticket') ?? '');
    // The ticket must exist, belong to this app and be within its lifetime. It is not removed on
    // use, so a reload works until it expires.
    const valid =
      transfer &&
      transfer.pgmId === app.PgmId &&
      Date.now() - transfer.issuedAt <= transferLifetimeMs;
    const body = valid
      ? `<p data-testid="webapp-user">已透過 Talvo Store 登入：${escapeHtml(transfer.userName)}（${escapeHtml(transfer.userId)}）</p>
<p>公司代號：${escapeHtml(transfer.compId || '（未提供）')}</p>`
      : '<p data-testid="webapp-user">尚未登入：連結無效或已過期，請從 Talvo Store 重新開啟。</p>';
    sendHtml(res, valid ? 200 : 401, simplePage(app.AppName, body));
    return true;
  }

  if (path === '/pages/faq') {
    sendHtml(
      res,
      200,
      simplePage(
        '常見問題',
        '<p>Q：如何安裝 App？<br>A：在 App 清單點選「安裝」。</p><p>Q：看不到某個 App？<br>A：請洽主管申請權限。</p>',
      ),
    );
    return true;
  }
  return false;
}
