/*
 * Exercises the browser web view with `window.open` replaced by fake windows and with a fake
 * clock. `setup` builds a view attached to a host element, plus a log that its delegate fills. A
 * test then changes a fake window's address or closes it, and `tick` lets the view's next poll
 * notice. The results are read from the log, the fake windows and the panel shown in the host. The
 * fake clock has to be in place before a view is created, which `beforeEach` takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/dom';
import type { NavigationDecision, WebViewDelegate } from '../types.ts';
import { BrowserWebViewController, isAuthorizationRequest } from './web_view_window.ts';

const origin = window.location.origin;
const IDP = 'https://login.idp.example';
/**
 * Carries `client_id`, `response_type` and `state`; the table at the end shows that `state` alone
 * does not make an authorization request.
 */
const AUTHORIZE = `${IDP}/organizations/oauth2/v2.0/authorize?client_id=c&response_type=code&state=s`;
/**
 * Lies on this page's origin, so the view can read the window's address again once the sign-in
 * arrives here.
 */
const CALLBACK = `${origin}/car/LoginSDK/api/Login/callback`;

/** A sign-in window as the opener sees it: unreadable while it shows another origin. */
class FakePopup {
  /**
   * Set by `close()`, whether the view or a test standing in for the user calls it, so the flag
   * alone does not tell who closed the window.
   */
  closed = false;
  href = 'about:blank';
  focused = 0;
  /**
   * Mimics the browser's same-origin rule: with `href` on the identity provider, reading
   * `location` throws a SecurityError, while the callback address and the initial about:blank can
   * be read.
   */
  get location() {
    const href = this.href;
    if (!href.startsWith(origin) && href !== 'about:blank')
      throw new DOMException('Blocked a frame with origin', 'SecurityError');
    return { href };
  }
  close() {
    this.closed = true;
  }
  focus() {
    this.focused += 1;
  }
}

/**
 * `blocked` is the number of `open` calls that answer null, as a popup blocker does, before
 * windows are handed out. With 1, the first call fails and the second succeeds.
 */
function setup(opts: { blocked?: number } = {}) {
  const log: string[] = [];
  const popups: FakePopup[] = [];
  let blocked = opts.blocked ?? 0;
  const open = vi.spyOn(window, 'open').mockImplementation(() => {
    if (blocked > 0) {
      blocked -= 1;
      return null;
    }
    const popup = new FakePopup();
    popups.push(popup);
    return popup as unknown as Window;
  });
  const delegate: WebViewDelegate = {
    onNavigationRequest: ({ url }): NavigationDecision => {
      log.push(`ask ${url}`);
      // Matched as a prefix, so the callback is refused whatever code and state its query carries.
      return url.startsWith(CALLBACK) ? 'prevent' : 'navigate';
    },
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onWebResourceError: (e) => log.push(`error ${e.errorCode}`),
    onCloseWindow: () => log.push('closed'),
  };
  // The poll interval has to agree with the 100 ms that `tick` advances; a longer one would let a
  // tick pass without a read.
  const view = new BrowserWebViewController(window, delegate, {}, { pollMs: 100 });
  const host = document.createElement('div');
  document.body.append(host);
  view.attach(host);
  return { view, host, log, popups, open };
}

/** Moves the fake clock on by one read of the window and lets its promises settle. */
const tick = async () => {
  // The async variant also runs pending promise callbacks, which the view needs because it awaits
  // the delegate's answer.
  await vi.advanceTimersByTimeAsync(100);
};

beforeEach(() => {
  vi.useFakeTimers();
  // Removes the hosts of earlier tests, whose panels would otherwise be found by the `screen`
  // queries.
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the browser web view and its sign-in window', () => {
  it('opens an authorization request in a window, hands over the callback and closes the window', async () => {
    const { view, host, log, popups, open } = setup();
    await view.loadRequest(AUTHORIZE);

    expect(open).toHaveBeenCalledWith(AUTHORIZE, 'talvo-sign-in', expect.stringContaining('popup'));
    expect(host.querySelector('iframe')).toBeNull(); // never framed
    expect(within(host).getByRole('progressbar', { name: '登入進行中' })).toBeTruthy();
    within(host).getByRole('button', { name: '切換到登入視窗' }).click();
    expect(popups[0]!.focused).toBe(1);

    // This address is unreadable to the opener, so the tick after it logs nothing and the expected
    // log goes straight from the started line to the callback.
    popups[0]!.href = `${IDP}/organizations/oauth2/v2.0/interaction/abc`;
    await tick();
    popups[0]!.href = `${CALLBACK}?code=c0de&state=s`;
    await tick();
    // One more poll interval after the callback shows that it is handed over once and that closing
    // the window adds no `closed` line.
    await tick();

    expect(log).toEqual([
      `ask ${AUTHORIZE}`,
      `started ${AUTHORIZE}`,
      `ask ${CALLBACK}?code=c0de&state=s`,
      'error 102',
      `finished ${CALLBACK}?code=c0de&state=s`,
    ]);
    expect(popups[0]!.closed).toBe(true);
    expect(host.querySelector('[data-web-view-panel]')).toBeNull();
  });

  it.each([
    ['the user closes the window', (popup: FakePopup) => popup.close()],
    ['the user taps cancel', () => screen.getByRole('button', { name: '取消' }).click()],
  ])('reports a closed sign-in when %s', async (_case, act) => {
    const { view, host, log, popups } = setup();
    await view.loadRequest(AUTHORIZE);
    act(popups[0]!);
    await tick();
    // Comparing the filtered list checks for exactly one report, even on cancel, where the view
    // closes the window itself.
    expect(log.filter((line) => line === 'closed')).toEqual(['closed']);
    expect(popups[0]!.closed).toBe(true);
    expect(host.querySelector('[data-web-view-panel]')).toBeNull();
  });

  it('shows a blocked window with a button that opens it again', async () => {
    const { view, host, open } = setup({ blocked: 1 });
    await view.loadRequest(AUTHORIZE);
    expect(within(host).getByRole('alert').textContent).toContain('瀏覽器封鎖了登入視窗');
    within(host).getByRole('button', { name: '重新開啟登入視窗' }).click();
    // Nothing is awaited after the click, so the window has to be opened within the click handler,
    // while a browser still counts it as the user's action.
    expect(open).toHaveBeenCalledTimes(2);
    expect(within(host).getByRole('progressbar', { name: '登入進行中' })).toBeTruthy();
  });

  it('does not try a window the browser would block for want of a tap', async () => {
    // Defined as configurable so that the `finally` block can delete it; `restoreAllMocks` does
    // not undo a property defined this way.
    Object.defineProperty(window.navigator, 'userActivation', {
      value: { isActive: false },
      configurable: true,
    });
    try {
      const { view, host, open } = setup();
      await view.loadRequest(AUTHORIZE);
      expect(open).not.toHaveBeenCalled();
      expect(within(host).getByRole('button', { name: '重新開啟登入視窗' })).toBeTruthy();
    } finally {
      delete (window.navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('reports an offline device instead of opening anything', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const { view, log, open } = setup();
    await view.loadRequest(AUTHORIZE);
    expect(open).not.toHaveBeenCalled();
    // The delegate is still asked first, but no started line follows: the offline check comes
    // between its answer and the opening of a window.
    expect(log).toEqual([`ask ${AUTHORIZE}`, 'error -2']);
  });

  it('keeps pages that allow framing in the embedded frame', async () => {
    const { view, host, open } = setup();
    await view.loadRequest(`${origin}/help`);
    expect(open).not.toHaveBeenCalled();
    expect(host.querySelector('iframe')?.src).toBe(`${origin}/help`);
  });

  it('closes the window without reporting it when the view goes away', async () => {
    const { view, log, popups } = setup();
    await view.loadRequest(AUTHORIZE);
    view.dispose();
    // Gives a poll that survived `dispose` the chance to run and report the closed window, which
    // the last expectation rules out.
    await tick();
    expect(popups[0]!.closed).toBe(true);
    expect(log).not.toContain('closed');
  });

  // The second row drops `client_id` and `response_type` from an otherwise matching address. The
  // last row requires an unparsable string to give false instead of throwing.
  it.each([
    [AUTHORIZE, true],
    [`${IDP}/organizations/oauth2/v2.0/authorize?state=s`, false],
    [`${origin}/help`, false],
    ['not a url', false],
  ])('%s is an authorization request: %s', (url, expected) => {
    expect(isAuthorizationRequest(url)).toBe(expected);
  });
});
