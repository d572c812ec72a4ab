/*
 * Sets the lint rules that keep the repository's layers apart: which folders may import which, and
 * which code may touch React or browser globals. The constants hold import zones and file globs,
 * and the exported list combines them into entries that each apply to the files they match. When
 * two entries set the same rule for one file, the later options replace the earlier ones instead
 * of adding to them. Order therefore matters, and a narrower entry must repeat any zone it still
 * wants.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Globals that exist only in a browser page. The SDK's core runs in plain Node and on any
// host, so it must reach these through the platform layer instead.
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'screen',
  'HTMLElement',
  'Element',
  'customElements',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'alert',
  'confirm',
  'prompt',
  'XMLHttpRequest',
  'self',
  'top',
  'parent',
  'frames',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'visualViewport',
].map((name) => ({
  name,
  message: 'The SDK core must not touch the DOM; use the platform layer.',
}));

const uiModules = [
  'react',
  'react-dom',
  'react/*',
  'react-dom/*',
  '@mui/*',
  '@emotion/*',
  'ui_toolkit',
  'ui_toolkit/*',
  'embla-carousel-react',
];

/**
 * Folders held to the SDK's public entry, as the targets of the zone below. The SDK's own folder
 * is absent because its files import each other freely. A new top-level folder is unrestricted
 * until it is added here.
 */
const outsideTheSdk = [
  './talvo_store',
  './e2e',
  './bench',
  './examples',
  './ui_toolkit',
  './platform',
  './gateway_sim',
  './tools',
  './scripts',
];

// Import rules. `target` is the importing file, `from` what it may not import.
const sdkInternalsZone = {
  target: outsideTheSdk,
  from: './talvo_login_sdk',
  except: ['./src/index.ts', './testing', './package.json'],
  message:
    "Use the SDK's public entry ('talvo_login_sdk') or its test support ('talvo_login_sdk/testing').",
};

// Layer rules of product code; tests may wire the layers together.
const layerZones = [
  {
    target: ['./talvo_login_sdk/src/sdk/*.ts', './talvo_login_sdk/src/domain'],
    from: './talvo_login_sdk/src/presentation',
    message: 'The facade and the domain do not import screens; the package entry hands them over.',
  },
  {
    target: './talvo_login_sdk/src/domain',
    from: './talvo_login_sdk/src/data/data_sources',
    message: 'The domain reaches data sources through its own interfaces.',
  },
  {
    target: './talvo_store/src/core',
    from: './talvo_store/src/features',
    // The envelope still sits under features/shared; it belongs in core/.
    except: ['./shared/response_model.ts'],
    message: "The store's core does not import its features.",
  },
];

/**
 * The target is the whole repository, so this zone alone would also stop tests from using their
 * helpers. It is limited to product code by the entry that applies it, which takes the product
 * sources and leaves out the test files.
 */
const testSupportZones = [
  {
    target: './',
    from: [
      './talvo_login_sdk/testing',
      './talvo_store/testing',
      './ui_toolkit/testing',
      './platform/testing',
    ],
    message: 'Product code does not import test support.',
  },
];

/**
 * The testing folders sit beside src, not in it, so these globs pass over them and test support
 * may import other test support. A new package needs its own line here before the layer and
 * test-support zones apply to it.
 */
const productSources = [
  'talvo_login_sdk/src/**/*.{ts,tsx}',
  'talvo_store/src/**/*.{ts,tsx}',
  'ui_toolkit/src/**/*.{ts,tsx}',
  'platform/src/**/*.{ts,tsx}',
  'examples/**/*.{ts,tsx}',
];

/**
 * Used twice: to exempt tests from the product-only import zones, and to let them use non-null
 * assertions. A test inside a src folder still gets the SDK internals zone from the general entry.
 */
const testFiles = ['**/*.test.{ts,tsx}', '**/*.integration.test.ts'];

/**
 * The first object holds nothing but ignores, which makes ESLint skip those paths for every entry;
 * with another key beside it, the ignores would limit that one object only. Browser and Node
 * globals are both declared for all files, so the ban on names such as window in the SDK core
 * comes from its own restricted-globals entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'coverage/**',
      'e2e/artifacts/**',
      '.sim-data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: './tsconfig.json',
          conditionNames: ['talvo-source', 'types', 'import', 'default'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['talvo_login_sdk/src/{core,data,domain,utils}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: uiModules,
              message: 'The SDK core must not import React or screen code.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [sdkInternalsZone] }] },
  },
  {
    // Product code never reaches test support, so no bundle can contain it.
    files: productSources,
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [sdkInternalsZone, ...layerZones, ...testSupportZones] },
      ],
    },
  },
  {
    files: [
      'talvo_login_sdk/src/{core,data,domain,utils,sdk,session}/**/*.ts',
      'talvo_login_sdk/testing/**/*.ts',
      'tools/**/*.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "TSParameterProperty[accessibility='private'], PropertyDefinition[accessibility='private'], MethodDefinition[accessibility='private'][kind!='constructor']",
          message: 'Private members use the #name form.',
        },
      ],
    },
  },
  {
    files: testFiles,
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
