import { isOpenableLink } from '../common/link_gate.ts';
import { INTERRUPTED_LOAD_ERROR_CODE, unsupportedSchemeError } from '../common/web_view_errors.ts';
import type {
  NavigationDecision,
  WebResourceError,
  WebViewController,
  WebViewDelegate,
  WebViewFactory,
  WebViewSettings,
} from '../types.ts';

export interface NavigationRecord {
  url: string;
  isMainFrame: boolean;
  decision: NavigationDecision;
}

/**
 * A web view without a page: tests drive it. `navigate(url)` asks the delegate as a link, a
 * script or a redirect would, and when allowed reports the page started, progress 0 and 100
 * and the page finished. `loadRequest` does the same for the URL it is given. As on the browser
 * host, an allowed address that is not http(s) is not loaded: resource error -10 instead.
 */
export class MemoryWebViewController implements WebViewController {
  readonly delegate: WebViewDelegate;
  readonly settings: WebViewSettings;
  /** URLs passed to `loadRequest`, in order. */
  readonly loads: string[] = [];
  /** Every navigation put to the delegate with its decision. */
  readonly navigations: NavigationRecord[] = [];
  /** The URL of the page on show (null before the first allowed main-frame navigation). */
  currentUrl: string | null = null;
  host: unknown = null;
  attached = false;
  disposed = false;

  constructor(delegate: WebViewDelegate, settings: WebViewSettings = {}) {
    this.delegate = delegate;
    this.settings = { ...settings };
  }

  async loadRequest(url: string): Promise<void> {
    this.#checkAlive();
    this.loads.push(url);
    await this.navigate(url);
  }

  attach(host: unknown): void {
    this.#checkAlive();
    this.host = host;
    this.attached = true;
  }

  detach(): void {
    this.host = null;
    this.attached = false;
  }

  dispose(): void {
    this.detach();
    this.disposed = true;
  }

  /** Asks the delegate about a navigation; when allowed (main frame), loads the page. */
  async navigate(
    url: string,
    options: { isMainFrame?: boolean } = {},
  ): Promise<NavigationDecision> {
    this.#checkAlive();
    const isMainFrame = options.isMainFrame ?? true;
    const decision = await this.delegate.onNavigationRequest({ url, isMainFrame });
    this.navigations.push({ url, isMainFrame, decision });
    if (decision === 'navigate' && isMainFrame && !this.disposed) {
      if (!isOpenableLink(url)) {
        this.delegate.onWebResourceError?.(unsupportedSchemeError(url));
        return decision;
      }
      this.currentUrl = url;
      this.startPage(url);
      this.progress(0);
      this.progress(100);
      this.finishPage(url);
    }
    return decision;
  }

  /**
   * A load under way that ends up at `url` (an HTTP redirect), seen only when it arrives, as
   * the browser host sees it: the delegate is asked then; refused, the load is reported
   * interrupted (resource error 102) and `url` finished; allowed, `url` is the page shown.
   */
  async redirect(url: string): Promise<NavigationDecision> {
    this.#checkAlive();
    const decision = await this.delegate.onNavigationRequest({ url, isMainFrame: true });
    this.navigations.push({ url, isMainFrame: true, decision });
    if (this.disposed) return decision;
    if (decision === 'navigate' && !isOpenableLink(url)) {
      this.delegate.onWebResourceError?.(unsupportedSchemeError(url));
      this.delegate.onPageFinished?.(url);
    } else if (decision === 'prevent') {
      this.resourceError({
        errorCode: INTERRUPTED_LOAD_ERROR_CODE,
        description: 'Frame load interrupted',
        errorType: 'unknown',
      });
      this.delegate.onPageFinished?.(url);
    } else {
      this.progress(100);
      this.finishPage(url);
    }
    return decision;
  }

  startPage(url: string): void {
    this.delegate.onPageStarted?.(url);
  }

  /** Reports a finished page, for example the final URL of a redirect. */
  finishPage(url: string): void {
    this.currentUrl = url;
    this.delegate.onPageFinished?.(url);
  }

  progress(percent: number): void {
    this.delegate.onProgress?.(percent);
  }

  resourceError(error: Partial<WebResourceError> = {}): void {
    this.delegate.onWebResourceError?.({
      errorCode: error.errorCode ?? -2,
      description: error.description ?? 'net::ERR_FAILED',
      errorType: error.errorType ?? 'hostLookup',
      isForMainFrame: error.isForMainFrame ?? true,
    });
  }

  #checkAlive(): void {
    if (this.disposed) throw new Error('The web view was disposed');
  }
}

export class MemoryWebViewFactory implements WebViewFactory {
  readonly created: MemoryWebViewController[] = [];

  create(delegate: WebViewDelegate, settings?: WebViewSettings): MemoryWebViewController {
    const controller = new MemoryWebViewController(delegate, settings);
    this.created.push(controller);
    return controller;
  }

  get last(): MemoryWebViewController | undefined {
    return this.created.at(-1);
  }
}
