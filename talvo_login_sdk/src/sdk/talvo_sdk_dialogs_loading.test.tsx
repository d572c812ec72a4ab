/*
 * Holds the dialogs' code back behind a promise to look at the time between a request and its
 * dialog appearing. The first request takes the guard, the later ones are refused while nothing is
 * on screen, and releasing the promise lets just the first dialog through. `loadBodies` keeps the
 * loaded module, so this state can be seen only on the first load, and the file has a single test.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryPlatform } from 'platform/memory';
import { NavigatorController, NavigatorRoot } from 'ui_toolkit';
import { afterEach, expect, it, vi } from 'vitest';
import { DialogManager } from './dialog_guard.ts';
import { TalvoSdkDialogs } from './talvo_sdk_dialogs.tsx';

// The dialogs' code stays "loading" until the test lets it through.
const load = vi.hoisted(() => {
  let release!: () => void;
  // The executor runs synchronously, so `release` is set before the object below is returned.
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release };
});
vi.mock('./talvo_sdk_dialog_bodies.tsx', async (importOriginal) => {
  await load.released;
  // Hands on the real module, so only the timing is altered.
  return importOriginal();
});

afterEach(() => {
  DialogManager.setServices(undefined);
});

it('holds the one-dialog guard while the first dialog is still loading', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  DialogManager.setServices(createMemoryPlatform().controls);
  const nav = new NavigatorController();
  render(<NavigatorRoot controller={nav} home={<p>host</p>} browserHistory={false} />);

  const first = TalvoSdkDialogs.showError(nav, '一');
  // Checked with no await in between: the guard has to be taken synchronously, before the import
  // settles.
  expect(DialogManager.isDialogVisible).toBe(true);
  const onExit = vi.fn();
  // These requests are awaited before `load.release()`, so any that waited for the module would
  // hang.
  await expect(
    TalvoSdkDialogs.showMaintenance(nav, '二', onExit, vi.fn(), '系統維護中'),
  ).resolves.toBeUndefined();
  await expect(TalvoSdkDialogs.showForceUpdate(nav, vi.fn(), '', '', '1.0')).resolves.toBe(false);
  await expect(TalvoSdkDialogs.showError(nav, '三')).resolves.toBeUndefined();
  expect(screen.queryAllByRole('dialog')).toHaveLength(0);

  await act(async () => load.release());
  expect(await screen.findByRole('dialog')).toHaveTextContent('一');
  expect(screen.queryByText('二')).toBeNull();
  expect(screen.queryByText('三')).toBeNull();
  // The home route plus one dialog.
  expect(nav.routes).toHaveLength(2);
  await act(async () => screen.getByRole('button', { name: '確定' }).click());
  await expect(first).resolves.toBeUndefined();
  expect(DialogManager.isDialogVisible).toBe(false);
  expect(onExit).not.toHaveBeenCalled();
  act(() => nav.dispose());
  vi.restoreAllMocks();
});
