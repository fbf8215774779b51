// @ts-check
import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const features = [
  'splash',
  'control',
  'login',
  'sign-up',
  'intro',
  'survey',
  'scan-code',
  'home',
  'details',
  'subject',
  'text-new-video-player',
  'pdf',
  'web-view',
  'download',
  'search',
  'notification',
  'profile',
  'account',
];

const sdkOnlyInFirebase = {
  regex: '^(firebase|@firebase/[^/]+)(/.*)?$',
  message: 'Only core/firebase talks to the Firebase SDK.',
};
const pluginsOnlyInPlatform = {
  regex: '^(@capacitor/|@capacitor-firebase/|capacitor-)',
  message: 'Only core/platform talks to native plugins.',
};
const noTestDoubles = {
  regex: '(^|/)testing(/|$)',
  message: 'Test doubles and kits (*/testing/*) are for tests only.',
};
// A package's index pulls the whole package into whatever imports it: glyphs come one module each.
const oneGlyphPerImport = {
  regex: '^@fortawesome/free-solid-svg-icons$',
  message: 'Import each glyph from its own module (@fortawesome/free-solid-svg-icons/faX).',
};
const restrictedImports = (...patterns) => ['error', { patterns: [oneGlyphPerImport, ...patterns] }];
/** Unit tests, their kits and the shared test helpers. */
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/test/**'];

/** Layering: screen → notifier → repository → gateway. */
const layerZones = [
  // core does not know features; only the route table composes screens.
  {
    target: './src/core',
    from: './src/features',
    except: [],
    message: 'core must not depend on features (only core/routing composes screens)',
  },
  ...features.flatMap((f) => [
    {
      target: `./src/features/${f}/data`,
      from: [`./src/features/${f}/logic`, `./src/features/${f}/ui`],
      message: 'data must not depend on logic or ui',
    },
    {
      target: `./src/features/${f}/logic`,
      from: `./src/features/${f}/ui`,
      message: 'logic must not depend on ui',
    },
  ]),
  // Screens of other features are composed only by the router and the tab shell.
  ...features
    .filter((f) => f !== 'control')
    .map((f) => ({
      target: `./src/features/${f}`,
      from: features
        .filter(
          (g) =>
            g !== f &&
            !(f === 'profile' && g === 'survey') &&
            !(f === 'subject' && g === 'text-new-video-player'),
        )
        .map((g) => `./src/features/${g}/ui`),
      message: 'a feature must not import another feature’s screens',
    })),
  // The profile editor shows the survey's pick lists, and nothing else of its screens.
  {
    target: './src/features/profile',
    from: './src/features/survey/ui',
    except: ['./study-profile-pick-lists.tsx'],
    message: 'a feature must not import another feature’s screens',
  },
  // The subject screen shows the shared lecture player's view, and nothing else of its screens.
  {
    target: './src/features/subject',
    from: './src/features/text-new-video-player/ui',
    except: ['./pod-video-player-view.tsx'],
    message: 'a feature must not import another feature’s screens',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      '.data/**',
      'android/**',
      'emulator/seed/media/**',
      'e2e/screenshots/**',
      'functions/lib/**',
      'functions/node_modules/**',
      'e2e/.build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { import: importX, 'check-file': checkFile },
    settings: {
      'import-x/resolver-next': [
        (await import('eslint-import-resolver-typescript')).createTypeScriptImportResolver({
          project: ['tsconfig.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': true, 'ts-nocheck': true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'import/no-cycle': ['error', { maxDepth: 10 }],
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': [
        'error',
        { 'src/**/': 'KEBAB_CASE', 'emulator/**/': 'KEBAB_CASE', 'scripts/**/': 'KEBAB_CASE' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The current rule set: hooks, components made during render, refs, purity, effects.
      ...reactHooks.configs['recommended-latest'].rules,
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': restrictedImports(
        sdkOnlyInFirebase,
        pluginsOnlyInPlatform,
        noTestDoubles,
      ),
    },
  },
  {
    files: ['src/core/firebase/**'],
    rules: { 'no-restricted-imports': restrictedImports(pluginsOnlyInPlatform, noTestDoubles) },
  },
  {
    files: ['src/core/platform/**'],
    rules: { 'no-restricted-imports': restrictedImports(noTestDoubles) },
  },
  {
    files: testFiles,
    rules: {
      'no-restricted-imports': restrictedImports(sdkOnlyInFirebase, pluginsOnlyInPlatform),
    },
  },
  {
    files: testFiles.map((f) => f.replace('src/', 'src/core/firebase/')),
    rules: { 'no-restricted-imports': restrictedImports(pluginsOnlyInPlatform) },
  },
  {
    files: testFiles.map((f) => f.replace('src/', 'src/core/platform/')),
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The route table composes screens and the locator registers repositories: the only places
    // in core that know features.
    files: ['src/core/routing/app-router.tsx', 'src/core/di/dependency-injection{,.test}.ts'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
);
