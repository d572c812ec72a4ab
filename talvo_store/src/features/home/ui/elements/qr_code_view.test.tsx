/*
 * Checks that a failed load of the QR encoder can be retried from the view: the mocked module
 * throws while `offline` is set, and a counter records how often its import was tried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

// The encoder's code cannot be fetched (offline) until the test lets it load.
const load = vi.hoisted(() => ({ offline: true, attempts: 0 }));
vi.mock('qrcode', async (importOriginal) => {
  load.attempts += 1;
  if (load.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

const { QrCodeView } = await import('./qr_code_view.tsx');

it('offers "重試" when the encoder cannot load, and draws the code once it loads', async () => {
  render(<QrCodeView link="https://store.test/install/APP101" />);
  expect(await screen.findByText('QR code 載入失敗')).toBeInTheDocument();
  expect(load.attempts).toBe(1);

  // The count reaches 2 only if the view dropped its rejected promise; a kept one would fail again
  // without a new import.
  load.offline = false;
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '重試' })));
  expect(await screen.findByRole('img', { name: '安裝連結的 QR code' })).toBeInTheDocument();
  expect(screen.queryByText('QR code 載入失敗')).toBeNull();
  expect(load.attempts).toBe(2);
});
