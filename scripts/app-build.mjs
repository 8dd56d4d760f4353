// Builds the app for a service unless the build in place was made from the same
// sources with the same settings: a start that changes nothing then takes no build.
// What a build was made from is kept as one digest beside it; the build tool empties
// its output folder first, so a build made any other way leaves no digest and the
// next start builds again.
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** What goes into the app: its sources, static files, page, build and type settings, and the exact dependencies. */
export const BUILD_INPUTS = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json', 'src', 'public'];
/** Tests beside the sources never reach the build. */
const NOT_BUILT = /\.test\.tsx?$/;
/** Inside the output folder; dot-folders are never served. */
export const STAMP_FILE = join('.vite', 'orvane-build.json');

async function filesUnder(path) {
  let info;
  try {
    info = await stat(path);
  } catch (failure) {
    if (failure?.code === 'ENOENT') return [];
    throw failure;
  }
  if (!info.isDirectory()) return [path];
  const entries = await readdir(path, { withFileTypes: true });
  const nested = await Promise.all(entries.map((entry) => filesUnder(join(path, entry.name))));
  return nested.flat();
}

/**
 * One digest of every input file (path and content) and of the build settings.
 * @param {string} repo
 * @param {Readonly<Record<string, string>>} settings
 */
export async function buildDigest(repo, settings) {
  const hash = createHash('sha256');
  const files = (await Promise.all(BUILD_INPUTS.map((input) => filesUnder(join(repo, input)))))
    .flat()
    .filter((path) => !NOT_BUILT.test(path));
  for (const file of files.map((path) => relative(repo, path).split(sep).join('/')).sort()) {
    hash.update(`${file}\0`);
    hash.update(
      createHash('sha256')
        .update(await readFile(join(repo, file)))
        .digest('hex'),
    );
    hash.update('\0');
  }
  const names = Object.keys(settings).sort();
  hash.update(JSON.stringify(names.map((name) => [name, settings[name]])));
  return hash.digest('hex');
}

async function readStamp(outDir) {
  try {
    await stat(join(outDir, 'index.html'));
    return JSON.parse(await readFile(join(outDir, STAMP_FILE), 'utf8')).digest ?? null;
  } catch {
    return null;
  }
}

/**
 * @param {{ repo: string, outDir: string, settings: Readonly<Record<string, string>>, build: () => Promise<void> }} options
 *   settings: everything that reaches the build from outside, such as the service's address;
 *   build: makes the app in outDir with those settings.
 * @returns {Promise<boolean>} whether it built
 */
export async function buildAppIfChanged({ repo, outDir, settings, build }) {
  const digest = await buildDigest(repo, settings);
  if ((await readStamp(outDir)) === digest) return false;
  // A build that fails halfway must not pass for the one the digest was taken of.
  await rm(join(outDir, STAMP_FILE), { force: true });
  await build();
  await mkdir(join(outDir, '.vite'), { recursive: true });
  await writeFile(join(outDir, STAMP_FILE), `${JSON.stringify({ digest })}\n`);
  return true;
}
