/*
 * Configures linting for the whole workspace, with type-aware TypeScript rules and import
 * resolution across its packages. It also guards the layering: records and game rules may not
 * import UI, storage or network code. One shared list of banned imports serves both the app's pure
 * files and the rules package, which adds bans of its own.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Pure layers (records and game rules) must not reach I/O, UI or services.
const pureLayerBans = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react-*', 'socket.io-client', 'sql.js', 'howler', 'firebase', 'firebase/*'],
      message: 'Records and game rules stay free of UI and I/O.',
    },
    {
      group: ['**/platform/**', '**/servicios/**', '**/providers/**', '**/repositories/**', '**/ui/**', '**/auth/**'],
      message: 'Records and game rules import only records, rules and the protocol.',
    },
  ],
};

/**
 * Order matters, since a later entry that matches the same file overrides an earlier one. Options
 * of one rule are replaced, not merged, which is why the rules package spreads the shared patterns
 * again before adding its own. An import of "fs" is therefore refused in rules/src but not by this
 * rule in app/src/classes. The last entry turns type-aware rules off for this JavaScript file and
 * must stay after the recommended sets that turn them on.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/public/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['rules', 'protocol', 'app', 'server', 'tools', 'e2e', '.'].map((d) => `${d}/tsconfig.json`),
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/classes/**', 'app/src/util/constantes.ts', 'app/src/util/funciones.ts', 'app/src/util/figuras.ts'],
    rules: { 'no-restricted-imports': ['error', pureLayerBans] },
  },
  {
    // The shared rules run on both sides: no I/O of any kind, not even Node's.
    files: ['rules/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...pureLayerBans.patterns,
            { group: ['node:*', 'fs', 'path', 'http', 'net', 'socket.io', 'fastify', 'zod', '@tablavera/*'], message: 'Game rules are pure: no I/O and no other package.' },
          ],
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
