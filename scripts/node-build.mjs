// The terminal client and the service run from bundles made once (by npm's prepare
// step, or on the first start), not from TypeScript compiled on every start. A bundle
// is made again when one of the files it was made from has changed since.
//   node scripts/node-build.mjs          make every bundle that is not current
import { readFileSync, renameSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(repo, 'build');

/** What each program bundles; the bundle's exports are the entry module's. */
export const PROGRAMS = { cli: 'cli/main.ts', server: 'server/main.ts' };

// Native and optional drivers load from node_modules as they are.
const EXTERNAL = ['better-sqlite3', 'pg'];
// Besides the sources: dependencies bundled in, and how the bundle is made.
const ALSO_WATCHED = ['package.json', 'node_modules/.package-lock.json', 'scripts/node-build.mjs'];

const bundleOf = (name) => join(OUT_DIR, `${name}.mjs`);
const stampOf = (name) => join(OUT_DIR, `${name}.inputs.json`);

function signature(path, changedAfter = Infinity) {
  try {
    const { mtimeMs, size } = statSync(join(repo, path));
    // A file saved while the bundle was made may not be in it: the next start makes it again.
    return mtimeMs >= changedAfter ? 'changed while bundling' : `${mtimeMs} ${size}`;
  } catch {
    return 'missing';
  }
}

function isCurrent(name) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampOf(name), 'utf8'));
    statSync(bundleOf(name));
  } catch {
    return false;
  }
  return Object.entries(stamp.inputs).every(([path, seen]) => signature(path) === seen);
}

// A bundle holds every module in one file, so a module that finds its files next to
// itself (the service's pages, the translations) is given its own place back.
const ownPlaces = {
  name: 'own-import-meta-url',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      let contents = await readFile(path, 'utf8');
      if (!path.includes(`${sep}node_modules${sep}`) && contents.includes('import.meta.url')) {
        const own = relative(OUT_DIR, path).split(sep).join('/');
        contents = contents.replaceAll('import.meta.url', `new URL(${JSON.stringify(own)}, import.meta.url).href`);
      }
      return { contents, loader: 'ts' };
    });
  },
};

async function make(name) {
  const { build } = await import('esbuild');
  const started = Date.now();
  const result = await build({
    absWorkingDir: repo,
    entryPoints: [PROGRAMS[name]],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    write: false,
    outfile: bundleOf(name),
    metafile: true,
    logLevel: 'warning',
    plugins: [ownPlaces],
    // The CommonJS dependencies inside an ES module bundle still call require.
    banner: {
      js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
    },
  });
  const inputs = {};
  for (const path of [...Object.keys(result.metafile.inputs).filter((p) => !p.startsWith('node_modules/')), ...ALSO_WATCHED]) {
    inputs[path] = signature(path, started);
  }
  mkdirSync(OUT_DIR, { recursive: true });
  // Two starts may rebuild at once: each renames a whole file into place.
  const temp = `.${process.pid}.tmp`;
  writeFileSync(bundleOf(name) + temp, result.outputFiles[0].contents);
  writeFileSync(stampOf(name) + temp, JSON.stringify({ inputs }, null, 1));
  renameSync(bundleOf(name) + temp, bundleOf(name));
  renameSync(stampOf(name) + temp, stampOf(name));
}

/** The URL of the program's bundle, made again first when its sources changed. */
export async function currentBuild(name) {
  if (!isCurrent(name)) await make(name);
  return pathToFileURL(bundleOf(name)).href;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const name of Object.keys(PROGRAMS)) await currentBuild(name);
}
