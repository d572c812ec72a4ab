/*
 * Exercises provider scopes through small components that read a counter, either subscribing to it
 * or not. The counter records its own disposals, which lets the tests check who owns a value: the
 * scope releases what its factory made and leaves alone what it was handed. Since disposal is put
 * off to a microtask after unmount, those tests unmount, flush and only then assert. The last
 * group covers the subscription hook without a provider.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import {
  createProviderToken,
  MultiProvider,
  Provider,
  provide,
  useRead,
  useReader,
  useWatch,
} from './provider.tsx';
import { useListenable } from './use_listenable.ts';

class Counter extends ChangeNotifier {
  count = 0;
  disposeCalls = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
  /**
   * Counts before delegating, so a test can tell no disposal from one or several.
   */
  override dispose(): void {
    this.disposeCalls += 1;
    super.dispose();
  }
}

/**
 * Keeps the counter it was built with, so a test can tell by identity which provider the factory
 * read.
 */
class Label extends ChangeNotifier {
  constructor(readonly counter: Counter) {
    super();
  }
}

const CounterToken = createProviderToken<Counter>('Counter');
const LabelToken = createProviderToken<Label>('Label');

/**
 * An async act lets queued microtasks run. Without it, a check for zero disposals would pass
 * before the scope had a chance to dispose anything.
 */
const flushMicrotasks = () => act(async () => undefined);

/**
 * The caller owns the tally object, so the number of renders can be read from outside the
 * component.
 */
function Watching({ renders }: { renders: { count: number } }) {
  renders.count += 1;
  const counter = useWatch(CounterToken);
  return <span data-testid="watch">{counter.count}</span>;
}

function Reading({ renders }: { renders: { count: number } }) {
  renders.count += 1;
  const counter = useRead(CounterToken);
  return <span data-testid="read">{counter.count}</span>;
}

describe('Provider', () => {
  it('re-renders watchers on notify but not readers', () => {
    const counter = new Counter();
    const watched = { count: 0 };
    const read = { count: 0 };
    render(
      <Provider token={CounterToken} value={counter}>
        <Watching renders={watched} />
        <Reading renders={read} />
      </Provider>,
    );
    // Each act flushes its own render; with both increments in one act the two updates could merge
    // into one.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByTestId('watch')).toHaveTextContent('2');
    expect(screen.getByTestId('read')).toHaveTextContent('0');
    // One mount plus two notifications makes 3. The reader rendered once, at count 0, and still
    // shows that.
    expect(watched.count).toBe(3);
    expect(read.count).toBe(1);
  });

  it('creates lazily on first read and disposes the created value on unmount', async () => {
    const create = vi.fn(() => new Counter());
    const { rerender, unmount } = render(
      <Provider token={CounterToken} create={create}>
        <span>nothing reads it</span>
      </Provider>,
    );
    expect(create).not.toHaveBeenCalled();
    rerender(
      <Provider token={CounterToken} create={create}>
        <Reading renders={{ count: 0 }} />
        <Reading renders={{ count: 0 }} />
      </Provider>,
    );
    // Both readers reach the same lazy cell: the first read runs the factory and stores the
    // result, the second gets the stored value.
    expect(create).toHaveBeenCalledTimes(1);
    const created = create.mock.results[0]!.value as Counter;
    unmount();
    await flushMicrotasks();
    expect(created.disposeCalls).toBe(1);
  });

  it('never disposes a value it was given', async () => {
    const counter = new Counter();
    const { unmount } = render(
      <Provider token={CounterToken} value={counter}>
        <Reading renders={{ count: 0 }} />
      </Provider>,
    );
    unmount();
    await flushMicrotasks();
    // A given value has no lazy cell, so the unmount cleanup finds nothing to release.
    expect(counter.disposeCalls).toBe(0);
  });

  it('does not create or dispose an unread lazy value', async () => {
    const create = vi.fn(() => new Counter());
    const { unmount } = render(<Provider token={CounterToken} create={create} />);
    unmount();
    await flushMicrotasks();
    // Disposing a cell that was never read only marks it as disposed; it must not run the factory
    // just to have something to release.
    expect(create).not.toHaveBeenCalled();
  });

  it('keeps a created value through a StrictMode remount', async () => {
    const create = vi.fn(() => new Counter());
    render(
      <StrictMode>
        <Provider token={CounterToken} create={create}>
          <Watching renders={{ count: 0 }} />
        </Provider>
      </StrictMode>,
    );
    // The simulated remount takes the live mount count from 1 to 0 and back to 1 before the
    // microtask runs, so the disposal is skipped.
    await flushMicrotasks();
    // StrictMode repeats renders, so the factory may run more than once. The increment below shows
    // that the last result is the one being watched.
    const created = create.mock.results.at(-1)!.value as Counter;
    expect(created.disposeCalls).toBe(0);
    act(() => created.increment());
    expect(screen.getByTestId('watch')).toHaveTextContent('1');
  });

  it('lets later entries of a MultiProvider read earlier ones, nearest scope winning', () => {
    const outer = new Counter();
    const inner = new Counter();
    let label: Label | undefined;
    function ShowLabel() {
      label = useRead(LabelToken);
      return null;
    }
    render(
      <Provider token={CounterToken} value={outer}>
        <MultiProvider
          providers={[
            provide(CounterToken, { value: inner }),
            provide(LabelToken, { create: (read) => new Label(read(CounterToken)) }),
          ]}
        >
          <ShowLabel />
        </MultiProvider>
      </Provider>,
    );
    // The label's factory reads from the entry before it, so the lookup stops at the inner counter
    // and never climbs to the outer one.
    expect(label?.counter).toBe(inner);
  });

  it('names the missing token in the error', () => {
    // React also logs errors thrown during render, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reading renders={{ count: 0 }} />)).toThrow(/No provider for "Counter"/);
    vi.mocked(console.error).mockRestore();
  });

  it('re-renders readers when a provided value is replaced', () => {
    const first = new Counter();
    const second = new Counter();
    // Set directly, with no notification, so the 7 can only appear through the replaced value.
    second.count = 7;
    const { rerender } = render(
      <Provider token={CounterToken} value={first}>
        <Reading renders={{ count: 0 }} />
      </Provider>,
    );
    // A different value makes the scope build a new node, and that context change reaches even
    // components that do not subscribe.
    rerender(
      <Provider token={CounterToken} value={second}>
        <Reading renders={{ count: 0 }} />
      </Provider>,
    );
    expect(screen.getByTestId('read')).toHaveTextContent('7');
  });

  it('gives event handlers a reader that does not subscribe', () => {
    const counter = new Counter();
    let renders = 0;
    function Button() {
      renders += 1;
      const read = useReader();
      return <button onClick={() => read(CounterToken).increment()}>add</button>;
    }
    render(
      <Provider token={CounterToken} value={counter}>
        <Button />
      </Provider>,
    );
    act(() => screen.getByText('add').click());
    expect(counter.count).toBe(1);
    // The increment notifies, yet the count stays at the mount's single render because the reader
    // never subscribed.
    expect(renders).toBe(1);
  });
});

describe('useListenable', () => {
  it('re-renders when a mutated holder notifies', () => {
    const counter = new Counter();
    function Show() {
      // The hook returns the same mutated object each time, so the notification, not a new
      // identity, has to trigger the render.
      const c = useListenable(counter);
      return <span data-testid="n">{c.count}</span>;
    }
    render(<Show />);
    act(() => counter.increment());
    expect(screen.getByTestId('n')).toHaveTextContent('1');
  });
});
