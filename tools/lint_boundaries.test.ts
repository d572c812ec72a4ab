/*
 * Lints short pieces of source text with the repository's own ESLint configuration and checks
 * which rule ids come back. Each probe is a string paired with a path: the path picks the
 * configuration that applies, so no probe file has to exist on disk. The first two suites pair
 * rejected probes with accepted ones, so both a lost restriction and one that has grown too wide
 * make a case fail. The last suite checks the ban on private members in the SDK's domain folder.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The SDK's core must stay free of React and the DOM so that it runs in plain Node and on
// every host app. These cases pin the lint boundary that enforces it.
describe('SDK core lint boundary', () => {
  // The working directory is both where ESLint looks for its configuration and the base for the
  // relative probe paths, so the tests must start from the directory that holds `talvo_login_sdk`.
  const eslint = new ESLint({ cwd: process.cwd() });

  const lint = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    // A syntax error is reported with a null rule id, so a probe that does not parse cannot
    // satisfy a case that expects a rule's name.
    return (result?.messages ?? []).map((m) => m.ruleId);
  };

  // Imports and browser globals need separate rules: `window` and `localStorage` are used without
  // an import, so `no-restricted-imports` would not see them.
  it.each([
    [
      'talvo_login_sdk/src/domain/probe.ts',
      "import { useState } from 'react';\nexport const x = useState;\n",
      'no-restricted-imports',
    ],
    [
      'talvo_login_sdk/src/core/probe.ts',
      "import { Button } from '@mui/material';\nexport const x = Button;\n",
      'no-restricted-imports',
    ],
    [
      'talvo_login_sdk/src/data/probe.ts',
      'export const x = () => window.location.href;\n',
      'no-restricted-globals',
    ],
    [
      'talvo_login_sdk/src/utils/probe.ts',
      "export const x = () => localStorage.getItem('a');\n",
      'no-restricted-globals',
    ],
  ])('rejects %s', async (filePath, code, rule) => {
    // Checks for membership rather than equality, so reports from other rules on the same probe do
    // not matter.
    expect(await lint(filePath, code)).toContain(rule);
  });

  // The same code as the `domain` probe above; only the path differs, which shows that the ban
  // depends on the folder.
  it('allows React in the SDK screens', async () => {
    const rules = await lint(
      'talvo_login_sdk/src/presentation/probe.tsx',
      "import { useState } from 'react';\nexport const x = useState;\n",
    );
    expect(rules).not.toContain('no-restricted-imports');
  });
});

// The import zones: each rejects a probe that crosses it, and the allowed paths stay open.
describe('import zones', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  // Keeps only the zone rule's reports. That rule resolves an import to a file before comparing it
  // with the zones, so the import targets in the rejected probes must exist: moving one means
  // updating its path here.
  const zoneErrors = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'import-x/no-restricted-paths');
  };

  // Relative imports resolve from the probe's folder: from `talvo_store/src/probe.ts`, `../../`
  // climbs to the root. The `platform/testing` row uses a package name instead, so a zone must
  // hold for that spelling too.
  it.each([
    [
      "a host reaching the SDK's internals",
      'talvo_store/src/probe.ts',
      "import { AppProvider } from '../../talvo_login_sdk/src/session/app_provider.ts';\nexport const x = AppProvider;\n",
    ],
    [
      "a test outside the SDK reaching the SDK's internals",
      'talvo_store/src/probe.test.ts',
      "import { LogUtils } from '../../talvo_login_sdk/src/utils/log_utils.ts';\nexport const x = LogUtils;\n",
    ],
    [
      'the facade importing a screen',
      'talvo_login_sdk/src/sdk/probe.ts',
      "import { openLoginPage } from '../presentation/login_screens.tsx';\nexport const x = openLoginPage;\n",
    ],
    [
      'the domain importing a screen holder',
      'talvo_login_sdk/src/domain/probe.ts',
      "import { LoginPhaseProvider } from '../presentation/providers/login_phase_provider.ts';\nexport const x = LoginPhaseProvider;\n",
    ],
    [
      'the domain importing a data source',
      'talvo_login_sdk/src/domain/probe.ts',
      "import { UserDatasource } from '../data/data_sources/local/user_datasource.ts';\nexport const x = UserDatasource;\n",
    ],
    [
      "the store's core importing a feature",
      'talvo_store/src/core/probe.ts',
      "import { HomeDataSource } from '../features/home/data/home_data_source.ts';\nexport const x = HomeDataSource;\n",
    ],
    [
      'store product code importing test support',
      'talvo_store/src/probe.ts',
      "import { FakeGateway } from '../testing/fake_gateway.ts';\nexport const x = FakeGateway;\n",
    ],
    [
      'toolkit product code importing test support',
      'ui_toolkit/src/probe.ts',
      "import '../testing/toolkit_journey_page.tsx';\nexport const x = 1;\n",
    ],
    [
      'platform product code importing its test support',
      'platform/src/browser/probe.ts',
      "import { startHarness } from '../../testing/index.ts';\nexport const x = startHarness;\n",
    ],
    [
      "store product code importing the platform's test support",
      'talvo_store/src/probe.ts',
      "import { launchBrowser } from 'platform/testing';\nexport const x = launchBrowser;\n",
    ],
    [
      "the store's core importing the features' field readers",
      'talvo_store/src/core/probe.ts',
      "import { readText } from '../features/shared/json_fields.ts';\nexport const x = readText;\n",
    ],
    [
      'SDK product code importing test support',
      'talvo_login_sdk/src/sdk/probe.ts',
      "import { sdkInternals } from '../../testing/index.ts';\nexport const x = sdkInternals;\n",
    ],
  ])('rejects %s', async (_zone, filePath, code) => {
    expect(await zoneErrors(filePath, code)).not.toEqual([]);
  });

  // Near twins of rejected probes: `AppProvider` is refused to the store but open to the facade,
  // and `platform/testing` is refused to product code but open to a test file.
  it.each([
    [
      'a host using the public entry',
      'talvo_store/src/probe.ts',
      "import { TalvoLoginSdk } from 'talvo_login_sdk';\nexport const x = TalvoLoginSdk;\n",
    ],
    [
      'a test using the test support',
      'talvo_store/src/probe.test.ts',
      "import { sdkInternals } from 'talvo_login_sdk/testing';\nexport const x = sdkInternals;\n",
    ],
    [
      "a test using the platform's test support",
      'ui_toolkit/src/probe.integration.test.ts',
      "import { startHarness } from 'platform/testing';\nexport const x = startHarness;\n",
    ],
    [
      'the facade using the session holder',
      'talvo_login_sdk/src/sdk/probe.ts',
      "import { AppProvider } from '../session/app_provider.ts';\nexport const x = AppProvider;\n",
    ],
  ])('allows %s', async (_case, filePath, code) => {
    expect(await zoneErrors(filePath, code)).toEqual([]);
  });
});

// A parameter property and a method are different syntax nodes, so each needs its own case.
describe('private members', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  it.each([
    [
      'a private parameter property',
      'export class A {\n  constructor(private readonly x: number) {}\n}\n',
    ],
    ['a private method', 'export class A {\n  private m(): number {\n    return 1;\n  }\n}\n'],
  ])('rejects %s in the SDK core', async (_case, code) => {
    const [result] = await eslint.lintText(code, {
      filePath: 'talvo_login_sdk/src/domain/probe.ts',
    });
    // Every pattern configured under `no-restricted-syntax` reports this same id, so the probes
    // hold little besides the class and its private member.
    expect((result?.messages ?? []).map((m) => m.ruleId)).toContain('no-restricted-syntax');
  });
});
