// On a device without a session the start-up checks end on the sign-in page, which gets the
// network first: the signed-in screen's chunk loads a while after the first frame, not beside the
// checks.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LATER_PARTS_DELAY_MS } from 'ui_toolkit';
import { useFakeGateway } from '../../../../../testing/fake_gateway.ts';
import {
  fakeTabBarSdk,
  mountTabBar,
  unbindTabBar,
} from '../../../../../testing/tab_bar_fixture.tsx';

const chunk = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./main_screen.tsx', async (importOriginal) => {
  chunk.loads += 1;
  return importOriginal();
});

const sdk = fakeTabBarSdk({
  hasStoredSession: async () => false,
  // The sign-in page stays open.
  login: () => new Promise(() => {}),
});

beforeEach(async () => {
  vi.useFakeTimers();
  useFakeGateway();
  await mountTabBar(sdk);
});

afterEach(() => {
  vi.useRealTimers();
  unbindTabBar();
});

it('loads the signed-in screen only a while after the first frame', async () => {
  await act(() => vi.advanceTimersByTimeAsync(LATER_PARTS_DELAY_MS / 2));
  expect(chunk.loads).toBe(0);
  await act(() => vi.advanceTimersByTimeAsync(LATER_PARTS_DELAY_MS + 3000));
  expect(chunk.loads).toBe(1);
});
