import type {
  NavigationDecision,
  WebViewController,
  WebViewDelegate,
  WebViewFactory,
  WebViewSettings,
} from '../types.ts';
import { isOpenableLink } from '../common/link_gate.ts';
import {
  INTERRUPTED_LOAD_ERROR_CODE,
  OFFLINE_ERROR_CODE,
  unsupportedSchemeError,
} from '../common/web_view_errors.ts';
import { IframeWebViewController } from './web_view.ts';

/** How often the sign-in window's address is read, milliseconds. */
export const WINDOW_POLL_MS = 100;

/**
 * Whether `url` is an OAuth 2.0 authorization request (a `response_type` and a `client_id` in
 * its query). Identity providers such as Entra ID refuse to be shown in a frame of another
 * page, so these go to a window of their own.
 */
export function isAuthorizationRequest(url: string): boolean {
  try {
    const query = new URL(url).searchParams;
    return query.has('response_type') && query.has('client_id');
  } catch {
    return false;
  }
}

export interface BrowserWebViewOptions {
  /** Which top-level addresses open in a window of their own; default authorization requests. */
  opensWindow?: (url: string) => boolean;
  /** Milliseconds between two reads of the window's address; default `WINDOW_POLL_MS`. */
  pollMs?: number;
}

type Panel = 'none' | 'open' | 'blocked';

/**
 * The browser host's web view. Pages that allow framing are shown in an embedded frame
 * (`IframeWebViewController`). An address that `opensWindow` picks (by default an identity
 * provider's authorization request, which refuses frames) opens in a window of its own instead:
 *
 * - `loadRequest` asks the delegate, then calls `window.open` at once, so the open still counts
 *   as part of the user's tap (the browser grants a few seconds of activation after it). When no
 *   activation is left or the browser blocks the window, the view shows a message with a button
 *   that opens it again, from a tap of its own.
 * - While the window is open the view shows that sign-in goes on in the other window, with a
 *   spinner, a button that brings the window forward and one that cancels.
 * - The window's address is read every `pollMs`. Addresses on another origin cannot be read;
 *   each readable new one (once the window is back on this page's origin, for instance at the
 *   sign-in callback) is put to the delegate. When the delegate refuses it the window is closed
 *   and the interrupted load is reported as resource error 102, as the frame does.
 * - A window the user closes, or the cancel button, is reported by `onCloseWindow`.
 *
 * The identity provider is thus never loaded in a frame of the page.
 */
export class BrowserWebViewController implements WebViewController {
  readonly #win: Window;
  readonly #delegate: WebViewDelegate;
  readonly #frame: IframeWebViewController;
  readonly #opensWindow: (url: string) => boolean;
  readonly #pollMs: number;
  #host: Node | null = null;
  #panel: HTMLElement | null = null;
  #popup: Window | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastSeen: string | null = null;
  #disposed = false;

  constructor(
    win: Window,
    delegate: WebViewDelegate,
    settings: WebViewSettings = {},
    options: BrowserWebViewOptions = {},
  ) {
    this.#win = win;
    this.#delegate = delegate;
    this.#frame = new IframeWebViewController(win, delegate, settings);
    this.#opensWindow = options.opensWindow ?? isAuthorizationRequest;
    this.#pollMs = options.pollMs ?? WINDOW_POLL_MS;
  }

  /** The embedded frame, for pages that allow framing. */
  get frame(): HTMLIFrameElement {
    return this.#frame.frame;
  }

  /** The sign-in window while it is open. */
  get window(): Window | null {
    return this.#popup;
  }

  async loadRequest(url: string): Promise<void> {
    if (this.#disposed) throw new Error('The web view was disposed');
    const target = new URL(url, this.#win.document.baseURI).href;
    if (!this.#opensWindow(target)) {
      this.#closeWindow();
      this.#showPanel('none', target);
      if (this.#offline()) return;
      return this.#frame.loadRequest(target);
    }
    const decision = await this.#ask(target);
    if (decision !== 'navigate' || this.#disposed) return;
    if (!isOpenableLink(target)) {
      this.#delegate.onWebResourceError?.(unsupportedSchemeError(target));
      return;
    }
    if (this.#offline()) return;
    this.#open(target);
  }

  attach(host: unknown): void {
    if (this.#disposed) throw new Error('The web view was disposed');
    this.#frame.attach(host);
    this.#host = host as Node;
    if (this.#panel) this.#host.appendChild(this.#panel);
  }

  detach(): void {
    this.#frame.detach();
    this.#panel?.remove();
    this.#host = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.#closeWindow();
    this.#panel?.remove();
    this.#panel = null;
    this.#frame.dispose();
  }

  #ask(url: string): Promise<NavigationDecision> | NavigationDecision {
    if (this.#disposed) return 'prevent';
    return this.#delegate.onNavigationRequest({ url, isMainFrame: true });
  }

  /** Reports a load that cannot start because the browser is offline. */
  #offline(): boolean {
    if (this.#win.navigator.onLine !== false) return false;
    this.#delegate.onWebResourceError?.({
      errorCode: OFFLINE_ERROR_CODE,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      errorType: 'hostLookup',
      isForMainFrame: true,
    });
    return true;
  }

  /** Opens the window; must run in a tap's activation, or the browser blocks it. */
  #open(url: string): void {
    if (this.#disposed) return;
    this.#closeWindow();
    this.#delegate.onPageStarted?.(url);
    this.#delegate.onProgress?.(0);
    const activation = (this.#win.navigator as { userActivation?: { isActive: boolean } })
      .userActivation;
    // Without activation the browser would block the window (and say so in its own bar).
    const popup = activation && !activation.isActive ? null : this.#openWindow(url);
    // Nothing more loads on this page: the window shows the sign-in, or the message does.
    this.#delegate.onProgress?.(100);
    if (!popup) {
      this.#showPanel('blocked', url);
      return;
    }
    this.#popup = popup;
    this.#lastSeen = null;
    this.#showPanel('open', url);
    this.#frame.detach();
    this.#schedule();
  }

  #openWindow(url: string): Window | null {
    const width = 520;
    const height = 680;
    const screenX = this.#win.screenX ?? 0;
    const screenY = this.#win.screenY ?? 0;
    const left = Math.max(0, screenX + (this.#win.outerWidth - width) / 2);
    const top = Math.max(0, screenY + (this.#win.outerHeight - height) / 2);
    try {
      return this.#win.open(
        url,
        'talvo-sign-in',
        `popup=yes,width=${width},height=${height},left=${Math.round(left)},top=${Math.round(top)}`,
      );
    } catch {
      return null;
    }
  }

  #schedule(): void {
    this.#timer = setTimeout(() => void this.#watch(), this.#pollMs);
  }

  async #watch(): Promise<void> {
    const popup = this.#popup;
    if (this.#disposed || !popup) return;
    if (popup.closed) {
      this.#popup = null;
      this.#showPanel('none', '');
      this.#delegate.onCloseWindow?.();
      return;
    }
    const url = readWindowUrl(popup);
    if (url === null || url === 'about:blank' || url === this.#lastSeen) return this.#schedule();
    this.#lastSeen = url;
    const decision = await this.#ask(url);
    if (this.#disposed || this.#popup !== popup) return;
    if (decision === 'prevent') {
      this.#closeWindow();
      this.#showPanel('none', '');
      this.#delegate.onWebResourceError?.({
        errorCode: INTERRUPTED_LOAD_ERROR_CODE,
        description: 'Frame load interrupted',
        errorType: 'unknown',
        isForMainFrame: true,
      });
      this.#delegate.onPageFinished?.(url);
      return;
    }
    this.#delegate.onPageFinished?.(url);
    this.#schedule();
  }

  /** Closes the window without reporting it: the view closes it, not the user. */
  #closeWindow(): void {
    clearTimeout(this.#timer);
    const popup = this.#popup;
    this.#popup = null;
    if (popup && !popup.closed) popup.close();
  }

  #cancel(): void {
    this.#closeWindow();
    this.#showPanel('none', '');
    this.#delegate.onCloseWindow?.();
  }

  #showPanel(kind: Panel, url: string): void {
    this.#panel?.remove();
    this.#panel = kind === 'none' ? null : this.#buildPanel(kind, url);
    if (this.#panel && this.#host) this.#host.appendChild(this.#panel);
  }

  #buildPanel(kind: Exclude<Panel, 'none'>, url: string): HTMLElement {
    const doc = this.#win.document;
    const panel = doc.createElement('section');
    panel.setAttribute('aria-labelledby', 'talvo-sign-in-window-title');
    panel.dataset.webViewPanel = kind;
    panel.style.cssText =
      'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:16px;padding:24px;box-sizing:border-box;text-align:center;' +
      'background:#fff;color:rgba(0,0,0,0.87);font:16px/1.5 system-ui,sans-serif;';
    const title = doc.createElement('h2');
    title.id = 'talvo-sign-in-window-title';
    title.style.cssText = 'margin:0;font-size:20px;font-weight:500;';
    const text = doc.createElement('p');
    text.style.cssText = 'margin:0;max-width:28em;';
    const actions = doc.createElement('div');
    actions.style.cssText = 'display:flex;flex-wrap:wrap;gap:12px;justify-content:center;';
    if (kind === 'open') {
      title.textContent = '請在登入視窗中繼續';
      text.textContent = '微軟登入已在另一個視窗開啟。完成登入後，這裡會自動繼續。';
      panel.append(spinner(doc), title, text, actions);
      actions.append(
        button(doc, '切換到登入視窗', true, () => this.#popup?.focus()),
        button(doc, '取消', false, () => this.#cancel()),
      );
    } else {
      title.textContent = '無法開啟登入視窗';
      text.textContent =
        '瀏覽器封鎖了登入視窗。請允許這個網站開啟彈出式視窗，再按「重新開啟登入視窗」。';
      text.setAttribute('role', 'alert');
      panel.append(title, text, actions);
      // The tap on the button is a new user gesture: the window opens in its call stack.
      actions.append(button(doc, '重新開啟登入視窗', true, () => this.#open(url)));
    }
    return panel;
  }
}

function spinner(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', '登入進行中');
  box.style.cssText =
    'width:40px;height:40px;border-radius:50%;border:4px solid rgba(25,118,210,0.2);' +
    'border-top-color:#1976d2;box-sizing:border-box;';
  box.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
    duration: 1000,
    iterations: Infinity,
  });
  return box;
}

function button(doc: Document, label: string, primary: boolean, onClick: () => void) {
  const el = doc.createElement('button');
  el.type = 'button';
  el.textContent = label;
  el.style.cssText =
    'min-height:40px;padding:8px 20px;border-radius:4px;font:inherit;font-size:15px;' +
    'cursor:pointer;border:1px solid #1976d2;' +
    (primary ? 'background:#1976d2;color:#fff;' : 'background:#fff;color:#1565c0;');
  el.addEventListener('click', onClick);
  return el;
}

function readWindowUrl(popup: Window): string | null {
  try {
    return popup.location.href;
  } catch {
    return null;
  }
}

export class BrowserWebViewFactory implements WebViewFactory {
  constructor(
    readonly win: Window,
    readonly options: BrowserWebViewOptions = {},
  ) {}

  create(delegate: WebViewDelegate, settings?: WebViewSettings): BrowserWebViewController {
    return new BrowserWebViewController(this.win, delegate, settings, this.options);
  }
}
