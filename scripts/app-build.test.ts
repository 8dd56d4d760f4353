// When npm start builds the app: only when a source, a dependency or a setting of
// the build changed since the build in place, or when that build is not there.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STAMP_FILE, buildAppIfChanged } from './app-build.mjs';

/**
 * A new folder for each test, so no stamp or output carries over from one to the next.
 */
let repo: string;
let builds: number;
/**
 * A function, because `repo` has no value until `beforeEach` has run.
 */
const outDir = () => join(repo, 'dist');
const SETTINGS = { VITE_ORVANE_API_URL: 'http://127.0.0.1:8080/command/execute' };

/** Stands where vite would: empties its folder, then writes the page. */
async function build(): Promise<void> {
  builds++;
  // Emptying the folder also removes the stamp, which is why `buildAppIfChanged` writes it only
  // after the build returns.
  await rm(outDir(), { recursive: true, force: true });
  await mkdir(outDir());
  await writeFile(join(outDir(), 'index.html'), `<!doctype html><title>build ${builds}</title>`);
}

const start = (settings: Record<string, string> = SETTINGS) => buildAppIfChanged({ repo, outDir: outDir(), settings, build });

// Only some of the build inputs are laid out here. tsconfig.json and package.json are absent, and
// the digest counts a missing input as no files instead of failing.
beforeEach(async () => {
  repo = await mkdtemp(join(tmpdir(), 'orvane-app-build-'));
  builds = 0;
  await mkdir(join(repo, 'src', 'page'), { recursive: true });
  await mkdir(join(repo, 'public', 'assets', 'i18n'), { recursive: true });
  await writeFile(join(repo, 'index.html'), '<div id="root"></div>');
  await writeFile(join(repo, 'vite.config.ts'), 'export default {};');
  await writeFile(join(repo, 'package-lock.json'), '{"lockfileVersion":3}');
  await writeFile(join(repo, 'src', 'main.tsx'), 'render();');
  await writeFile(join(repo, 'src', 'page', 'today.tsx'), 'export const Today = 1;');
  await writeFile(join(repo, 'public', 'assets', 'i18n', 'en.json'), '{"today":"Today"}');
});

afterEach(async () => {
  await rm(repo, { recursive: true, force: true });
});

describe('npm start’s build', () => {
  it('happens on the first start and not on a second one with nothing changed', async () => {
    expect(await start()).toBe(true);
    expect(await start()).toBe(false);
    expect(builds).toBe(1);
    expect(await readFile(join(outDir(), 'index.html'), 'utf8')).toContain('build 1');
  });

  // The changes are closures because the table is made before `beforeEach` sets `repo`; each runs
  // between two starts. In the last two rows the sources stay the same, but the missing page or
  // stamp makes the stored digest read as null, which equals no digest.
  it.each([
    ['a source file changes', () => writeFile(join(repo, 'src', 'page', 'today.tsx'), 'export const Today = 2;')],
    ['a source file is added', () => writeFile(join(repo, 'src', 'page', 'list.tsx'), 'export const List = 1;')],
    ['a source file is removed', () => rm(join(repo, 'src', 'page', 'today.tsx'))],
    [
      'a file is renamed with its content kept',
      async () => {
        // The digest covers each file's path as well as its content, so the same text under
        // another name still gives a new one.
        await writeFile(join(repo, 'src', 'page', 'renamed.tsx'), 'export const Today = 1;');
        await rm(join(repo, 'src', 'page', 'today.tsx'));
      },
    ],
    ['a translation changes', () => writeFile(join(repo, 'public', 'assets', 'i18n', 'en.json'), '{"today":"Heute"}')],
    ['the page changes', () => writeFile(join(repo, 'index.html'), '<div id="app"></div>')],
    ['a dependency changes', () => writeFile(join(repo, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}')],
    ['the build output goes', () => rm(outDir(), { recursive: true })],
    ['another build left no digest', () => rm(join(outDir(), STAMP_FILE))],
  ])('happens again when %s', async (_case, change) => {
    await start();
    await change();
    expect(await start()).toBe(true);
    expect(builds).toBe(2);
  });

  // The count goes from 1 on the first start to 2 for the new address and 3 for the added setting.
  // The test file adds nothing, as `*.test.ts` paths are filtered out before hashing.
  it('happens again when a setting of the build changes, and not for a test beside the sources', async () => {
    await start();
    await writeFile(join(repo, 'src', 'page', 'today.test.ts'), 'it("runs");');
    expect(await start()).toBe(false);
    expect(await start({ ...SETTINGS, VITE_ORVANE_API_URL: 'https://tasks.example.org/command/execute' })).toBe(true);
    expect(await start({ ...SETTINGS, VITE_ORVANE_API_URL: 'https://tasks.example.org/command/execute', VITE_EXTRA: '1' })).toBe(true);
    expect(builds).toBe(3);
  });

  it('happens again after a build that failed', async () => {
    await start();
    // Without a changed source the next call would find the digest current and return before it
    // reached the failing build.
    await writeFile(join(repo, 'src', 'main.tsx'), 'render(;');
    // Fails only after the page is written, the hardest case: the output looks complete, and just
    // the stamp, removed before the build began, tells that it is not.
    const failing = async () => {
      await build();
      throw new Error('syntax error');
    };
    await expect(buildAppIfChanged({ repo, outDir: outDir(), settings: SETTINGS, build: failing })).rejects.toThrow('syntax error');
    // The sources are the same as in the failed attempt, so it is the missing stamp that makes
    // this start build.
    expect(await start()).toBe(true);
  });
});
