// The browser platform in Chromium: the secure store over real IndexedDB and WebCrypto, and
// a package downloaded, installed and still there after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';
import type { BrowserPlatform } from './browser_platform.ts';
import type { TalvoDeviceWindow } from './test_hook.ts';

/**
 * Runs inside the page as its own script. `ready` is set last, so once it is true both
 * `window.platform` and the test hook exist.
 */
const SCRIPT = `
import { createBrowserPlatform } from '/browser/index.ts';
import { installTestHook } from '/browser/test_hook.ts';
window.platform = createBrowserPlatform();
installTestHook(window.platform);
window.ready = true;
`;

/**
 * The body served as the .apk. Its package name and version are what the installed-apps checks
 * expect to read back after the reload.
 */
const PACKAGE = JSON.stringify({
  format: 'talvo-sim-apk/1',
  packageName: 'com.talvo.app01',
  versionName: '1.2.0',
  appName: 'App',
});

let h: Harness;

interface PageWindow extends TalvoDeviceWindow {
  platform: BrowserPlatform;
}

describe('browser platform in Chromium', () => {
  beforeAll(async () => {
    // The handler answers only the package URL and returns true for it; false marks every other
    // request as not handled here.
    h = await startHarness(SCRIPT, (req, res) => {
      if (req.url !== '/pkg/app01.apk') return false;
      res.setHeader('content-type', 'application/vnd.android.package-archive');
      res.end(PACKAGE);
      return true;
    });
  });

  afterAll(async () => {
    // `h` is still undefined if `startHarness` rejected, hence the optional call.
    await h?.close();
  });

  it('keeps secrets encrypted and installs a downloaded package that survives a reload', async () => {
    // This callback executes in the page and cannot see constants of the test module, so names and
    // values are written out again as literals.
    const first = await h.page.evaluate(async () => {
      const { platform } = window as unknown as PageWindow;
      await platform.secureStore.write('accessToken', 'tok-123');
      const id = await platform.channels
        .methodChannel('talvo.store.android/download')
        .invokeMethod<string>('startDownload', { url: '/pkg/app01.apk', fileName: 'APP01.apk' });
      // The download's end, after its progress reports.
      const event = await new Promise((resolve) =>
        platform.channels
          .eventChannel('talvo.store.android/download_events')
          .receiveBroadcastStream((e) => {
            // Any status but progress ends the wait, so a failed download shows up in the
            // comparison with `complete` below instead of hanging until the timeout.
            if ((e as { status?: string }).status !== 'progress') resolve(e);
          }),
      );
      // The `apk` extension sends this path to the simulated installer rather than to a new tab.
      const opened = await platform.fileOpener.open('/sdcard/Download/APP01.apk');
      // Reads the stored record behind the secure store's back. The database name is the default
      // prefix `talvo` plus `-secure-store`, so it must change along with that default.
      const raw = await new Promise<unknown>((resolve) => {
        const request = indexedDB.open('talvo-secure-store');
        request.onsuccess = () => {
          const get = request.result.transaction('values').objectStore('values').get('accessToken');
          get.onsuccess = () => resolve(get.result);
        };
      });
      const { iv, data } = raw as { iv: Uint8Array; data: ArrayBuffer };
      // The decoder replaces invalid bytes instead of throwing, so ciphertext gives garbage text,
      // while a token stored in the clear would still be found.
      const rawText = new TextDecoder().decode(data);
      return { id, event, opened, ivLength: iv.length, rawHasToken: rawText.includes('tok-123') };
    });
    expect(first.event).toEqual({ id: first.id, status: 'complete' });
    expect(first.opened.type).toBe('done');
    expect([first.ivLength, first.rawHasToken]).toEqual([12, false]);

    // Reloading drops all page memory and runs the script again, so the new platform can know the
    // token and package only from browser storage.
    await h.page.reload();
    await h.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    const after = await h.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      return {
        token: await w.platform.secureStore.read('accessToken'),
        version: await w.platform.installedApps.getVersionName('com.talvo.app01'),
        packages: w.__talvoDevice!.listPackages(),
      };
    });
    expect(after).toEqual({
      token: 'tok-123',
      version: '1.2.0',
      packages: [{ packageName: 'com.talvo.app01', versionName: '1.2.0' }],
    });
  });

  it('reports the machine Chromium runs on, not a made-up phone', async () => {
    const seen = await h.page.evaluate(async () => {
      const { platform } = window as unknown as PageWindow;
      const hints = (navigator as Navigator & { userAgentData?: { platform: string } })
        .userAgentData;
      return { kind: platform.kind, info: await platform.deviceInfo.androidInfo(), hints };
    });
    expect(seen.kind).toBe('browser');
    expect(seen.info.model).not.toBe('Pixel 8');
    // `||` also covers an empty platform string, which `??` would let through.
    expect(seen.info.os).toBe(seen.hints?.platform || 'Browser');
  });
});
