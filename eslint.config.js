/*
 * Lints the whole repository and holds the app's source to a layered import structure. Feature
 * folder names are read from disk when the config loads, turned into one zone each, and handed to
 * `import-x/no-restricted-paths`, which compares resolved file paths and so relies on the resolver
 * settings given beside it. The core and data layers are guarded by `no-restricted-imports`
 * instead, which matches the import text as written.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Each folder of app/src/features is one feature: it imports its own files, and of another
// feature only what that feature deliberately shares in its index.ts. Whatever several features
// need belongs in core/ or data/.
const featuresDir = 'app/src/features';
/**
 * Resolved against this file, not the working directory. A new feature folder gets its zone with
 * no edit here, loose files are skipped, and a missing features folder throws, so linting stops.
 */
const features = readdirSync(new URL(featuresDir, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * For a folder `a`, files under `a/` may not import from the features tree except from `a/` itself
 * or `b/index.ts`; `b/parts/index.ts` stays barred, because `*` spans one folder level.
 */
const featureZones = features.map((feature) => ({
  target: `${featuresDir}/${feature}/**`,
  from: `${featuresDir}/**`,
  except: [`${featuresDir}/${feature}/**`, `${featuresDir}/*/index.ts`],
  message:
    `"${feature}" may import another feature only through its index.ts; ` +
    'move what several features use into core/ or data/.',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error', 'info', 'debug'] }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // One-way imports: core knows nothing of data or features; data knows nothing of features.
      'no-restricted-imports': 'off',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: featureZones },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/data/**', '**/features/**', '**/routes', '**/app', '!@capacitor/app'],
              message: 'core/ must not depend on data/, features/ or the root files.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features/**', '**/routes', '**/app', '!@capacitor/app'],
              message: 'data/ must not depend on features/ or the root files.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'backend/local/src/main.ts', 'bench/**/*.{ts,mjs}'],
    rules: { 'no-console': 'off' },
  },
);
