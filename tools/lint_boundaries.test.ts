import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The SDK's core must stay free of React and the DOM so that it runs in plain Node and on
// every host app. These cases pin the lint boundary that enforces it.
describe('SDK core lint boundary', () => {
  const eslint = new ESLint({ cwd: process.cwd() });

  const lint = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).map((m) => m.ruleId);
  };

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
    expect(await lint(filePath, code)).toContain(rule);
  });

  it('allows React in the SDK screens', async () => {
    const rules = await lint(
      'talvo_login_sdk/src/presentation/probe.tsx',
      "import { useState } from 'react';\nexport const x = useState;\n",
    );
    expect(rules).not.toContain('no-restricted-imports');
  });
});
