// Lint rules for the app, the reference server, the browser tests and the scripts. Beside the usual
// checks, the `import-x/no-restricted-paths` zones below hold the layering described in
// docs/architecture.md: a broken zone names the layer rule it breaks.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const APP_CODE = ['src/**/*.{ts,tsx}', 'index.ts'];
const TESTS = ['**/*.test.{ts,tsx}', '**/__tests__/**', 'src/testing/**', '**/testing/**', 'jest.*.js'];

/** One zone of `import-x/no-restricted-paths`: files in `target` may not import from `from`. */
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

/** Each server plugin keeps to itself: what two plugins share is a rule in server/src/domain. */
function pluginZones() {
  const root = 'server/src/plugins';
  const dir = join(import.meta.dirname, root);
  const names = existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => d.name)
        .sort()
    : [];
  if (names.length < 2) return [];
  return names.map((name) =>
    zone(
      `${root}/${name}`,
      names.filter((other) => other !== name).map((other) => `${root}/${other}`),
      'A plugin never imports another plugin: shared rules belong in server/src/domain.',
    ),
  );
}

const axiosBan = { name: 'axios', message: 'Only src/net talks HTTP.' };
const modalBan = {
  name: 'react-native',
  importNames: ['Modal'],
  message: 'Use Dialog or BottomSheet from src/common: one scrim, the back action, toasts above it.',
};

const appLayers = [
  zone('src/screens', 'src/net', 'Screens reach the server through a store operation, never the ApiClient.'),
  zone('src/screens', 'src/app/navigation.tsx', 'Screens take route names and parameter types from src/app/routes.ts.'),
  zone('src/common', 'src/net', 'Shared widgets reach the server through a store operation, never the ApiClient.'),
  zone('src/common', 'src/screens', 'Shared widgets are used by screens, not the other way round.'),
  zone('src/stores', 'src/screens', 'Stores know nothing of the screens that show them.'),
  zone('src/stores', 'src/app/navigation.tsx', 'Stores do not navigate; screens do.'),
  zone(
    'src/stores/*Service.ts',
    ['src/stores/*Store.ts', 'src/platform/**'],
    'A service is one request per endpoint through the ApiClient; stores own what it answers.',
  ),
  zone('src/net', ['src/stores', 'src/screens', 'src/common'], 'The ApiClient sits below the stores and screens.'),
  zone('src/net', 'src/app', 'The ApiClient reads only the build-time keys from src/app.', ['./config.ts']),
  zone('src/platform', ['src/stores', 'src/screens'], 'Platform adapters are edges: they know no store or screen.'),
  zone('src/platform', 'src/app', 'Platform adapters read only the build-time keys and the palette from src/app.', [
    './config.ts',
    './theme.ts',
  ]),
  zone('src', 'server', 'The app talks to the server over HTTP only.'),
  zone('contract', ['src', 'server'], 'The reply schemas are shared by the app and the server and know neither.'),
];

const serverLayers = [
  zone(
    'server/src/domain',
    ['server/src/http', 'server/src/plugins'],
    'Domain rules take a transaction and know nothing of HTTP.',
  ),
  zone(
    'server/src/db',
    ['server/src/domain', 'server/src/http', 'server/src/plugins'],
    'The database layer sits below the rules.',
  ),
  zone(
    'server/src/platform',
    ['server/src/domain', 'server/src/http', 'server/src/plugins'],
    'Outside-world adapters know nothing of the rules or HTTP.',
  ),
  ...pluginZones(),
  zone(['server/src', 'server/bench'], 'src', 'The server knows nothing of the app.'),
  zone('server/test', 'src', 'The server knows nothing of the app; the contract test reads only its record types.', [
    './stores/types.ts',
  ]),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      'server/data/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.expo/**',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // Chinese screen texts and seed content use the ideographic space on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipJSXText: true }],
      // Metro bundles pictures and fonts by a static require.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|ttf)$'] }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...appLayers, ...serverLayers] },
      ],
    },
  },
  {
    // The two rules of hooks; the plugin's other rules check code for the React Compiler, which this
    // app does not use.
    files: APP_CODE,
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
    languageOptions: { globals: { ...globals.browser, __DEV__: 'readonly' } },
  },
  {
    // Colours come from the one palette, so that two screens cannot drift apart by a shade.
    files: APP_CODE,
    ignores: [...TESTS, 'src/app/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Take the colour from `palette` in src/app/theme.ts (add it there if it is new).',
        },
        {
          selector: 'Literal[value=/^\\s*(rgb|hsl)a?\\(/i]',
          message: 'Take the colour from `palette` in src/app/theme.ts (a see-through one too: add it as #rrggbbaa).',
        },
        {
          selector: 'TemplateElement[value.raw=/(rgb|hsl)a?\\(/i]',
          message: 'A colour put together at run time: take it from `palette`, or `withAlpha` from src/app/theme.ts.',
        },
        {
          selector: 'TemplateLiteral[quasis.0.value.raw=/^#[0-9a-fA-F]*$/]',
          message: 'A colour put together at run time: take it from `palette`, or `withAlpha` from src/app/theme.ts.',
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/common/**', 'src/stores/**', 'src/app/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { paths: [axiosBan] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through the ApiClient.' }],
    },
  },
  {
    // One scrim, the back action and toasts above it are the shared Dialog's business.
    files: ['src/screens/**', 'src/stores/**', 'src/app/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { paths: [axiosBan, modalBan] }] },
  },
  {
    files: APP_CODE,
    ignores: [
      ...TESTS,
      'src/screens/**',
      'src/stores/**',
      'src/app/**',
      'src/common/**',
      'src/platform/**',
      'src/net/**',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: [modalBan] }] },
  },
  {
    files: TESTS,
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    // Modules are loaded afresh inside jest.isolateModules.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // useTestServer() and its kin set up Jest's per-file hooks at the top of a test file; they are
    // not React hooks.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Tests and their helpers read JSON replies whose shape is what they check.
    files: [...TESTS, 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', '*.config.{js,ts,mjs}', 'jest.*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmarks run part of their code inside the page.
    files: ['scripts/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.js'],
    ignores: ['**/*.mjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
