// The page of the toolkit's browser checks: a NavigatorRoot with browser history whose home is a
// four-page Pager. It runs in Chromium only; the checks drive it through `window.journey`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { StrictMode, useEffect, useState } from 'react';
import { NavigatorController } from '../src/navigator.ts';
import { NavigatorRoot } from '../src/navigator_root.tsx';
import { Pager } from '../src/pager.tsx';
import { pageRoute } from '../src/route.ts';

/** One frame's position of the pager's track, `t` ms (frame time) after the move was asked for. */
export interface TrackSample {
  t: number;
  x: number;
}

export interface ToolkitJourneyWindow {
  ready?: boolean;
  journey: {
    /** Pages reported by `onPageChanged` (swipes), in order. */
    reported: number[];
    /** The page the pager is told to show. */
    page(): number;
    /** Moves the pager to `index` and samples the track's position for `frames` frames. */
    measureMove(index: number, frames: number): Promise<{ from: number; samples: TrackSample[] }>;
    /** Pushes a page titled `title` holding a button `title` + " button". */
    pushPage(title: string): void;
    /** Pushes pages with these titles at once. */
    pushPages(titles: string[]): void;
    pop(): void;
    depth(): number;
    /** The accessible name (aria-label) or text of the focused element. */
    focused(): string;
  };
}

const win = window as unknown as Window & ToolkitJourneyWindow;
const navigator = new NavigatorController();
let setPage: (page: number) => void = () => undefined;
let currentPage = 0;
const reported: number[] = [];

function Home() {
  const [page, setPageState] = useState(0);
  currentPage = page;
  setPage = (next) => flushSync(() => setPageState(next));
  // After the pager's own effects (embla starts there).
  useEffect(() => {
    win.ready = true;
  }, []);
  return (
    <>
      <button>home button</button>
      <Pager
        page={page}
        onPageChanged={(next) => {
          reported.push(next);
          setPageState(next);
        }}
        sx={{ height: 200 }}
      >
        {['首頁', 'App', '公告', '文件'].map((name) => (
          <div key={name} style={{ height: 200 }}>
            {name}
          </div>
        ))}
      </Pager>
    </>
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

win.journey = {
  reported,
  page: () => currentPage,
  async measureMove(index, frames) {
    const track = document.querySelector('[data-pager-track]')!;
    const viewport = track.parentElement!.parentElement!;
    const x = () => track.getBoundingClientRect().left - viewport.getBoundingClientRect().left;
    // Frame times, the clock the animation runs on.
    const t0 = await nextFrame();
    const from = x();
    setPage(index);
    const samples: TrackSample[] = [];
    for (let i = 0; i < frames; i += 1) {
      const t = await nextFrame();
      samples.push({ t: t - t0, x: x() });
    }
    return { from, samples };
  },
  pushPage(title) {
    void navigator.push(pageRoute(() => <button>{title} button</button>, { title }));
  },
  pushPages(titles) {
    flushSync(() => {
      for (const title of titles) win.journey.pushPage(title);
    });
  },
  pop: () => void navigator.pop(),
  depth: () => navigator.routes.length,
  focused() {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  },
};

createRoot(document.getElementById('host')!).render(
  <StrictMode>
    <NavigatorRoot controller={navigator} home={<Home />} />
  </StrictMode>,
);
