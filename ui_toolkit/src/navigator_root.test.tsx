/*
 * Renders navigator roots into a test document and drives them the way a user, the browser or host
 * code would, then checks the route stack, the DOM, the focus and the history state. Most of the
 * tests push through a controller while the root redraws from it, so pushes and pops run inside
 * act to have React's work flushed before the assertions. Results that arrive later, such as guard
 * decisions, popstate events, returned focus and lazily loaded dialogs, are awaited with an empty
 * async act, waitFor or a find query. Tests that turn browser history on work on the one
 * window.history of the environment.
 */
import { DialogTitle } from '@mui/material';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { NavigatorController, type BackButtonSource } from './navigator.ts';
import {
  NavigatorRoot,
  useBackGuard,
  useIsCurrentRoute,
  useMounted,
  useNavigator,
  useRoute,
} from './navigator_root.tsx';
import { createProviderToken, Provider, useWatch } from './provider.tsx';
import { dialogRoute, fullScreenDialogRoute, pageRoute, type RouteOptions } from './route.ts';

/**
 * Browser history is off unless a test asks for it, although the root's own default is on: entries
 * written to window.history would outlast the test that made them. The controller is made here and
 * passed in, so unmounting the view does not dispose it.
 */
function renderNav(home: React.ReactNode = <p>home</p>, props: { browserHistory?: boolean } = {}) {
  const nav = new NavigatorController();
  const view = render(
    <NavigatorRoot controller={nav} home={home} browserHistory={props.browserHistory ?? false} />,
  );
  return { nav, ...view };
}

describe('NavigatorRoot', () => {
  it('hands a dialog result to the awaiting caller', async () => {
    let answer: Promise<string | undefined> | undefined;
    function Home() {
      const nav = useNavigator();
      return (
        <button
          onClick={() => {
            answer = nav.showDialog<string>(({ close }) => (
              <button onClick={() => close('ok')}>confirm</button>
            ));
          }}
        >
          ask
        </button>
      );
    }
    renderNav(<Home />);
    fireEvent.click(screen.getByText('ask'));
    // The find query waits for the dialog to be drawn; its close function then settles the promise
    // that showDialog returned to the click handler.
    fireEvent.click(await screen.findByText('confirm'));
    await expect(answer).resolves.toBe('ok');
    // The answer arriving does not prove that the content has left the document, so its removal is
    // polled for separately.
    await waitFor(() => expect(screen.queryByText('confirm')).toBeNull());
  });

  it('lets a page remove every route above itself and then itself with a result', async () => {
    const { nav } = renderNav();
    // Assigned whenever HostPage renders, so the test can close that page by its own route from
    // outside, as code holding a route would.
    let finish!: () => void;
    function HostPage() {
      const nav = useNavigator();
      const route = useRoute<{ success: boolean }>();
      const isCurrent = useIsCurrentRoute();
      finish = () => nav.closeRoute(route, { success: true });
      return <p>host {isCurrent ? 'on top' : 'covered'}</p>;
    }
    let result: Promise<{ success: boolean } | undefined>;
    act(() => {
      result = nav.push(fullScreenDialogRoute(() => <HostPage />));
    });
    expect(screen.getByText('host on top')).toBeInTheDocument();
    // Both routes are pushed in one act and reach React together. The stack is then home, host,
    // dialog and page, which puts two routes above the one to be closed.
    act(() => {
      void nav.push(dialogRoute(() => <p>a dialog</p>));
      void nav.push(pageRoute(() => <p>another page</p>));
    });
    // A text query also finds hidden elements, so the covered page is still readable here. Its
    // text changed because useIsCurrentRoute follows the navigator.
    expect(screen.getByText('host covered')).toBeInTheDocument();
    act(() => finish());
    await expect(result!).resolves.toEqual({ success: true });
    // Closing the host takes the stack from four routes to one: the dialog and the page above it
    // go first, then the host with its result.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText(/host|a dialog|another page/)).toBeNull();
  });

  it('keeps covered routes mounted and hidden', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    const { nav } = renderNav(<Counter />);
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.push(pageRoute(() => <p>second</p>)));
    // Still reading 1 after the push shows that the home component kept its state. The attribute
    // sits on the layer around it, hence the lookup through data-route-id.
    expect(screen.getByText('count 1').closest('[data-route-id]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    act(() => nav.pop());
    // An uncovered layer passes undefined for aria-hidden, so the attribute has to be absent
    // rather than "false".
    expect(screen.getByText('count 1').closest('[data-route-id]')).not.toHaveAttribute(
      'aria-hidden',
    );
  });

  it('shows pushed routes the providers placed above it', () => {
    class Holder extends ChangeNotifier {
      label = 'first';
    }
    const token = createProviderToken<Holder>('Holder');
    const holder = new Holder();
    function Label() {
      return <p>label {useWatch(token).label}</p>;
    }
    const nav = new NavigatorController();
    render(
      <Provider token={token} value={holder}>
        <NavigatorRoot controller={nav} home={null} browserHistory={false} />
      </Provider>,
    );
    act(() => void nav.push(dialogRoute(() => <Label />)));
    // The holder is changed after the dialog is on screen, so the new label can only appear if the
    // dialog's content is subscribed through the provider above the root.
    act(() => {
      holder.label = 'second';
      holder.notifyListeners();
    });
    expect(screen.getByText('label second')).toBeInTheDocument();
  });

  it('closes a dialog on a barrier tap only when it is dismissible', async () => {
    const { nav } = renderNav();
    // Each case pairs the route options with whether a tap closes the dialog. The empty options
    // stand for the default, which is dismissible.
    const cases: [RouteOptions, boolean][] = [
      [{ barrierDismissible: false }, false],
      [{}, true],
    ];
    for (const [options, closes] of cases) {
      act(() => void nav.push(dialogRoute(() => <p>modal</p>, options)));
      const backdrop = document.querySelector('.MuiBackdrop-root')!;
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
      // Lets promises started by the tap run first; without this, a dialog about to close could be
      // mistaken for one that stays.
      await act(async () => undefined);
      // With only home left canPop is false, so a closed dialog gives false and a kept one true.
      // The kept dialog is then popped by code, which leaves home alone for the next case.
      expect(nav.canPop()).toBe(!closes);
      if (!closes) act(() => nav.pop());
    }
  });

  it('uses the barrier colour of the route', () => {
    const { nav } = renderNav();
    act(() => void nav.push(dialogRoute(() => <p>modal</p>, { barrierColor: 'rgb(1, 2, 3)' })));
    // This class is on MUI's backdrop and not on the plain fallback layer, so the query also
    // requires that the real dialog layer was drawn.
    expect(document.querySelector('.MuiBackdrop-root')).toHaveStyle({
      backgroundColor: 'rgb(1, 2, 3)',
    });
  });
});

describe('NavigatorRoot focus and names', () => {
  it('moves the focus into a pushed page named by its title, and back on removal', async () => {
    const { nav } = renderNav(<button>open settings</button>);
    const opener = screen.getByRole('button', { name: 'open settings' });
    // The opener must have the focus before the push, because a pushed layer records the focused
    // element during its first render and returns to that one.
    opener.focus();
    for (const make of [pageRoute, fullScreenDialogRoute]) {
      act(() => void nav.push(make(() => <p>settings</p>, { title: '設定' })));
      expect(screen.getByRole('region', { name: '設定' })).toHaveFocus();
      act(() => nav.pop());
      // The layer gives the focus back in a microtask queued by its cleanup, once home is no
      // longer inert; the empty act lets that microtask run.
      await act(async () => undefined);
      expect(opener).toHaveFocus();
    }
  });

  it('leaves the focus on a field of the page that took it, and returns it to the page below', async () => {
    const { nav } = renderNav();
    // autoFocus takes effect before the layer's layout effect, which then finds the focus already
    // inside and leaves it there.
    act(() => void nav.push(pageRoute(() => <input aria-label="keyword" autoFocus />)));
    const field = screen.getByLabelText('keyword');
    expect(field).toHaveFocus();
    act(() => void nav.push(pageRoute(() => <p>details</p>, { title: 'details' })));
    expect(screen.getByRole('region', { name: 'details' })).toHaveFocus();
    act(() => nav.pop());
    await act(async () => undefined);
    // The details page recorded the field, not the page around it, as the element to return to, so
    // the exact field is focused again.
    expect(field).toHaveFocus();
  });

  it('names a dialog by its title or its DialogTitle, and gives the focus back when it closes', async () => {
    const { nav } = renderNav(<button>ask</button>);
    const opener = screen.getByRole('button', { name: 'ask' });
    opener.focus();
    act(() => void nav.showDialog(() => <button>ok</button>, { title: '維護中' }));
    const dialog = screen.getByRole('dialog', { name: '維護中' });
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    act(() => nav.pop());
    await waitFor(() => expect(opener).toHaveFocus());
    // No title option is given this time, so the dialog's accessible name has to come from the
    // heading in its content.
    act(() => void nav.showDialog(() => <DialogTitle>錯誤</DialogTitle>));
    expect(screen.getByRole('dialog', { name: '錯誤' })).toBeInTheDocument();
  });
});

describe('NavigatorRoot dialog layer', () => {
  it('loads the dialog stack on demand: a dialog opened before it is there appears once it is', async () => {
    // Fresh modules: the dialog layer the test setup preloaded is not loaded in these.
    vi.resetModules();
    // Root and controller are both imported after the reset so that they come from the same new
    // set of modules; the static imports at the top still refer to the earlier set.
    const fresh = await import('./navigator_root.tsx');
    const { NavigatorController: FreshController } = await import('./navigator.ts');
    const nav = new FreshController();
    render(<fresh.NavigatorRoot controller={nav} home={<p>home</p>} browserHistory={false} />);
    act(() => void nav.showDialog(() => <button>ok</button>, { title: '維護中' }));
    // While the layer's import is pending, Suspense draws its null fallback: the route is on the
    // stack but no dialog is in the document.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByRole('dialog', { name: '維護中' })).toBeInTheDocument();
    // Loaded, a later dialog is drawn in the render that opens it.
    act(() => void nav.showDialog(() => <button>ok</button>, { title: '錯誤' }));
    expect(screen.getByRole('dialog', { name: '錯誤' })).toBeInTheDocument();
  });
});

describe('NavigatorRoot back requests', () => {
  // The default target is the window, which has no tagName, so the root does not take the key
  // press for typing in a text field.
  const pressEscape = (target: Element | Window = window) =>
    fireEvent.keyDown(target, { key: 'Escape' });

  it('pops on Escape, also pressed inside a dialog, but never pops home', async () => {
    const { nav } = renderNav();
    act(() => void nav.push(pageRoute(() => <p>page</p>)));
    act(() => void nav.push(dialogRoute(() => <input aria-label="field" />)));
    // The root's own key listener ignores Escape from a text input, so this pop has to come from
    // the dialog layer. The stack goes from three routes to two.
    await act(async () => pressEscape(screen.getByLabelText('field')));
    expect(nav.routes).toHaveLength(2);
    await act(async () => pressEscape());
    // The press before this one popped the page and left home alone. Now canPop is false and the
    // root's listener returns without making a back request.
    await act(async () => pressEscape());
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('leaves Escape typed in a text field of a page to the field', async () => {
    const { nav } = renderNav();
    act(
      () =>
        void nav.push(
          pageRoute(() => (
            <>
              <input aria-label="search" defaultValue="app" />
              <textarea aria-label="note" />
              <input type="checkbox" aria-label="agree" />
            </>
          )),
        ),
    );
    // Both fields count as text entry, so the stack stays at two routes. The checkbox below is an
    // input too, but its type is in the non-text set, so Escape there pops the page.
    for (const label of ['search', 'note']) {
      await act(async () => pressEscape(screen.getByLabelText(label)));
      expect(nav.routes, label).toHaveLength(2);
    }
    await act(async () => pressEscape(screen.getByLabelText('agree')));
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps a route that refuses the back gesture, for Escape, browser back and the host button', async () => {
    const { nav } = renderNav(<p>home</p>, { browserHistory: true });
    function Guarded() {
      // This route refuses through the hook, while the dialog pushed over it refuses through its
      // canPopOnBack option, so both ways of refusing are covered.
      useBackGuard(false);
      return <p>guarded</p>;
    }
    act(() => void nav.push(pageRoute(() => <Guarded />)));
    act(
      () =>
        void nav.push(
          dialogRoute(() => <p>blocking</p>, { canPopOnBack: false, barrierDismissible: false }),
        ),
    );
    const requests: [string, () => unknown][] = [
      ['escape', () => pressEscape()],
      ['escape inside the dialog', () => pressEscape(screen.getByText('blocking'))],
      ['host back button', () => nav.handleBack()],
      ['browser back', () => window.history.back()],
    ];
    for (const [label, request] of requests) {
      await act(async () => {
        await request();
      });
      // Two routes above home mean depth 2. A browser back first lands on depth 1, and once the
      // route has refused, reconciling pushes the entry for depth 2 again.
      await waitFor(() => expect(window.history.state).toMatchObject({ depth: 2 }));
      expect(nav.routes, label).toHaveLength(3);
    }
    // A pop by code is not a back request, so the dialog goes despite its refusal and the guarded
    // page is on top.
    act(() => nav.pop());
    // The request aimed at the dialog's text is left out because that element is gone; the browser
    // back is tried on its own below.
    for (const [label, request] of [requests[0]!, requests[2]!]) {
      await act(async () => {
        await request();
      });
      expect(screen.getByText('guarded'), label).toBeInTheDocument();
    }
    await act(async () => {
      window.history.back();
    });
    await waitFor(() => expect(window.history.state).toMatchObject({ depth: 1 }));
    expect(nav.routes).toHaveLength(2);
  });

  it('pops the top route on the browser back and keeps history in step with code pops', async () => {
    const { nav } = renderNav(<p>home</p>, { browserHistory: true });
    act(() => void nav.push(pageRoute(() => <p>one</p>)));
    act(() => void nav.push(pageRoute(() => <p>two</p>)));
    expect(window.history.state).toMatchObject({ depth: 2 });
    // The back lands on depth 1 and pops "two". The stack then also asks for depth 1, so
    // reconciling writes nothing.
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByText('two')).toBeNull());
    expect(window.history.state).toMatchObject({ depth: 1 });
    act(() => nav.pop());
    // The pop lowers the target to 0 while history is at 1, so the navigator moves back one entry.
    // The browser reports such a move later, hence the polling.
    await waitFor(() => expect(window.history.state).toMatchObject({ depth: 0 }));
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

describe('NavigatorRoot with a navigator of its own', () => {
  /** Whether `promise` has settled once pending microtasks have run. */
  async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
    // The flag is set on fulfilment, and the promise itself is not awaited, so one that stays
    // pending gives false instead of hanging the test.
    let settled = false;
    void promise.then(() => (settled = true));
    await act(async () => undefined);
    return settled;
  }

  it('disposes it on unmount (not on a development remount), settling every route', async () => {
    let nav!: NavigatorController;
    function Home() {
      // No controller is passed to this root, so the test gets hold of the navigator from inside
      // the tree.
      nav = useNavigator();
      return <p>home</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <NavigatorRoot home={<Home />} browserHistory={false} />
      </StrictMode>,
    );
    let open!: Promise<unknown>;
    act(() => {
      open = nav.push(pageRoute(() => <p>open page</p>));
    });
    expect(screen.getByText('open page')).toBeInTheDocument();
    // StrictMode has by now run the effects' cleanup and setup a second time, which must not have
    // disposed the navigator.
    expect(nav.isDisposed).toBe(false);
    unmount();
    // Checked before isDisposed because it also flushes pending work, so the disposal may come a
    // little after the unmount.
    expect(await hasSettled(open)).toBe(true);
    expect(nav.isDisposed).toBe(true);
    // A push after the end answers at once, without a result.
    const late = nav.push(pageRoute(() => null));
    expect(await hasSettled(late)).toBe(true);
    await expect(late).resolves.toBeUndefined();
  });

  it('leaves a navigator passed in to its owner', async () => {
    const { nav, unmount } = renderNav();
    unmount();
    // Gives a deferred disposal the time to happen; without it the check below could pass too
    // early.
    await act(async () => undefined);
    expect(nav.isDisposed).toBe(false);
  });
});

/** A back button like the platform's: newest handler first, the first answering true consumes. */
class FakeBackButton implements BackButtonSource {
  handlers: (() => boolean | Promise<boolean>)[] = [];
  addHandler(handler: () => boolean | Promise<boolean>): () => void {
    this.handlers.push(handler);
    // Removal goes by identity and puts a new array in place, so a press already under way keeps
    // walking its own copy.
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  async press(): Promise<boolean> {
    // The copy keeps reverse from reordering the stored handlers. Each answer is awaited before
    // the next handler is asked, so a handler that consumes the press ends the loop.
    for (const handler of [...this.handlers].reverse()) if (await handler()) return true;
    return false;
  }
}

describe('NavigatorRoot reached from outside React', () => {
  it("hands out its own navigator and wires the platform's back button to it once", async () => {
    const ref = createRef<NavigatorController>();
    const backButton = new FakeBackButton();
    const { unmount } = render(
      <StrictMode>
        <NavigatorRoot
          ref={ref}
          home={<p>home</p>}
          browserHistory={false}
          backButton={backButton}
        />
      </StrictMode>,
    );
    const nav = ref.current!;
    // StrictMode sets effects up twice in development, so a single handler shows that the repeated
    // attachment did not add a second one.
    expect(backButton.handlers).toHaveLength(1);
    // Host code (the SDK, a life-cycle listener) pushes and closes on the same stack.
    act(() => void nav.push(pageRoute(() => <p>sdk page</p>, { canPopOnBack: false })));
    act(() => void nav.push(dialogRoute(() => <p>store dialog</p>)));
    let consumed!: boolean;
    await act(async () => {
      consumed = await backButton.press();
    });
    // The dialog accepts the back, leaving home and the page that refuses; the next press is
    // consumed as well but keeps both routes.
    expect([consumed, screen.queryByText('store dialog')]).toEqual([true, null]);
    // The page refuses the back button; the press is still the app's.
    await act(async () => {
      consumed = await backButton.press();
    });
    expect([consumed, nav.routes.length]).toEqual([true, 2]);
    act(() => nav.pop());
    // At home the press is left to the host (Android leaves the app).
    await act(async () => {
      consumed = await backButton.press();
    });
    expect(consumed).toBe(false);
    unmount();
    await act(async () => undefined);
    expect(backButton.handlers).toHaveLength(0);
  });

  it('attaches one back button to a navigator passed in, also from plain code', async () => {
    const nav = new NavigatorController();
    const backButton = new FakeBackButton();
    // The same source is attached here and again by the root below; the navigator must register
    // one handler for both, or a single press could pop two routes.
    const detach = nav.attachBackButton(backButton);
    render(
      <NavigatorRoot controller={nav} home={null} backButton={backButton} browserHistory={false} />,
    );
    expect(backButton.handlers).toHaveLength(1);
    act(() => void nav.push(pageRoute(() => <p>page</p>)));
    await act(async () => void (await backButton.press()));
    expect(nav.routes).toHaveLength(1);
    // This one detach takes the handler away although the root given the same source is still
    // mounted.
    detach();
    expect(backButton.handlers).toHaveLength(0);
  });
});

describe('useMounted', () => {
  it('tells async work whether its screen is still there', async () => {
    const { nav } = renderNav();
    let isMounted!: () => boolean;
    function Page() {
      isMounted = useMounted();
      return <p>page</p>;
    }
    // The route object is kept so that its isActive can still be read after the pop.
    const route = pageRoute(() => <Page />);
    act(() => void nav.push(route));
    expect([isMounted(), route.isActive]).toEqual([true, true]);
    act(() => nav.pop());
    // The function captured while the page was shown reads a ref that the effect's cleanup sets to
    // false, so a copy held by async work sees the change too.
    expect([isMounted(), route.isActive]).toEqual([false, false]);
  });
});
