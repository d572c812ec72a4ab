/*
 * Runs the Chromium finder, the dependency check and the port check against real temporary
 * directories and a real local socket, with no mocks. Environments, paths and lock files are
 * passed in as arguments, so the results do not depend on what the machine has installed or on its
 * own PORT and HOST. The finder cases share one directory filled beforehand, while each dependency
 * case builds its own project root.
 */
import { chmod, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { findChromium, installCommand } from './chromium.mjs';
import { staleReason } from './ensure_deps.mjs';
import { listenSettings, portMessage } from './serve.mjs';

describe('the Chromium finder', () => {
  let dir: string;
  let onPath: string;
  let debian: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'talvo-finder-'));
    await mkdir(join(dir, 'bin'));
    onPath = join(dir, 'bin', 'chromium');
    debian = join(dir, 'debian-chromium');
    for (const file of [onPath, debian]) {
      await writeFile(file, '#!/bin/sh\n');
      await chmod(file, 0o755);
    }
    // Written without the chmod the other two files get, so it exists but carries no execute
    // permission.
    await writeFile(join(dir, 'plain-file'), '');
  });

  // The table is built while tests are collected, before beforeAll has assigned the paths.
  // Environment and expected path are therefore functions, called inside the test body.
  it.each([
    ['the setting first', () => ({ CHROMIUM_PATH: debian, PATH: join(dir, 'bin') }), () => debian],
    ['then PATH', () => ({ PATH: `/nonexistent:${join(dir, 'bin')}` }), () => onPath],
    ['then the Debian path', () => ({ PATH: '/nonexistent' }), () => debian],
  ])('takes %s', (_case, env, expected) => {
    expect(findChromium(env(), debian)).toBe(expected());
  });

  it('fails with the install command when there is none, and on a setting naming no executable', () => {
    expect(() => findChromium({ PATH: '/nonexistent' }, join(dir, 'none'))).toThrow(installCommand);
    // A usable fallback is passed here too, so the throw shows that a bad CHROMIUM_PATH is
    // reported and not silently replaced by the next candidate.
    expect(() => findChromium({ CHROMIUM_PATH: join(dir, 'plain-file') }, debian)).toThrow(
      /CHROMIUM_PATH .* not an executable/,
    );
  });
});

describe('the dependency check', () => {
  const lock = {
    packages: {
      '': { name: 'talvo' },
      'node_modules/vite': { version: '8.4.4' },
      'node_modules/talvo_store': { link: true, resolved: 'talvo_store' },
      'node_modules/@rolldown/binding-darwin-arm64': { version: '1.5.1', optional: true },
    },
  };
  // Passing undefined leaves node_modules out altogether; any other value becomes the record of
  // installed packages inside it.
  async function project(installed: unknown): Promise<string> {
    const root = await mkdtemp(join(tmpdir(), 'talvo-deps-'));
    await writeFile(join(root, 'package-lock.json'), JSON.stringify(lock));
    if (installed !== undefined) {
      await mkdir(join(root, 'node_modules'));
      await writeFile(join(root, 'node_modules', '.package-lock.json'), JSON.stringify(installed));
    }
    return root;
  }
  const installedPackages = {
    'node_modules/vite': { version: '8.4.4' },
    'node_modules/talvo_store': { link: true, resolved: 'talvo_store' },
  };

  it.each([
    ['no node_modules', undefined, /node_modules is missing/],
    [
      'another version',
      { packages: { ...installedPackages, 'node_modules/vite': { version: '8.0.0' } } },
      /vite is 8\.0\.0/,
    ],
    [
      'a package missing',
      { packages: { 'node_modules/talvo_store': { link: true } } },
      /vite is not installed/,
    ],
  ])('asks for an install with %s', async (_case, installed, reason) => {
    expect(staleReason(await project(installed))).toMatch(reason);
  });

  // The locked darwin binding is absent from the installed set, and its optional flag is what
  // keeps it from counting as missing.
  it('is content when every locked package is there, other platforms’ optional ones aside', async () => {
    expect(staleReason(await project({ packages: installedPackages }))).toBeUndefined();
  });
});

describe('the port check of npm start', () => {
  it('names the port and the PORT setting when the port is taken', async () => {
    // Listening on port 0 lets the system pick a free port, so the test cannot collide with a
    // running server.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const message = await portMessage({ port, host: '127.0.0.1' });
      expect(message).toContain(`Port ${port}`);
      expect(message).toContain('PORT');
      expect(message?.split('\n')).toHaveLength(1);
    } finally {
      taken.close();
    }
    expect(await portMessage({ port, host: '127.0.0.1' })).toBeUndefined();
  });

  it('reads PORT and HOST, with 8787 on 127.0.0.1 by default, and refuses a bad PORT', async () => {
    expect(listenSettings({})).toEqual({ port: 8787, host: '127.0.0.1' });
    expect(listenSettings({ PORT: '9000', HOST: '0.0.0.0' })).toEqual({
      port: 9000,
      host: '0.0.0.0',
    });
    // Number('eighty') is NaN, which fails the integer check, so the message comes back before any
    // socket is opened.
    expect(await portMessage(listenSettings({ PORT: 'eighty' }))).toMatch(/PORT must be/);
  });
});
