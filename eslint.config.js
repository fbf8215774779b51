// @ts-check
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Every folder of src/features is a feature: a new one is covered without being listed. */
const featuresDir = new URL('./src/features/', import.meta.url);
const foldersOf = (dir) =>
  readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
const features = foldersOf(featuresDir);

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
const restrictedImports = (...patterns) => [
  'error',
  { patterns: [oneGlyphPerImport, ...patterns] },
];
/** Unit tests, their kits and the shared test helpers. */
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/test/**'];

/** The gateway: only a feature's data layer (its repositories) calls it. */
const gateway = ['./src/core/firebase/firebase-service.ts', './src/core/firebase/gateway'];

/**
 * A feature's own layers: `data` and `logic`; every other folder (`ui`, `widgets`, …) and any
 * file at the feature's root counts as its screens.
 */
const ownLayers = ['./data', './logic'];
/** Test kits (`testing/`) are shared by tests; production code never reaches them (below). */
const withKits = [...ownLayers, './testing'];

/**
 * The screens another feature may show, by name. The shell (`control`) composes the tab pages,
 * the intro screen and the mini player's expanded page; the profile editor shows the survey's
 * pick lists; the subject screen shows the shared lecture player's view, and the lecture player
 * the subject's content tabs.
 */
const sharedScreens = {
  control: { '*': ['./'] },
  profile: { survey: ['./ui/study-profile-pick-lists.tsx'] },
  subject: { 'text-new-video-player': ['./ui/pod-video-player-view.tsx'] },
  'text-new-video-player': { subject: ['./widgets'] },
};
/**
 * The only links between features, each with its reason; every other cross-feature need goes
 * through the domain records, the session state or the composition layer. The shell composes
 * the tab pages, the intro screen and the mini player; the playback group (details, subject,
 * lecture player, downloads) shares the subject's content, the player and the download
 * buttons; the sign-in flows share the account steps; the profile editor shows the survey's
 * pick lists. (The downloads keep a subject's handouts in the PDF cache, `core/pdf-cache`; the
 * viewer learns which files its clean-up spares through its `PdfLinks` port.)
 */
const featureLinks = {
  control: [
    'details',
    'download',
    'home',
    'intro',
    'profile',
    'search',
    'subject',
    'text-new-video-player',
  ],
  details: ['download', 'subject'],
  download: ['subject', 'text-new-video-player'],
  subject: ['download', 'text-new-video-player'],
  'text-new-video-player': ['download', 'subject'],
  intro: ['account'],
  login: ['account'],
  'sign-up': ['account'],
  profile: ['survey'],
};
const linked = (f, g) => featureLinks[f]?.includes(g) ?? false;
const screensShownBy = (f, g) => sharedScreens[f]?.[g] ?? sharedScreens[f]?.['*'] ?? [];

/** Layering: screen → notifier → repository → gateway. */
const layerZones = [
  // core does not know features; only the route table composes screens.
  {
    target: './src/core',
    from: './src/features',
    except: [],
    message: 'core must not depend on features (only core/routing composes screens)',
  },
  // The composition layer sits above every feature: it alone reaches into several of them.
  {
    target: ['./src/core', './src/domain', './src/session', './src/features'],
    from: './src/composition',
    message: 'only the app (start-up, tests) imports the composition layer',
    productionOnly: true,
  },
  // The backend layer shows nothing: no routes, widgets, themes or features.
  {
    target: './src/core/firebase',
    from: [
      './src/core/routing',
      './src/core/widgets',
      './src/core/theming',
      './src/features',
      './src/session',
      './src/composition',
    ],
    message: 'the backend layer (core/firebase) must not depend on UI',
    productionOnly: true,
  },
  // Records and app-wide state sit below every feature.
  {
    target: ['./src/domain', './src/session'],
    from: './src/features',
    message: 'the domain records and the session state must not depend on features',
  },
  {
    target: './src/domain',
    from: './src/session',
    message: 'the domain records must not depend on the session state',
  },
  // Any feature, listed or not yet: data and logic never reach a screen (of their own feature
  // or another's).
  {
    target: './src/features/*/{data,logic}/**',
    from: ['./src/features/*/!(data|logic|testing)/**', './src/features/*/*.{ts,tsx}'],
    message: 'data and logic must not depend on screens',
  },
  ...features.flatMap((f) => [
    {
      target: `./src/features/${f}/data`,
      from: `./src/features/${f}`,
      except: ['./data', './testing'],
      message: 'data must not depend on logic or screens',
    },
    {
      target: `./src/features/${f}/logic`,
      from: `./src/features/${f}`,
      except: withKits,
      message: 'logic must not depend on screens',
    },
    ...foldersOf(new URL(`${f}/`, featuresDir))
      .filter((folder) => folder !== 'data' && folder !== 'testing')
      .map((folder) => ({
        target: `./src/features/${f}/${folder}`,
        from: gateway,
        message: 'only repositories (data) call the gateway',
        productionOnly: true,
      })),
    // Another feature not at all unless linked above (tests may use its kits).
    ...features
      .filter((g) => g !== f && !linked(f, g))
      .map((g) => ({
        target: `./src/features/${f}`,
        from: `./src/features/${g}`,
        message: 'features do not import each other (see featureLinks in eslint.config.js)',
        productionOnly: true,
      })),
    // Another feature's screens (anything but its data and logic) only where named above.
    ...features
      .filter((g) => g !== f && !screensShownBy(f, g).includes('./'))
      .map((g) => ({
        target: `./src/features/${f}`,
        from: `./src/features/${g}`,
        except: [...withKits, ...screensShownBy(f, g)],
        message: 'a feature must not import another feature’s screens',
      })),
  ]),
];
/**
 * Tests may reach the gateway to arrange data or to fail a call on purpose, and run on the app's
 * container (the composition layer).
 */
const testZones = layerZones
  .filter((zone) => !zone.productionOnly)
  .map(({ productionOnly: _, ...zone }) => zone);
const productionZones = layerZones.map(({ productionOnly: _, ...zone }) => zone);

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
      'import/no-restricted-paths': ['error', { zones: productionZones }],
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
      'import/no-restricted-paths': ['error', { zones: testZones }],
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
