/*
 * Tests the list's layout costs and its sizing. The first suite swaps in a resize observer driven
 * by hand and records reads of layout properties, to show that mounting reads none of them and
 * that the drawn rows follow the observed height. The second compares the page's style rules
 * before and after length and pull changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshableList } from './refreshable_list.tsx';

// A resize observer whose entries the test delivers, as the browser does after a layout.
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Delivers one entry to the observers watching the element, and to no others. It does nothing
   * when none is watching, so the list must have taken its scroll element first.
   */
  static resize(element: Element, blockSize: number) {
    const size = [{ inlineSize: 400, blockSize }];
    const entry = {
      target: element,
      contentBoxSize: size,
      borderBoxSize: size,
      contentRect: { width: 400, height: blockSize },
    } as unknown as ResizeObserverEntry;
    for (const observer of FakeResizeObserver.all)
      if (observer.observed.has(element))
        observer.callback([entry], observer as unknown as ResizeObserver);
  }
}

const shownRows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('RefreshableList in a browser with a resize observer', () => {
  const reads: string[] = [];
  const restore: (() => void)[] = [];

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(600);
    // Reads of the list's scroll element that would force a layout while the list mounts.
    const watch = (owner: object, name: string) => {
      // The getter is wrapped on the prototype because the list's element does not exist yet. The
      // original getter still runs, so the component sees the usual values.
      const descriptor = Object.getOwnPropertyDescriptor(owner, name)!;
      const read = descriptor.get!;
      Object.defineProperty(owner, name, {
        ...descriptor,
        get(this: Element) {
          if (this.getAttribute('role') === 'list') reads.push(name);
          return read.call(this) as number;
        },
      });
      // `restoreAllMocks` knows nothing of a property redefined by hand, so each wrapper leaves
      // its own undo step for `afterEach`.
      restore.push(() => Object.defineProperty(owner, name, descriptor));
    };
    for (const name of ['scrollTop', 'scrollHeight', 'clientHeight'])
      watch(Element.prototype, name);
    watch(HTMLElement.prototype, 'offsetHeight');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    for (const undo of restore.splice(0)) undo();
    // Without this, observers of an earlier test would stay registered for the next one.
    FakeResizeObserver.all = [];
    reads.length = 0;
  });

  it('mounts without reading its scroll element, then sizes itself from its observer', async () => {
    render(
      <RefreshableList
        rowCount={100}
        estimateRowHeight={50}
        renderRow={(index) => `row ${index}`}
        indicatorColor="#000"
        label="L"
      />,
    );
    expect(reads).toEqual([]);
    // As tall as the screen until measured: 12 rows in view and 6 beyond.
    expect(shownRows()).toHaveLength(18);
    expect(shownRows()[0]).toBe('row 0');
    // Lets the list's first frame pass, after which it takes its scroll element and starts
    // observing it.
    await act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    act(() => FakeResizeObserver.resize(screen.getByRole('list', { name: 'L' }), 200));
    // 200 px at 50 px a row gives 4 rows in view; the 6 extra all lie below, as nothing is above
    // the top.
    expect(shownRows()).toHaveLength(4 + 6);
  });
});

describe('RefreshableList', () => {
  it('adds no style rules to the page when its length or its pull changes', () => {
    const list = (rowCount: number) => (
      <RefreshableList
        rowCount={rowCount}
        estimateRowHeight={50}
        renderRow={(index) => `row ${index}`}
        indicatorColor="#000"
        label="L"
        onRefresh={() => {}}
      />
    );
    const { rerender } = render(list(100));
    const scroller = screen.getByRole('list', { name: 'L' });
    // Presses at 0 and drags without letting go, so each move's y is also the pull distance. The
    // list draws 0.6 of it: 50 and 80 become 30 and 48, short of the trigger of 64.
    const pull = (...moves: number[]) => {
      fireEvent.mouseDown(scroller, { button: 0, clientY: 0 });
      for (const y of moves) fireEvent.mouseMove(scroller, { buttons: 1, clientY: y });
    };
    const styles = () =>
      [...document.head.querySelectorAll('style')].map((tag) => tag.textContent).join('');
    // The first pull draws the indicator, with its styles.
    pull(10);
    fireEvent.mouseUp(scroller);
    const before = styles();
    rerender(list(40));
    rerender(list(7));
    pull(50, 80);
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();
    // A length or pull offset passed through `sx` would have added a rule here; as inline styles
    // they leave the sheets unchanged.
    expect(styles()).toBe(before);
  });
});
