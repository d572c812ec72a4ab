/*
 * Drives one `onDemand` part through a failed load, a successful retry and a reuse, counting
 * loader calls in `attempts`. A fresh `key` per stage remounts the boundary while the part keeps
 * its load state.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { onDemand } from './on_demand.ts';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Once set, `failed` stays true for this instance, so only a remount shows the children again.
   */
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>load failed</p> : this.props.children;
  }
}

const Loaded = () => <p>loaded</p>;

describe('onDemand', () => {
  it('a failed load reaches the boundary once; a preload tries again; a loaded one is handed over at once', async () => {
    let attempts = 0;
    const part = onDemand(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Loaded;
    });
    const show = (key: string) => (
      <Boundary key={key}>
        <Suspense fallback={<p>loading</p>}>
          <part.Component />
        </Suspense>
      </Boundary>
    );
    const view = render(show('first'));
    expect(await screen.findByText('load failed')).toBeInTheDocument();
    expect(attempts).toBe(1);
    // The preload after a failure swaps in a new lazy component; without it the next render would
    // meet the failure React kept.
    await act(() => part.preload());
    view.rerender(show('second'));
    expect(await screen.findByText('loaded')).toBeInTheDocument();
    expect(attempts).toBe(2);
    // Loaded: a new render draws it without suspending, and preload loads nothing more.
    view.rerender(show('third'));
    // `getByText` does not wait, so a render that suspended into the fallback would fail here.
    expect(screen.getByText('loaded')).toBeInTheDocument();
    await act(() => part.preload());
    expect(attempts).toBe(2);
  });
});
