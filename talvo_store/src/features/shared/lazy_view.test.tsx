/*
 * Checks how `lazyView` and `LoadBoundary` work together: a failed load reaches the boundary, its
 * retry starts a new load, and a successful load is shared by the views. Mocked loaders take the
 * place of dynamic imports, so their call counts show when code is fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT, LoadBoundary, lazyView } from './lazy_view.tsx';

afterEach(() => {
  vi.restoreAllMocks();
});

const chunkError = () => new TypeError('Failed to fetch dynamically imported module');

it('shows the load-error panel for code that cannot load; "重試" loads it again', async () => {
  // React logs errors caught by a boundary to the console; this keeps the expected failures out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The first load and the first retry fail; the second retry succeeds, so three calls are
  // expected in all.
  const load = vi
    .fn<() => Promise<(props: { name: string }) => string>>()
    .mockRejectedValueOnce(chunkError())
    .mockRejectedValueOnce(chunkError())
    .mockResolvedValue(({ name }) => `你好 ${name}`);
  const Greeting = lazyView(load);
  const onError = vi.fn();
  render(
    <main>
      <p>其他內容</p>
      <LoadBoundary onError={onError}>
        <Suspense fallback={<p>載入中</p>}>
          <Greeting name="阿美" />
        </Suspense>
      </LoadBoundary>
    </main>,
  );
  expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
  // The rest of the screen stays; the failure is reported once, and nothing loads by itself.
  expect(screen.getByText('其他內容')).toBeInTheDocument();
  expect(onError).toHaveBeenCalledOnce();
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => fireEvent.click(screen.getByRole('button', { name: '重試' })));
  expect(await screen.findByRole('alert')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);

  await act(async () => fireEvent.click(screen.getByRole('button', { name: '重試' })));
  expect(await screen.findByText('你好 阿美')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(load).toHaveBeenCalledTimes(3);
});

it('loads the code once for every view of it', async () => {
  const load = vi.fn(async () => () => <span>頁面</span>);
  const Page = lazyView(load);
  render(
    <LoadBoundary>
      <Suspense fallback={null}>
        <Page />
        <Page />
      </Suspense>
    </LoadBoundary>,
  );
  expect(await screen.findAllByText('頁面')).toHaveLength(2);
  // Both views render the same lazy component, so they wait for one load.
  expect(load).toHaveBeenCalledOnce();
});
