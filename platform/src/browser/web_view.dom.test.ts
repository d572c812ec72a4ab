/*
 * Exercises the iframe web view under jsdom: requested loads, redirects, link clicks, form
 * submissions, failed loads and addresses with other schemes. The controller gets a recording
 * delegate and an address reader that answers from a variable, so a test drives it by naming the
 * shown address and firing the load event. Questions to the delegate and its reports land in two
 * ordered arrays, which the assertions check along with the frame's src. Link and form tests must
 * complete a load first, because that is when the controller hooks the frame's document.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationDecision, WebViewDelegate } from '../types.ts';
import { IframeWebViewController } from './web_view.ts';

const origin = window.location.origin;
const CALLBACK = `${origin}/car/LoginSDK/api/Login/callback`;

// jsdom does not load frame pages, so the test plays the page: it says which address the
// frame shows (`shown`) and fires the frame's load events itself.
function setup() {
  const log: string[] = [];
  const asked: string[] = [];
  // The controller reads this through the closure below. Starting at about:blank makes a load
  // event caused by attaching count as the empty first document, which the view ignores.
  let shown: string | null = 'about:blank';
  const delegate: WebViewDelegate = {
    onNavigationRequest: ({ url }): NavigationDecision => {
      asked.push(url);
      // An address containing "refuse" anywhere is turned down, so a new test address must avoid
      // that word unless a refusal is wanted.
      return url.startsWith(CALLBACK) || url.includes('refuse') ? 'prevent' : 'navigate';
    },
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onWebResourceError: (e) => log.push(`error ${e.errorCode} main=${e.isForMainFrame}`),
  };
  const view = new IframeWebViewController(
    window,
    delegate,
    { javaScriptEnabled: true },
    () => shown,
  );
  const host = document.createElement('div');
  document.body.append(host);
  view.attach(host);
  const load = async (url: string | null) => {
    // The address has to change before the event fires, since the load handler reads it
    // synchronously. The timer then lets the awaited decision and the steps after it run before
    // the caller asserts.
    shown = url;
    view.frame.dispatchEvent(new Event('load'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { view, log, asked, load };
}

/**
 * The click and submit handlers return before the delegate's answer arrives; a zero timer runs
 * after those pending promise callbacks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The frame's document as jsdom leaves it (without a body once a src is set), given content.
function frameBody(view: IframeWebViewController, html: string): Document {
  const doc = view.frame.contentDocument!;
  if (!doc.documentElement) doc.append(doc.createElement('html'));
  if (!doc.body) doc.documentElement.append(doc.createElement('body'));
  // The controller's listeners sit on the document, so elements added after the load event are
  // still covered through bubbling.
  doc.body.innerHTML = html;
  return doc;
}

describe('iframe web view', () => {
  it('asks before loading and loads only allowed addresses', async () => {
    const { view, log, asked } = setup();
    await view.loadRequest('/refuse-me');
    expect(view.frame.getAttribute('src')).toBeNull();
    await view.loadRequest('/authorize?x=1');
    expect(asked).toEqual([`${origin}/refuse-me`, `${origin}/authorize?x=1`]);
    expect(view.frame.src).toBe(`${origin}/authorize?x=1`);
    expect(log).toEqual([`started ${origin}/authorize?x=1`]);
  });

  it('puts a redirect to the delegate at load and stops the frame when refused', async () => {
    const { view, log, asked, load } = setup();
    await view.loadRequest(`${origin}/login`);
    // This equals the allowed address, so it finishes without a second question; the next load
    // differs and is asked about.
    await load(`${origin}/login`);
    await load(`${CALLBACK}?code=abc&state=s`);

    expect(asked).toEqual([`${origin}/login`, `${CALLBACK}?code=abc&state=s`]);
    expect(log).toEqual([
      `started ${origin}/login`,
      `finished ${origin}/login`,
      'error 102 main=true',
      `finished ${CALLBACK}?code=abc&state=s`,
    ]);
    expect(view.frame.src).toBe('about:blank');
  });

  it('holds link clicks for the delegate and follows only allowed ones', async () => {
    const { view, asked, load } = setup();
    await view.loadRequest(`${origin}/page`);
    await load(`${origin}/page`);
    const doc = frameBody(
      view,
      '<a id="no" href="/refuse">no</a><a id="yes" href="/next">yes</a><a id="hash" href="#top">top</a>',
    );

    const click = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      doc.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click('no')).toBe(true);
    // The link resolves to /page#top, which differs from the shown /page just in its fragment, so
    // the click is left to the browser and the delegate is not asked.
    expect(click('hash')).toBe(false);
    await flush();
    expect(view.frame.src).toBe(`${origin}/page`);
    expect(click('yes')).toBe(true);
    await flush();
    expect(asked.slice(1)).toEqual([`${origin}/refuse`, `${origin}/next`]);
    expect(view.frame.src).toBe(`${origin}/next`);
  });

  it('holds form submissions for the delegate', async () => {
    const { view, asked, load } = setup();
    await view.loadRequest(`${origin}/form`);
    await load(`${origin}/form`);
    const doc = frameBody(
      view,
      '<form id="f" method="get" action="/refuse"><input name="q" value="a b"></form>',
    );
    const event = new Event('submit', { bubbles: true, cancelable: true });
    doc.getElementById('f')!.dispatchEvent(event);
    await flush();
    expect(event.defaultPrevented).toBe(true);
    // For a GET form the fields become the query before the delegate is asked: q with the value "a
    // b" is encoded as q=a+b.
    expect(asked.at(-1)).toBe(`${origin}/refuse?q=a+b`);
  });

  it('reports a same-origin load that ends unreadable as a resource error', async () => {
    const { view, log, load } = setup();
    await view.loadRequest(`${origin}/down`);
    // Null means the address cannot be read. The expected one is on this origin, so the view
    // counts the load as failed; for another origin it would report just the finish.
    await load(null);
    expect(log).toEqual([
      `started ${origin}/down`,
      'error -1 main=true',
      `finished ${origin}/down`,
    ]);
    view.dispose();
    await expect(view.loadRequest('/x')).rejects.toThrow();
    expect(view.frame.isConnected).toBe(false);
  });

  describe('addresses that are not http(s)', () => {
    const unsafe = [
      "javascript:parent.__talvoXss='web-view'",
      'data:text/html,<script>1</script>',
      'file:///etc/passwd',
      'intent://scan/#Intent;scheme=zxing;end',
    ];

    it.each(unsafe)('loads none of them even when the delegate allows it: %s', async (url) => {
      const { view, log, asked } = setup();
      await view.loadRequest(url);
      expect(asked).toEqual([new URL(url).href]);
      expect(view.frame.getAttribute('src')).toBeNull();
      expect(log).toEqual(['error -10 main=true']);
    });

    it('refuses a link click to another scheme, and stops a page that arrived at one', async () => {
      const { view, log, load } = setup();
      await view.loadRequest(`${origin}/page`);
      await load(`${origin}/page`);
      const doc = frameBody(view, '<a id="data" href="data:text/html,x">x</a>');
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      doc.getElementById('data')!.dispatchEvent(event);
      await flush();
      expect(event.defaultPrevented).toBe(true);
      expect(view.frame.src).toBe(`${origin}/page`);

      // This address was reached without a question, as after a script navigation. The delegate
      // allows it, but the scheme check still stops the frame, hence -10 and not the 102 of a
      // refusal.
      await load('blob:https://elsewhere/1234');
      expect(view.frame.src).toBe('about:blank');
      expect(log.slice(2)).toEqual([
        'error -10 main=true',
        'error -10 main=true',
        'finished blob:https://elsewhere/1234',
      ]);
    });

    it('refuses a form whose action has another scheme', async () => {
      const { view, log, load } = setup();
      await view.loadRequest(`${origin}/form`);
      await load(`${origin}/form`);
      const doc = frameBody(view, '<form id="f" method="post" action="javascript:void 0"></form>');
      const event = new Event('submit', { bubbles: true, cancelable: true });
      doc.getElementById('f')!.dispatchEvent(event);
      await flush();
      expect(event.defaultPrevented).toBe(true);
      expect(log.at(-1)).toBe('error -10 main=true');
    });
  });
});
