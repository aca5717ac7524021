import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'shell/android/**',
      'shell/ios/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The task queue's order holds only when every call is awaited or handed to the queue on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['server/**/*.ts'],
    rules: {
      // Worker processes share the database: a transaction called plainly starts deferred on SQLite and can
      // fail with SQLITE_BUSY_SNAPSHOT once it writes, and on PostgreSQL it is neither serializable nor
      // retried. Every transaction starts in the one helper (inTransaction).
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Start transactions with inTransaction (server/db/transaction.ts).',
        },
      ],
      // Data goes through the query layer, on either engine; SQLite's own handle stays inside server/db.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'better-sqlite3', message: 'Use the query layer (ctx.kdb, server/db/README.md).' }],
        },
      ],
    },
  },
  { files: ['server/db/transaction.ts'], rules: { 'no-restricted-syntax': 'off' } },
  { files: ['server/db/**/*.ts'], rules: { 'no-restricted-imports': 'off' } },
);
