// Lint: TypeScript rules, no import cycles, and the layering rules: the core never
// reaches into screens, only composition roots and tests pick a platform, screens and
// their state reach it through src/platform's interfaces, state imports no screen, and
// the helpers in src/util stand below the state and operations that use them.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import noBareTextInIonic from './eslint-rules/no-bare-text-in-ionic.js';

// Readings live in the UTC fields of Dates: reading them in the device's zone, or
// changing a held one in place, is always a mistake.
const LOCAL_DATE_GETTERS = [
  'getFullYear',
  'getMonth',
  'getDate',
  'getDay',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getMilliseconds',
  'getTimezoneOffset',
];
const DATE_SETTERS = ['FullYear', 'Month', 'Date', 'Hours', 'Minutes', 'Seconds', 'Milliseconds']
  .flatMap((f) => [`set${f}`, `setUTC${f}`])
  .concat('setTime');
const DATE_RULES = [
  ...LOCAL_DATE_GETTERS.map((property) => ({
    property,
    message: 'Readings are held in UTC fields: use the getUTC… getter or the time module.',
  })),
  ...DATE_SETTERS.map((property) => ({ property, message: 'Dates are treated as immutable: make a new one with the time module.' })),
  { object: 'Date', property: 'parse', message: 'Date.parse reads zone-less texts in the device zone: use parseDatetime.' },
];

const CORE = [
  'src/database/**',
  'src/util/**',
  'src/mapi/**',
  'src/sync/**',
  'src/schedule/**',
  'src/account/**',
  'src/platform/*.ts',
  'src/global.ts',
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'test/support/**'];

// Screens and their React-side state: above the core, below the composition roots.
const SCREENS = [
  'src/page/**',
  'src/component/**',
  'src/state/**',
  'src/start/**',
  'src/app.tsx',
  'src/router.tsx',
  'src/routes.ts',
  'src/lazy-page.tsx',
];

// Folders of src/platform that implement its interfaces for one platform each.
const PLATFORM_IMPLEMENTATIONS = ['node', 'browser', 'capacitor'];

const CORE_PATTERNS = [
  { group: ['**/page/**', '**/component/**', '**/state/**', '**/app', '**/main'], message: 'The core must not import screens.' },
  { group: ['react', 'react-dom', '@ionic/*', 'react-router*'], message: 'The core is free of UI toolkits.' },
  {
    group: [
      ...PLATFORM_IMPLEMENTATIONS.flatMap((dir) => [`**/platform/${dir}/**`, `./${dir}/**`]),
      '@capacitor/*',
      'better-sqlite3',
      'node:*',
    ],
    message: 'The core reaches the platform only through the interfaces in src/platform.',
  },
];

// Only the composition roots (src/main.tsx, src/browser-app.tsx, the terminal client, tests) pick
// an implementation; everything else asks the interfaces in src/platform.
const PLATFORM_PATTERN = {
  group: [...PLATFORM_IMPLEMENTATIONS.map((dir) => `**/platform/${dir}/**`), '@capacitor/*', 'better-sqlite3', 'node:*'],
  message: 'Screens reach the platform only through the interfaces in src/platform; the composition root installs them.',
};

// React-side state is read by screens: it draws nothing and knows no page.
const STATE_PATTERN = {
  group: ['**/component/**', '**/page/**'],
  message: 'src/state holds hooks and models below the screens: move what both need into src/state.',
};

// The wire rules the service shares with the client; the rest of src/mapi is the client's own.
const WIRE_MODULES = ['command', 'envelope', 'exchange', 'crypto', 'signature', 'key-exchange', 'payload', 'schedule-wire'];
const SERVICE_PATTERNS = [
  {
    group: ['**/src/mapi/*', ...WIRE_MODULES.map((name) => `!**/src/mapi/${name}`)],
    message: 'The service speaks the shared wire rules only: the rest of src/mapi is the client (move what both need into a wire module).',
  },
  {
    group: [
      '**/src/page/**',
      '**/src/component/**',
      '**/src/state/**',
      '**/src/sync/**',
      '**/src/global',
      '**/src/platform/browser/**',
      '**/src/platform/capacitor/**',
    ],
    message: 'The service is not the app: it shares the wire rules and the schedule rules, nothing of the device.',
  },
];
const COMMANDS_PATTERN = {
  group: ['**/protocol/**', '../protocol/*'],
  message: 'The commands stand below the protocol route: move what both need into server/commands.',
};

// The connection (`databaseHelper.db`, however it is reached) and the platform's driver.
const DRIVER_ACCESS = [
  "MemberExpression[property.name='db']",
  "Property[key.name='db'][parent.type='ObjectPattern']",
  "MemberExpression[property.name='sqlite'][object.type='CallExpression']",
];

// The status codes are the record's own vocabulary; the rest of the store, the global
// state and everything built on them stand above the helpers.
const UTIL_PATTERN = {
  group: ['**/global', '**/database/*', '!**/database/status', '**/mapi/**', '**/sync/**', '**/schedule/**'],
  message: 'src/util holds helpers below the store and the global state: move what needs them up (for example to src/schedule).',
};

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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-properties': ['error', ...DATE_RULES],
    },
  },
  {
    // Ionic components insert a bare text child as HTML: user text must never reach one.
    files: ['**/*.tsx'],
    plugins: { orvane: { rules: { 'no-bare-text-in-ionic': noBareTextInIonic } } },
    rules: { 'orvane/no-bare-text-in-ionic': 'error' },
  },
  {
    files: CORE,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: CORE_PATTERNS }],
    },
  },
  {
    files: SCREENS,
    ignores: ['src/state/**', ...TESTS],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_PATTERN] }],
    },
  },
  {
    files: ['src/state/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_PATTERN, STATE_PATTERN] }],
    },
  },
  {
    files: ['server/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: SERVICE_PATTERNS }],
    },
  },
  {
    files: ['server/commands/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...SERVICE_PATTERNS, COMMANDS_PATTERN] }],
    },
  },
  {
    // The shared wire rules stand on their own: nothing of the client enters the service through them.
    files: WIRE_MODULES.map((name) => `src/mapi/${name}.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...CORE_PATTERNS,
            { group: ['./*', ...WIRE_MODULES.map((name) => `!./${name}`)], message: 'A wire module imports only the other wire modules.' },
          ],
        },
      ],
    },
  },
  {
    // The store is DatabaseHelper's operations: SQL outside src/database would bypass them.
    files: ['src/**', 'cli/**'],
    ignores: ['src/database/**', 'src/platform/**', ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...DRIVER_ACCESS.map((selector) => ({
          selector,
          message: 'Only src/database reaches the SQLite driver: add a DatabaseHelper operation.',
        })),
      ],
    },
  },
  {
    files: ['src/util/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...CORE_PATTERNS, UTIL_PATTERN] }],
    },
  },
);
