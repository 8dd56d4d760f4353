// How long a browser may keep each file of the built app. The build names its
// outputs in assets/ after their content ("index-BLDx_S0m.js"), so such a file never
// changes under its name; everything else (the page, the service worker, the
// translations copied in as they are) must be asked for again each time.
import { sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Vite's "[name]-[hash].[ext]" with its eight-character hash, inside assets/. */
const HASHED_OUTPUT = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** What the build puts beside each file, served in its place. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** `path`: the file's path inside the built app, with either separator. */
export function cacheControlFor(path: string): string {
  const name = path.split(sep).join('/').replace(/^\/+/, '').replace(COMPRESSED_COPY, '');
  return HASHED_OUTPUT.test(name) ? IMMUTABLE : REVALIDATE;
}
