// Lint: TypeScript rules, no import cycles, and the layering rule: the core never
// reaches into screens, and only composition roots and tests pick a platform.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Readings live in the UTC fields of Dates: reading them in the device's zone, or
// changing a held one in place, is always a mistake.
const LOCAL_DATE_GETTERS = ['getFullYear', 'getMonth', 'getDate', 'getDay', 'getHours', 'getMinutes', 'getSeconds', 'getMilliseconds', 'getTimezoneOffset'];
const DATE_SETTERS = ['FullYear', 'Month', 'Date', 'Hours', 'Minutes', 'Seconds', 'Milliseconds'].flatMap((f) => [`set${f}`, `setUTC${f}`]).concat('setTime');
const DATE_RULES = [
  ...LOCAL_DATE_GETTERS.map((property) => ({ property, message: 'Readings are held in UTC fields: use the getUTC… getter or the time module.' })),
  ...DATE_SETTERS.map((property) => ({ property, message: 'Dates are treated as immutable: make a new one with the time module.' })),
  { object: 'Date', property: 'parse', message: 'Date.parse reads zone-less texts in the device zone: use parseDatetime.' },
];

const CORE = ['src/database/**', 'src/util/**', 'src/mapi/**', 'src/sync/**', 'src/platform/*.ts', 'src/global.ts'];
const TESTS = ['**/*.test.ts', 'src/platform/node/testing.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'coverage/**', '.orvane/**', '.e2e-profiles/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-properties': ['error', ...DATE_RULES],
    },
  },
  {
    files: CORE,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/page/**', '**/component/**', '**/app', '**/main'], message: 'The core must not import screens.' },
            { group: ['react', 'react-dom', '@ionic/*', 'react-router*'], message: 'The core is free of UI toolkits.' },
            { group: ['**/platform/node/**', '**/platform/browser/**', 'better-sqlite3', 'node:*'], message: 'The core reaches the platform only through the interfaces in src/platform.' },
          ],
        },
      ],
    },
  },
);
