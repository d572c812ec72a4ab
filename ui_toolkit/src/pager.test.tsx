/*
 * Checks the pager in both of its modes, then its gesture ownership rule. Without layout
 * observers, `page` alone places the track by a percentage transform; with them stubbed in, embla
 * takes over after the first frame. The tests find a panel as the parent of its text, and the
 * track as the parent of that panel.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownsGesture, Pager } from './pager.tsx';

const pages = ['home', 'apps', 'news'].map((name) => <p key={name}>{name}</p>);

describe('Pager', () => {
  afterEach(() => {
    // The stubbed globals decide whether embla may start, so they must not leak into tests that
    // expect the fallback.
    vi.unstubAllGlobals();
  });

  it('keeps every page mounted and shows the controlled one; the others are hidden and inert', () => {
    const { rerender } = render(<Pager page={0}>{pages}</Pager>);
    const panel = (name: string) => screen.getByText(name).parentElement!;
    expect(panel('home')).not.toHaveAttribute('aria-hidden');
    expect(panel('home')).not.toHaveAttribute('inert');
    expect(panel('apps')).toHaveAttribute('inert');
    rerender(<Pager page={2}>{pages}</Pager>);
    expect(panel('news')).not.toHaveAttribute('aria-hidden');
    expect(panel('news')).not.toHaveAttribute('inert');
    expect(panel('home')).toHaveAttribute('aria-hidden', 'true');
    expect(panel('home')).toHaveAttribute('inert');
    // Page 2 shifts the track by 2 × 100% of its width, hence -200%.
    expect(panel('home').parentElement).toHaveStyle({ transform: 'translateX(-200%)' });
  });

  it('runs on embla where layout observers exist, from the frame after the first, without echoing controlled moves', async () => {
    // The methods do nothing: the pager only checks that the observers exist, and embla needs
    // something to call.
    class Observer {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('ResizeObserver', Observer);
    vi.stubGlobal('IntersectionObserver', Observer);
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addEventListener() {},
      removeEventListener() {},
    }));
    const onPageChanged = vi.fn();
    const { rerender } = render(
      <Pager page={0} onPageChanged={onPageChanged}>
        {pages}
      </Pager>,
    );
    const track = () => screen.getByText('apps').parentElement!.parentElement!;
    // The first frame is drawn without embla (it would measure the pages in that commit).
    expect(track().style.transform).toBe('translateX(-0%)');
    // The page changes before embla starts, so embla's start index must be 1, not the 0 of the
    // first render.
    rerender(
      <Pager page={1} onPageChanged={onPageChanged}>
        {pages}
      </Pager>,
    );
    expect(screen.getByText('apps').parentElement).not.toHaveAttribute('aria-hidden');
    // Then embla, not the fallback, positions the track, at the page shown.
    await waitFor(() => expect(track().style.transform).toMatch(/translate3d/));
    expect(screen.getByText('apps').parentElement).not.toHaveAttribute('aria-hidden');
    // A selection equal to the current `page` is not reported; only a swipe to another page would
    // be.
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('takes only the presses that start outside every pager nested in it', () => {
    render(
      <Pager page={0}>
        <div>
          <p>outer page</p>
          <Pager page={0}>
            <p>inner page</p>
          </Pager>
        </div>
      </Pager>,
    );
    // Matches come in document order, so the enclosing viewport is first.
    const [outer, inner] = document.querySelectorAll('[data-pager-viewport]');
    expect(ownsGesture(outer!, screen.getByText('outer page'))).toBe(true);
    expect(ownsGesture(outer!, screen.getByText('inner page'))).toBe(false);
    expect(ownsGesture(inner!, screen.getByText('inner page'))).toBe(true);
    expect(ownsGesture(inner!, screen.getByText('outer page'))).toBe(false);
  });
});
