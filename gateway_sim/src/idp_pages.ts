/*
 * Shows the sign-in pages of the identity provider and turns the posted form into a result the
 * provider can resume from. An authorize request first has its query rewritten so that the
 * provider asks for an interaction. The browser then lands on the account page, and its form posts
 * back to the same interaction. A correct password yields a saved grant, whose id goes back to the
 * provider together with the account. Accounts and the shared password are read from the
 * simulator's state, which this code never changes.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Idp } from './idp.ts';
import { idpPaths } from './idp.ts';
import { escapeHtml, noFraming, readBody, sendHtml } from './http_util.ts';
import { apiResource } from './settings.ts';
import type { SimState } from './state.ts';

/**
 * timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
 * Lengths count UTF-8 bytes, not characters.
 */
function samePassword(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f2f2f2;margin:0;padding:24px;color:#1b1b1b}
main{max-width:440px;margin:0 auto;background:#fff;padding:28px;box-shadow:0 2px 6px rgba(0,0,0,.2)}
h1{font-size:22px;margin:0 0 4px}p.sub{color:#555;margin:0 0 18px}
label.acct{display:block;border:1px solid #ccc;padding:10px;margin:6px 0;cursor:pointer}
label.acct small{display:block;color:#666}
input[type=password]{width:100%;box-sizing:border-box;padding:8px;margin:6px 0 14px;font-size:16px}
button{padding:9px 18px;font-size:15px;margin-right:8px}button.primary{background:#0067b8;color:#fff;border:0}
.error{color:#c8102e;margin:8px 0}
</style></head><body><main>${body}</main></body></html>`;
}

/** The account page: every seeded account with a radio button, a password, sign-in and cancel. */
function accountPage(
  state: SimState,
  uid: string,
  chosen: string | undefined,
  error?: string,
): string {
  const base = `${idpPaths.interaction}${encodeURIComponent(uid)}`;
  const accounts = [...state.accounts.values()]
    .map((a, i) => {
      // Without a choice the first account is preselected. A choice that matches no account, such
      // as an unknown login hint, leaves every button unchecked.
      const checked = chosen ? chosen === a.accountId : i === 0;
      return `<label class="acct"><input type="radio" name="account" value="${escapeHtml(a.accountId)}"${checked ? ' checked' : ''}>
 ${escapeHtml(a.displayName)} &lt;${escapeHtml(a.accountId)}&gt;<small>${escapeHtml(a.covers)}</small></label>`;
    })
    .join('\n');
  return page(
    '登入 - 選擇帳戶',
    `<h1>選擇帳戶</h1><p class="sub">Talvo（模擬的 Microsoft 登入）</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${base}/login" autocomplete="off">
${accounts}
<label for="password">密碼</label>
<input id="password" type="password" name="password" required>
<button class="primary" type="submit">登入</button>
</form>
<form method="post" action="${base}/abort"><button type="submit">取消</button></form>`,
  );
}

function expiredPage(res: ServerResponse): void {
  sendHtml(
    res,
    400,
    page('登入逾時', '<h1>登入工作階段已失效</h1><p>請關閉此頁並重新開始登入。</p>'),
    noFraming,
  );
}

/**
 * Serves the interaction pages under `idpPaths.interaction`: GET shows the account page, POST
 * ".../login" signs the chosen account in and grants the requested scopes, POST ".../abort"
 * answers the client with "access_denied".
 */
export async function handleInteraction(
  idp: Idp,
  state: SimState,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  // The rest of the path "abc/login" gives uid "abc" and action "login"; "abc" alone leaves the
  // action empty, which means the account page.
  const [uid = '', action = ''] = path.slice(idpPaths.interaction.length).split('/');
  let details;
  try {
    // The provider finds the interaction through the browser's cookie and throws when there is
    // none or it has ended.
    details = await idp.provider.interactionDetails(req, res);
  } catch {
    expiredPage(res);
    return;
  }
  // The cookie decides which interaction is current, so a page left over from an earlier sign-in
  // must not complete a newer one.
  if (details.uid !== decodeURIComponent(uid)) {
    expiredPage(res);
    return;
  }
  const hint =
    typeof details.params.login_hint === 'string' ? details.params.login_hint : undefined;

  if (req.method === 'GET' && action === '') {
    sendHtml(res, 200, accountPage(state, details.uid, hint), noFraming);
    return;
  }
  if (req.method !== 'POST') {
    sendHtml(res, 405, page('不支援', '<h1>不支援的操作</h1>'), noFraming);
    return;
  }
  if (action === 'abort') {
    await idp.provider.interactionFinished(
      req,
      res,
      { error: 'access_denied', error_description: 'AADSTS65004: User declined to sign in.' },
      { mergeWithLastSubmission: false },
    );
    return;
  }
  if (action !== 'login') {
    sendHtml(res, 404, page('找不到頁面', '<h1>找不到頁面</h1>'), noFraming);
    return;
  }
  const form = new URLSearchParams((await readBody(req)).toString('utf8'));
  const accountId = form.get('account') ?? '';
  const account = state.accounts.get(accountId);
  // An unknown account and a wrong password get the same message. The interaction stays open, so
  // the form can be sent again.
  if (!account || !samePassword(form.get('password') ?? '', state.settings.accountPassword)) {
    sendHtml(
      res,
      200,
      accountPage(state, details.uid, accountId || hint, '帳戶或密碼不正確。'),
      noFraming,
    );
    return;
  }

  const clientId = String(details.params.client_id);
  const requested = String(details.params.scope ?? '')
    .split(' ')
    .filter(Boolean);
  const resource = apiResource(state.settings);
  const grant = new idp.provider.Grant({ accountId, clientId });
  // Scopes that are neither one of these two nor prefixed with the API resource, "profile" for
  // example, are left out of the grant.
  const oidcScopes = requested.filter((s) => s === 'openid' || s === 'offline_access');
  if (oidcScopes.length) grant.addOIDCScope(oidcScopes.join(' '));
  const apiScopes = requested.filter((s) => s.startsWith(`${resource}/`));
  if (apiScopes.length) grant.addResourceScope(resource, apiScopes.join(' '));
  // The grant must be stored before finishing, because the result carries only its id.
  const grantId = await grant.save();
  // Login and consent are answered together, so one form satisfies both prompts.
  await idp.provider.interactionFinished(
    req,
    res,
    { login: { accountId }, consent: { grantId } },
    { mergeWithLastSubmission: false },
  );
}

/**
 * Adjusts an authorization request of the apps' public client before the provider sees it,
 * the way the identity platform treats it: "select_account" always shows the account page,
 * and the client always gets a refresh token ("offline_access" with consent).
 */
export function adjustAuthorizeUrl(state: SimState, rawUrl: string): string {
  // The base only makes a relative address parseable; the return value keeps just path and query.
  const url = new URL(rawUrl, 'http://sim.invalid');
  const params = url.searchParams;
  if (params.get('client_id') !== state.settings.clientId) return rawUrl;
  const prompts = new Set((params.get('prompt') ?? '').split(' ').filter(Boolean));
  // "none" asks for an answer without any page and cannot be combined with other prompts.
  if (prompts.has('none')) return rawUrl;
  // "select_account" becomes "login consent", and a missing prompt becomes "consent".
  if (prompts.delete('select_account')) prompts.add('login');
  prompts.add('consent');
  params.set('prompt', [...prompts].join(' '));
  const scopes = (params.get('scope') ?? '').split(' ').filter(Boolean);
  if (!scopes.includes('offline_access'))
    params.set('scope', [...scopes, 'offline_access'].join(' '));
  return `${url.pathname}?${params.toString()}`;
}
