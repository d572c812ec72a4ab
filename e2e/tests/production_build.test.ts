import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const storeDir = fileURLToPath(new URL('../../talvo_store', import.meta.url));

describe('production bundle', () => {
  it('contains no simulated-device test hook', () => {
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'production'], {
      cwd: storeDir,
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
    const assets = join(storeDir, 'dist/prod/assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      expect(readFileSync(join(assets, name), 'utf8')).not.toContain('__talvoDevice');
    }
  });
});
