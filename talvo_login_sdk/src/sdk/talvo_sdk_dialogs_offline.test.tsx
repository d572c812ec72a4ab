/*
 * Runs the SDK's host dialogs against a dialog-bodies module whose import fails until a test
 * allows it. Each test opens a dialog on a fresh navigator, presses its buttons through the
 * rendered DOM and then awaits the promise the call returned. The `load` object links the mocked
 * import to the tests: it decides the outcome and counts the tries.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryPlatform } from 'platform/memory';
import { NavigatorController, NavigatorRoot } from 'ui_toolkit';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DialogManager } from './dialog_guard.ts';
import { TalvoSdkDialogs } from './talvo_sdk_dialogs.tsx';

// The dialogs' code cannot be fetched (offline) until the test lets it load.
const load = vi.hoisted(() => ({ offline: true, attempts: 0 }));
// Vitest moves this call above the imports, so `load` has to come from `vi.hoisted` to exist when
// the factory runs.
vi.mock('./talvo_sdk_dialog_bodies.tsx', async (importOriginal) => {
  load.attempts += 1;
  if (load.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

let nav: NavigatorController;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  DialogManager.setServices(createMemoryPlatform().controls);
  nav = new NavigatorController();
  render(<NavigatorRoot controller={nav} home={<p>host</p>} browserHistory={false} />);
});

afterEach(() => {
  act(() => nav.dispose());
  DialogManager.setServices(undefined);
  vi.restoreAllMocks();
});

it('draws the network dialog without the dialogs code, and "確定" confirms it', async () => {
  const onConfirm = vi.fn();
  // Kept rather than awaited here: it settles only after the button closes the dialog.
  let shown!: Promise<void>;
  act(() => {
    shown = TalvoSdkDialogs.showNetworkError(nav, onConfirm);
  });
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent('網路未連線');
  expect(dialog).toHaveTextContent('請先確認網路連線是否正常，再進行後續動作。');
  // The back gesture does not close it.
  await act(() => nav.handleBack());
  expect(screen.getAllByRole('dialog')).toHaveLength(1);
  await act(async () => screen.getByRole('button', { name: '確定' }).click());
  await expect(shown).resolves.toBeUndefined();
  expect(onConfirm).toHaveBeenCalledOnce();
  expect(DialogManager.isDialogVisible).toBe(false);
});

it('a dialog whose code cannot load says so; "重試" loads it again and shows it', async () => {
  load.attempts = 0;
  let shown!: Promise<void>;
  act(() => {
    shown = TalvoSdkDialogs.showError(nav, '發生了問題');
  });
  const notice = await screen.findByRole('dialog');
  expect(notice).toHaveTextContent('畫面載入失敗');
  expect(load.attempts).toBe(1);

  // Still offline: the retry loads afresh and says so again.
  await act(async () => screen.getByRole('button', { name: '重試' }).click());
  // The notice reads the same before and after the retry, so the count going from 1 to 2 is what
  // proves a second import.
  await waitFor(() => expect(load.attempts).toBe(2));
  expect(await screen.findByRole('dialog')).toHaveTextContent('畫面載入失敗');

  // From the next successful import on, `importBodies` keeps its resolved promise, so a test added
  // below would no longer meet a failed load.
  load.offline = false;
  await act(async () => screen.getByRole('button', { name: '重試' }).click());
  await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('發生了問題'));
  expect(screen.getAllByRole('dialog')).toHaveLength(1);
  await act(async () => screen.getByRole('button', { name: '確定' }).click());
  await expect(shown).resolves.toBeUndefined();
  expect(DialogManager.isDialogVisible).toBe(false);
});
