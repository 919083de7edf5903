/*
 * Assembles the ESLint flat configuration that enforces the project's layering along with general
 * TypeScript, React hooks, accessibility and import-order rules. The constants hold the folder,
 * module and service names, and are turned into restriction options that the exported list applies
 * to chosen file globs. ESLint merges the blocks that match a file from top to bottom, so the
 * place of a block matters as much as its content. A new device module, subsystem folder or
 * service is covered only once its name is in the matching list.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import colorRules from './scripts/eslint/colorLiterals.cjs';
import pressableRules from './scripts/eslint/pressableNames.cjs';

// Device modules may only be imported from platform/.
const deviceModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-file-system',
  'expo-file-system/*',
  'expo-task-manager',
  'expo-background-task',
  'expo-splash-screen',
  'expo-font',
  'expo-screen-orientation',
  'expo-haptics',
  'expo-crypto',
  'expo-application',
  'expo-localization',
  'expo-device',
  'expo-linking',
  'expo-constants',
  'expo-status-bar',
  'expo-video',
  'expo-camera',
  'expo-local-authentication',
  'react-native-google-cast',
  'react-native-vlc-media-player',
  'react-native-webview',
  '@sentry/react-native',
  'expo/fetch',
];
/**
 * The bare 'expo' sits in paths because that matches the exact specifier; as a gitignore-style
 * pattern it would also catch any import with a path segment named expo. The two halves stay
 * separate so that the foundation/ block can add its own pattern to the second.
 */
const deviceImports = {
  paths: [{ name: 'expo', message: 'Use the wrapper in platform/ instead.' }],
  patterns: [{ group: deviceModules, message: 'Use the wrapper in platform/ instead.' }],
};

// foundation/ and platform/ sit below every subsystem and below the wiring.
const upperFolders = [
  'sources',
  'library',
  'player',
  'details',
  'livetv',
  'downloads',
  'sync',
  'discovery',
  'settings',
  'composition',
  'routes',
];
/**
 * Matches only specifiers that climb at least one level and then enter a listed folder:
 * '../player/engine' and '../../player' are reported, while './player' and '../players/list' are
 * not, since the name must be followed by a slash or the end. The doubled backslashes leave a
 * literal dot in the regular expression.
 */
const upperFolderImport = {
  regex: `^(\\.\\./)+(${upperFolders.join('|')})(/|$)`,
  message: 'foundation/ and platform/ import no subsystem: pass what they need in from above.',
};

// The app's instances of these services and stores are built in composition/.
const serviceFactories = [
  'createSyncClient',
  'createProfilesApi',
  'createDeviceIdSource',
  'createDownloadManifestStore',
  'createLibraryPrefetch',
  'createLiveEngineMemory',
];
/**
 * These are matched by the name written after new, not by type, so renaming a class means changing
 * its entry here too.
 */
const serviceClasses = [
  'DownloadsEngine',
  'ServerStore',
  'TabOverridesStore',
  'RowPreferencesStore',
  'PlayerPreferenceStore',
  'LibraryRowCache',
  'StremioAddonCache',
];
const serviceMessage = 'Build the instance in composition/ and pass it in.';
/**
 * Calls and new expressions are different syntax nodes, so each list needs its own selector. The
 * anchors demand the whole name: createSyncClient(...) is reported, createSyncClientStub(...) is
 * not. Importing a service or using it as a type stays allowed, because only the act of building
 * is matched.
 */
const serviceBuilds = [
  {
    selector: `CallExpression[callee.name=/^(${serviceFactories.join('|')})$/]`,
    message: serviceMessage,
  },
  {
    selector: `NewExpression[callee.name=/^(${serviceClasses.join('|')})$/]`,
    message: serviceMessage,
  },
];

// The project's own rules; one object, since every block that names the plugin must share it.
const orvo = {
  rules: {
    'pressable-names': pressableRules.pressableNames,
    'no-color-literals': colorRules.noColorLiterals,
  },
};

/**
 * The first object has nothing but ignores, which makes it a global exclusion; ignores beside
 * rules limit just their own block. For restricted imports, foundation/a.ts gets the device and
 * upper-folder bans, platform/a.ts only the upper-folder ban, and player/a.ts only the device ban.
 * The block that turns pressable-names off for tests must follow the one that turns it on, or it
 * would have no effect on .tsx tests. Prettier's config comes last so that it can switch off
 * formatting rules set by anything before it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-android/',
      'e2e-output/',
      '.expo/',
      'coverage/',
      'expo-env.d.ts',
      'testing/fixtures/hls/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/explicit-module-boundary-types': 'error' },
  },
  // One no-restricted-imports setting per file: a later block would replace, not add to, an earlier one.
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['platform/**', 'foundation/**'],
    rules: { 'no-restricted-imports': ['error', deviceImports] },
  },
  {
    files: ['foundation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: deviceImports.paths, patterns: [...deviceImports.patterns, upperFolderImport] },
      ],
    },
  },
  {
    files: ['platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upperFolderImport] }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'foundation/useColors.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/__tests__/**',
      'testing/**',
      'e2e/**',
      'scripts/**',
      // platform/ sits below foundation/, so it cannot reach the palette; it paints only the bare
      // video surface black.
      'platform/**',
    ],
    plugins: { orvo },
    rules: { 'orvo/no-color-literals': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'composition/**',
      '**/__tests__/**',
      '**/*.test.{ts,tsx}',
      'testing/**',
      'scripts/**',
    ],
    rules: { 'no-restricted-syntax': ['error', ...serviceBuilds] },
  },
  {
    files: ['**/*.tsx'],
    plugins: {
      'react-native-a11y': reactNativeA11y,
      orvo,
    },
    rules: {
      'react-native-a11y/has-accessibility-props': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-component-type': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-states': 'error',
      'react-native-a11y/has-valid-accessibility-traits': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/no-nested-touchables': ['error', { touchables: ['PressableScale'] }],
      'orvo/pressable-names': 'error',
    },
  },
  {
    files: ['**/__tests__/**', 'testing/**'],
    rules: { 'orvo/pressable-names': 'off', 'react-native-a11y/no-nested-touchables': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', 'jest.*.js', 'testing/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
