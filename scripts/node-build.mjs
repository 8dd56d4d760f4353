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

/**
 * What each program bundles, by output name; a bundle's exports are its entry module's.
 * The service's worker processes (ORVANE_WORKERS) start from a bundle of their own beside it.
 */
export const PROGRAMS = { cli: { cli: 'cli/main.ts' }, server: { server: 'server/main.ts', 'server-worker': 'server/worker.ts' } };

// Left to node_modules, loaded as Node loads them:
// - the native and optional drivers;
// - pino, whose transports start worker threads from files found beside its own modules
//   (`__dirname`), which a bundle does not have (fastify's own logger finds it there too).
const EXTERNAL = ['better-sqlite3', 'pg', 'pino'];
// Everything else is bundled from its ES module entry where a package has one: a UMD or
// CommonJS entry may load its own files with a `require` the bundler cannot see, which then
// looks for them beside the bundle (jsonc-parser's UMD entry did, and the service did not start).
const MAIN_FIELDS = ['module', 'main'];
/** A `require` of a relative path left in a bundle: it would look beside the bundle, not in the package. */
const RELATIVE_REQUIRE = /\brequire\d*\(\s*["'](\.{1,2}\/[^"']*)["']\s*\)/g;
// Besides the sources: dependencies bundled in, and how the bundle is made.
const ALSO_WATCHED = ['package.json', 'node_modules/.package-lock.json', 'scripts/node-build.mjs'];

const bundleOf = (name) => join(OUT_DIR, `${name}.mjs`);
const outputsOf = (name) => Object.keys(PROGRAMS[name]);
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
    for (const output of outputsOf(name)) statSync(bundleOf(output));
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
    entryPoints: PROGRAMS[name],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    mainFields: MAIN_FIELDS,
    // Where a module must know whether it runs from a bundle, and which one.
    define: { ORVANE_BUNDLE_URL: 'import.meta.url' },
    write: false,
    outdir: OUT_DIR,
    outExtension: { '.js': '.mjs' },
    metafile: true,
    logLevel: 'warning',
    plugins: [ownPlaces],
    // The CommonJS dependencies inside an ES module bundle still call require.
    banner: {
      js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
    },
  });
  for (const output of result.outputFiles) {
    const unreachable = [...output.text.matchAll(RELATIVE_REQUIRE)].map((match) => match[1]);
    if (unreachable.length > 0) {
      throw new Error(
        `${relative(repo, output.path)} would require ${[...new Set(unreachable)].join(', ')} beside itself: bundle that package from its ES module entry, or leave it external`,
      );
    }
  }
  const inputs = {};
  for (const path of [...Object.keys(result.metafile.inputs).filter((p) => !p.startsWith('node_modules/')), ...ALSO_WATCHED]) {
    inputs[path] = signature(path, started);
  }
  mkdirSync(OUT_DIR, { recursive: true });
  // Two starts may rebuild at once: each renames a whole file into place.
  const temp = `.${process.pid}.tmp`;
  for (const output of result.outputFiles) writeFileSync(output.path + temp, output.contents);
  writeFileSync(stampOf(name) + temp, JSON.stringify({ inputs }, null, 1));
  for (const output of result.outputFiles) renameSync(output.path + temp, output.path);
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
