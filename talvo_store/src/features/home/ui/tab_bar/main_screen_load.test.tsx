// The signed-in screen is a chunk of its own: when it cannot be loaded, the progress page says so
// and "重試" loads it again.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { InitializationResult, InitializationStatus, TalvoUserData } from 'talvo_login_sdk';
import { useFakeGateway } from '../../../../../testing/fake_gateway.ts';
import {
  fakeTabBarSdk,
  mountTabBar,
  unbindTabBar,
} from '../../../../../testing/tab_bar_fixture.tsx';
import { LOAD_FAILED_TEXT } from '../../../shared/lazy_view.tsx';

/**
 * Hoisted above the imports, so the counters exist by the time the mock factory, itself lifted to
 * the top, reads them. With failures at 1, the first load throws and the second one passes.
 */
const chunk = vi.hoisted(() => ({ failures: 1, loads: 0 }));
vi.mock('./main_screen.tsx', async (importOriginal) => {
  chunk.loads += 1;
  // The failure is used up before the throw, so the retry reaches importOriginal and gets the real
  // screen.
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

const user = new TalvoUserData({
  userId: 'T1',
  loginId: 'T1',
  userNm: '陳雅婷',
  accessToken: 'tok',
  compNm: 'Talvo',
  echoTitleNm: '工程師',
  branchNm: '台北',
  menuData: [],
});

const sdk = fakeTabBarSdk({
  // Every answer says signed in, so the start needs no sign-in page and the chunk is the one thing
  // that can hold the screen back.
  isLogin: async () => true,
  getUser: async () => user,
  openSdk: async () => new InitializationResult(true, InitializationStatus.loggedIn, '', user),
});

beforeEach(async () => {
  useFakeGateway();
  await mountTabBar(sdk);
});

afterEach(() => {
  unbindTabBar();
});

it('keeps the progress page with "重試" while the signed-in screen cannot be loaded, then loads it again', async () => {
  expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
  expect(screen.queryByRole('navigation', { name: '主選單' })).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: '重試' }));
  expect(await screen.findByRole('navigation', { name: '主選單' })).toBeInTheDocument();
  // One failed load and one after the tap.
  expect(chunk.loads).toBe(2);
});
