/*
 * Runs a real production build once, then searches its output as text. beforeAll joins the emitted
 * scripts into one string and reads a build report for the ids of the bundled modules; the tests
 * after it only look things up in those two. The last cases start builds of their own with
 * settings blanked and expect them to be rejected with the names of those settings.
 */
import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { storeOutDir, viteBuild } from '../../scripts/build.mjs';

// Values a real deployment would set; none of them is a development value.
const productionSettings = {
  VITE_TALVO_STORE_SUBSCRIPTION_KEY: 'prodkey0000000000000000000000001',
  VITE_TALVO_API_HOST: 'https://api.talvo-corp.example',
  VITE_TALVO_ENTRA_CLIENT_ID: '11111111-2222-4333-8444-555555555555',
  VITE_TALVO_ENTRA_TENANT_ID: '66666666-7777-4888-9999-aaaaaaaaaaaa',
  VITE_TALVO_API_SCOPE: 'api://bbbbbbbb-cccc-4ddd-8eee-ffffffffffff/Permission.Read',
  VITE_TALVO_STORE_WEB_HOST: 'https://store.talvo-corp.example',
};

// The development settings and gateway_sim's address, which a production bundle must not carry.
const developmentValues = [
  '5f0c3a9e7b2d4c1e8a6f9b0d2e4c6a81',
  '3c1f9b2e-7a4d-4e8b-9c6a-1d2e3f4a5b6c',
  '8e7d6c5b-4a39-4281-9f0e-d1c2b3a49586',
  '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  '127.0.0.1:8787',
];

/** The environment without any VITE_TALVO_* setting the runner may have. */
function withoutSettings(): Record<string, string> {
  // Each setting stays present but blank instead of being left out.
  const names = Object.keys(productionSettings);
  return Object.fromEntries(names.map((name) => [name, '']));
}

describe('production bundle', () => {
  let code: string;
  let modules: string[];

  beforeAll(async () => {
    // A new temporary directory per run keeps a report from an earlier build from being read by
    // mistake.
    const report = join(await mkdtemp(join(tmpdir(), 'talvo-build-')), 'modules.json');
    await viteBuild({
      kind: 'production',
      quiet: true,
      env: { ...productionSettings, TALVO_BUILD_REPORT: report },
    });
    const assets = join(storeOutDir('production'), 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    // A marker may end up in any chunk, so the scripts are searched as one text.
    code = (await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')))).join(
      '\n',
    );
    const chunks = JSON.parse(await readFile(report, 'utf8')) as Record<
      string,
      Record<string, number>
    >;
    // The report maps each chunk to its modules, and the module ids are the inner keys.
    // Backslashes become slashes so that the patterns below also match Windows paths.
    modules = Object.values(chunks)
      .flatMap((chunk) => Object.keys(chunk))
      .map((id) => id.replaceAll('\\', '/'));
  });

  it('is built with React in production mode', () => {
    // Checked as lists, so that a failure names the marker instead of printing the bundle.
    expect(['react.dev/errors'].filter((marker) => !code.includes(marker))).toEqual([]);
    expect(['jsxDEV', 'unique "key" prop'].filter((marker) => code.includes(marker))).toEqual([]);
  });

  it('holds no test hook and no test-support module', () => {
    expect(code.includes('__talvoDevice')).toBe(false);
    const testSupport = modules.filter((id) =>
      /\/(testing|test|memory)\/|\.test\.|test_hook|chromium_harness|\/gateway_sim\//.test(id),
    );
    expect(testSupport).toEqual([]);
  });

  it('carries the production settings and none of the development ones', () => {
    // Filtering leaves the values that are absent, so a failure lists exactly those.
    expect(Object.values(productionSettings).filter((value) => !code.includes(value))).toEqual([]);
    expect(developmentValues.filter((value) => code.includes(value))).toEqual([]);
  });

  // The second case blanks one setting with a single space, which must count as missing too.
  it.each([
    ['every setting', withoutSettings(), Object.keys(productionSettings)],
    [
      'the API scope alone',
      { ...productionSettings, VITE_TALVO_API_SCOPE: ' ' },
      ['VITE_TALVO_API_SCOPE'],
    ],
  ])('is refused when %s is missing, naming what is missing', async (_case, env, missing) => {
    const build = viteBuild({ kind: 'production', quiet: true, env });
    // Turns a rejection into its text and a success into undefined, so a build that goes through
    // fails the next expectation.
    const error = await build.then(
      () => undefined,
      (reason: unknown) => String(reason),
    );
    expect(error).toBeDefined();
    // Takes the list after "not set: " and splits it, so "not set: A, B" gives ['A', 'B']. The
    // order is compared as well and must follow that of productionSettings.
    const named = /not set: ([A-Z_, ]+)/.exec(error ?? '')?.[1]?.split(', ');
    expect(named).toEqual(missing);
  });
});
