// The layering rules of eslint.config.js, each tried with an import that breaks it and
// one that it allows, linted as if the line stood in a file of that folder.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * `..` resolves against this folder to the repository root with a trailing slash, so a path such
 * as `src/sync/x.ts` can be appended to it directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/**
 * The file need not exist: ESLint takes the text as given and uses `filePath` only to pick the
 * config blocks that apply. The import's target need not resolve either, since the rule compares
 * the written path.
 */
async function importMessages(file: string, from: string): Promise<string[]> {
  const code = `import { thing } from '${from}';\nexport const used = thing;\n`;
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Other rules may complain about the made-up line too, so an empty list means only that no
  // import restriction matched.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layering', () => {
  // Each row gives the case name, the pretended file, the import and a piece of the expected
  // message. When several config blocks set the same rule for a file, the last one replaces the
  // earlier options: `src/util/x.ts` matches both the core block and the util block, and only the
  // latter's patterns count.
  it.each([
    ['the core imports no screen', 'src/sync/x.ts', '../page/main/main-page', 'The core must not import screens.'],
    [
      'the core reaches no platform implementation',
      'src/database/x.ts',
      '../platform/node/better-sqlite3-driver',
      'only through the interfaces',
    ],
    ['src/util stands below the store', 'src/util/x.ts', '../mapi/mobile-api', 'src/util holds helpers below'],
    ['a page reaches no Capacitor adapter', 'src/page/main/x.tsx', '../../platform/capacitor/shell', 'Screens reach the platform only'],
    ['a component reaches no Capacitor plugin', 'src/component/x.tsx', '@capacitor/status-bar', 'Screens reach the platform only'],
    ['state reaches no browser driver', 'src/state/x.ts', '../platform/browser/browser-sqlite', 'Screens reach the platform only'],
    ['state imports no component', 'src/state/x.ts', '../component/header-bar', 'src/state holds hooks and models below the screens'],
    ['state imports no page', 'src/state/x.ts', '../page/list/focus-list-view', 'src/state holds hooks and models below the screens'],
    ['the start-up wiring reaches no adapter', 'src/start/x.ts', '../platform/capacitor/device', 'Screens reach the platform only'],
    [
      'the service reaches no client internals',
      'server/http/x.ts',
      '../../src/mapi/mobile-api',
      'The service speaks the shared wire rules only',
    ],
    ['the service holds no device state', 'server/x.ts', '../src/global', 'The service is not the app'],
    [
      'the commands stand below the route',
      'server/commands/x.ts',
      '../protocol/command-route',
      'The commands stand below the protocol route',
    ],
    ['a wire rule needs nothing of the client', 'src/mapi/exchange.ts', './exception', 'A wire module imports only the other wire modules'],
  ])('%s', async (_name, file, from, message) => {
    const messages = await importMessages(file, from);
    // Each pattern group that matches reports on its own, so exactly one message also shows that
    // no second group catches the same import.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  it.each([
    ['the composition root installs the adapters', 'src/browser-app.tsx', './platform/capacitor/shell'],
    ['a page asks the platform interface', 'src/page/main/x.tsx', '../../platform/app-shell'],
    ['state imports the core', 'src/state/x.ts', '../sync/sync'],
    ['a component imports state', 'src/component/x.tsx', '../state/awaited-overlay'],
    ['a test picks a platform', 'src/state/x.test.ts', '../platform/node/testing'],
    ['the service speaks the wire rules', 'server/commands/x.ts', '../../src/mapi/schedule-wire'],
    ['the route calls the commands', 'server/protocol/x.ts', '../commands/index'],
    ['a service test drives the client', 'server/x.test.ts', '../src/mapi/mobile-api'],
  ])('%s', async (_name, file, from) => {
    expect(await importMessages(file, from)).toEqual([]);
  });
});
