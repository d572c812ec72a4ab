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
  UNSUPPORTED_SCHEME_ERROR_CODE,
  unsupportedSchemeError,
} from '../common/web_view_errors.ts';

export { INTERRUPTED_LOAD_ERROR_CODE, UNSUPPORTED_SCHEME_ERROR_CODE };

/**
 * A web view made of an <iframe>, for pages on this page's origin that allow framing. (The
 * browser host's web view, `BrowserWebViewController`, opens identity providers, which refuse
 * frames, in a window of their own instead.)
 *
 * Only http and https addresses are loaded: any other one (javascript:, data:, file:, an app's
 * own scheme...) is still put to the delegate, but when it allows it the view reports resource
 * error -10 (unsupported scheme) instead of loading it.
 *
 * How navigations reach the delegate:
 * - `loadRequest` asks the delegate before setting the frame's address;
 * - after each load of a same-origin page the frame's document is hooked: link clicks and form
 *   submissions are held, put to the delegate, and followed only when it allows them;
 * - on every `load` event the frame's final address is compared with the one that was allowed.
 *   A different one (an HTTP redirect, a script or meta-refresh navigation) is put to the
 *   delegate then and reported as the finished page; if the delegate refuses it the frame is
 *   stopped (about:blank) and the interrupted load is reported as resource error 102 first.
 *
 * The loads it makes itself (`loadRequest`, allowed links, stops, and form submissions unless
 * scripts are off) add no entry to the browser's session history, so the browser's back stays
 * the app's back; a page's own navigations (scripts, forms submitted by script) do, and those
 * entries stay after the view is gone.
 *
 * Limits: a redirect is only seen after the browser has followed it, so the refused address
 * has been requested once (the owner intercepts its redirect address at that point); scripted
 * navigations, clicks before a page finished loading and sub-frame navigations are seen only
 * as the address of the next load; a page on another origin cannot be hooked or read, and a
 * same-origin load that ends on an unreadable page (the browser's error page) is reported as a
 * resource error; HTTP error statuses are not visible to the frame's owner; moving the frame to
 * another host (detach, attach) reloads the address last set on it.
 */
export class IframeWebViewController implements WebViewController {
  #frame: HTMLIFrameElement;
  // The frame a form is being submitted into, kept hidden until its page loads.
  #pending: HTMLIFrameElement | null = null;
  readonly #settings: WebViewSettings;
  readonly #win: Window;
  readonly #delegate: WebViewDelegate;
  readonly #readUrl: (frame: HTMLIFrameElement) => string | null;
  /** The address that was last allowed and is loading or on show. */
  #allowed: string | null = null;
  #blanking = false;
  #approvedForm: HTMLFormElement | null = null;
  #disposed = false;

  constructor(
    win: Window,
    delegate: WebViewDelegate,
    settings: WebViewSettings = {},
    readUrl: (frame: HTMLIFrameElement) => string | null = readFrameUrl,
  ) {
    this.#win = win;
    this.#delegate = delegate;
    this.#readUrl = readUrl;
    this.#settings = settings;
    this.#frame = this.#makeFrame();
  }

  /** The <iframe> on show. A form submitted in it loads into a new one, which then takes its place. */
  get frame(): HTMLIFrameElement {
    return this.#frame;
  }

  #makeFrame(): HTMLIFrameElement {
    const frame = this.#win.document.createElement('iframe');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    // Assistive technology names a frame by its title: the page's own once it has loaded.
    frame.title = '網頁內容';
    frame.style.background = this.#settings.transparentBackground ? 'transparent' : '#fff';
    // Without scripts the frame is sandboxed; same-origin stays allowed so it can be hooked.
    if (this.#settings.javaScriptEnabled === false)
      frame.setAttribute('sandbox', 'allow-same-origin allow-forms');
    frame.addEventListener('load', () => {
      const title = this.#pageTitle(frame);
      if (title) frame.title = title;
      if (frame === this.#pending) this.#onPendingLoad(frame);
      else if (frame === this.#frame) void this.#onLoad();
    });
    return frame;
  }

  /** The loaded page's title, when the frame's document can be read. */
  #pageTitle(frame: HTMLIFrameElement): string {
    try {
      return frame.contentDocument?.title.trim() ?? '';
    } catch {
      return '';
    }
  }

  #onPendingLoad(frame: HTMLIFrameElement): void {
    // The empty document it starts with is not the form's answer.
    if (this.#readUrl(frame) === 'about:blank') return;
    this.#pending = null;
    const focused = this.#win.document.activeElement === this.#frame;
    this.#frame.remove();
    frame.style.display = 'block';
    this.#frame = frame;
    if (focused) frame.focus();
    void this.#onLoad();
  }

  #dropPending(): void {
    this.#pending?.remove();
    this.#pending = null;
  }

  /**
   * A hidden frame next to the one on show for `form` to be submitted into, so its answer
   * replaces that frame's empty first document instead of adding an entry to the browser's
   * session history. None when the form names a target of its own or a sandbox forbids it.
   */
  #frameForSubmission(
    form: HTMLFormElement,
    submitter: HTMLButtonElement | HTMLInputElement | null,
  ): HTMLIFrameElement | null {
    const parent = this.#frame.parentNode;
    const target = form.getAttribute('target') ?? '';
    if (!parent || this.#settings.javaScriptEnabled === false) return null;
    if (submitter?.hasAttribute('formtarget')) return null;
    if (target !== '' && target.toLowerCase() !== '_self') return null;
    this.#dropPending();
    const frame = this.#makeFrame();
    frame.name = `talvo-web-view-${Math.random().toString(36).slice(2)}`;
    frame.style.display = 'none';
    this.#pending = frame;
    parent.insertBefore(frame, this.#frame.nextSibling);
    return frame;
  }

  async loadRequest(url: string): Promise<void> {
    if (this.#disposed) throw new Error('The web view was disposed');
    const target = new URL(url, this.#win.document.baseURI).href;
    await this.#askAndGo(target);
  }

  /** Asks the delegate and, when it allows the address, loads it if its scheme is a web one. */
  async #askAndGo(url: string): Promise<void> {
    if ((await this.#ask(url)) !== 'navigate' || this.#disposed) return;
    if (isOpenableLink(url)) this.#go(url);
    else this.#delegate.onWebResourceError?.(unsupportedSchemeError(url));
  }

  attach(host: unknown): void {
    if (this.#disposed) throw new Error('The web view was disposed');
    if (!host || typeof (host as Node).appendChild !== 'function')
      throw new TypeError('attach needs a host element');
    this.#dropPending();
    (host as Node).appendChild(this.frame);
  }

  detach(): void {
    this.#dropPending();
    this.frame.remove();
  }

  dispose(): void {
    this.#disposed = true;
    this.#dropPending();
    this.frame.remove();
    this.frame.removeAttribute('src');
  }

  async #ask(url: string): Promise<NavigationDecision> {
    if (this.#disposed) return 'prevent';
    return this.#delegate.onNavigationRequest({ url, isMainFrame: true });
  }

  #go(url: string): void {
    if (this.#disposed) return;
    this.#dropPending();
    this.#started(url);
    this.#setAddress(url);
  }

  /**
   * Loads `url` in a new browsing context of the frame: the frame is taken out and put back with
   * its new address, so the page replaces the frame's empty first document and adds no entry to
   * the browser's session history, where entries of frames outlive the frame and the browser's
   * back would move the frame instead of the app. A frame that is not shown only takes the address.
   */
  #setAddress(url: string): void {
    const parent = this.frame.parentNode;
    const next = this.frame.nextSibling;
    const focused = this.#win.document.activeElement === this.frame;
    if (parent) this.frame.remove();
    this.frame.src = url;
    parent?.insertBefore(this.frame, next);
    // The page followed from inside the frame keeps the focus there, as in a native web view.
    if (focused && parent) this.frame.focus();
  }

  #started(url: string): void {
    this.#allowed = url;
    this.#delegate.onPageStarted?.(url);
    this.#delegate.onProgress?.(0);
  }

  #finished(url: string): void {
    this.#delegate.onProgress?.(100);
    this.#delegate.onPageFinished?.(url);
  }

  async #onLoad(): Promise<void> {
    if (this.#disposed) return;
    const url = this.#readUrl(this.frame);
    if (url === 'about:blank' || (url === null && this.#allowed === null)) {
      // The empty document a frame starts with, or the one it was stopped with.
      this.#blanking = false;
      return;
    }
    if (this.#blanking) return;
    const expected = this.#allowed;
    if (url === null) {
      // Unreadable: another origin, or the browser's error page for a failed load.
      if (expected !== null && new URL(expected).origin === this.#win.location.origin) {
        this.#delegate.onWebResourceError?.({
          errorCode: -1,
          description: 'net::ERR_FAILED (the page could not be loaded or left this origin)',
          errorType: 'unknown',
          isForMainFrame: true,
        });
      }
      if (expected !== null) this.#finished(expected);
      return;
    }
    if (url !== expected) {
      // Reached without asking first: a redirect or a navigation the page made itself.
      const decision = await this.#ask(url);
      if (this.#disposed) return;
      if (decision === 'prevent' || !isOpenableLink(url)) {
        this.#stop();
        // The load was cut short by the refusal, as a native web view reports it.
        this.#delegate.onWebResourceError?.(
          decision === 'prevent'
            ? {
                errorCode: INTERRUPTED_LOAD_ERROR_CODE,
                description: 'Frame load interrupted',
                errorType: 'unknown',
                isForMainFrame: true,
              }
            : unsupportedSchemeError(url),
        );
        this.#finished(url);
        return;
      }
      this.#allowed = url;
    }
    this.#hook();
    this.#finished(url);
  }

  #stop(): void {
    this.#blanking = true;
    this.#allowed = null;
    this.#setAddress('about:blank');
  }

  #hook(): void {
    let doc: Document | null;
    try {
      doc = this.frame.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc) return;
    doc.addEventListener('click', (event) => this.#onClick(event));
    doc.addEventListener('submit', (event) => this.#onSubmit(event));
  }

  #onClick(event: MouseEvent): void {
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey
    )
      return;
    const anchor = (event.target as Element | null)?.closest?.(
      'a[href]',
    ) as HTMLAnchorElement | null;
    if (!anchor || anchor.hasAttribute('download')) return;
    const target = anchor.href;
    // A javascript: link is the page's own script, run as a native web view runs it.
    if (/^javascript:/i.test(target)) return;
    const current = this.#readUrl(this.frame);
    // A jump within the same document is no navigation.
    if (current !== null && isOpenableLink(target) && sameDocument(current, target)) return;
    event.preventDefault();
    void this.#askAndGo(target);
  }

  #onSubmit(event: SubmitEvent): void {
    const form = event.target as HTMLFormElement;
    if (this.#approvedForm === form) {
      this.#approvedForm = null;
      return;
    }
    if (event.defaultPrevented) return;
    event.preventDefault();
    const submitter = (event.submitter ?? null) as HTMLButtonElement | HTMLInputElement | null;
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    const method = (submitter?.getAttribute('formmethod') ?? form.method ?? 'get').toLowerCase();
    const target = new URL(action || this.#readUrl(this.frame) || '', this.#win.document.baseURI);
    if (method === 'get') {
      target.search = new URLSearchParams(
        [...new FormData(form, submitter ?? undefined)].map(([k, v]) => [k, String(v)]),
      ).toString();
    }
    const url = target.href;
    void this.#ask(url).then((decision) => {
      if (decision !== 'navigate' || this.#disposed) return;
      if (!isOpenableLink(url)) {
        this.#delegate.onWebResourceError?.(unsupportedSchemeError(url));
        return;
      }
      this.#started(url);
      // Submitted again from a new task: a submission started while the first one's submit
      // event is still being dispatched would be ignored.
      setTimeout(() => {
        if (this.#disposed || !form.isConnected) return;
        const into = this.#frameForSubmission(form, submitter);
        const ownTarget = form.getAttribute('target');
        if (into) form.setAttribute('target', into.name);
        this.#approvedForm = form;
        if (typeof form.requestSubmit === 'function') form.requestSubmit(submitter ?? undefined);
        else form.submit();
        this.#approvedForm = null;
        if (!into) return;
        if (ownTarget === null) form.removeAttribute('target');
        else form.setAttribute('target', ownTarget);
      }, 0);
    });
  }
}

function sameDocument(current: string, target: string): boolean {
  const a = new URL(current);
  const b = new URL(target);
  return (
    b.hash !== '' && a.origin === b.origin && a.pathname === b.pathname && a.search === b.search
  );
}

function readFrameUrl(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

export class IframeWebViewFactory implements WebViewFactory {
  constructor(readonly win: Window) {}

  create(delegate: WebViewDelegate, settings?: WebViewSettings): IframeWebViewController {
    return new IframeWebViewController(this.win, delegate, settings);
  }
}
