// The search over the store on the Node driver (better-sqlite3): `npm run bench`. The same
// queries over 10,000 schedules and over 100, each store holding the same ten schedules
// the queries find among the fixture's mixed lists, so the two sizes differ only in what
// the search must pass over: through the trigram index (a word of three characters or
// more) and through the scan (only shorter words).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SchedulePO } from '../../src/database/schedule-po';
import { Global } from '../../src/global';
import { installPlatform } from '../../src/platform/platform';
import { nodePlatform } from '../../src/platform/node/node-platform';
import { searchSchedules } from '../../src/schedule/search';
import { makeBenchSchedules, medianMillis } from '../store/fixture';
import { fillStore, formatFigure, type Figure } from '../store/store-bench';

const SMALL = 100;
const LARGE = 10_000;
const FOUND = 10;
const QUERIES = { indexed: 'invoice', scan: 'iv' } as const;

/** The fixture's schedules with the last `FOUND` of them titled for the queries to find. */
function storeOf(count: number): SchedulePO[] {
  return makeBenchSchedules(count).map((schedule, i) =>
    i < count - FOUND ? schedule : SchedulePO.of({ ...schedule, title: `Send the invoice to client ${i}`, content: 'IV: the fourth' }),
  );
}

async function timeQueries(count: number): Promise<Record<keyof typeof QUERIES, number>> {
  await fillStore(storeOf(count));
  const times = {} as Record<keyof typeof QUERIES, number>;
  for (const [kind, query] of Object.entries(QUERIES) as [keyof typeof QUERIES, string][]) {
    const found = (await searchSchedules(query, ['unique_id'])).flatMap((group) => group.schedules);
    if (found.length !== FOUND) throw new Error(`"${query}" found ${found.length} schedules of ${count}, not ${FOUND}`);
    times[kind] = await medianMillis(() => searchSchedules(query, ['unique_id', 'done_status']), kind === 'indexed' ? 200 : 20);
  }
  return times;
}

const directory = await mkdtemp(join(tmpdir(), 'orvane-search-bench-'));
try {
  installPlatform(nodePlatform({ directory, inMemoryPreferences: true }));
  await Global.init();
  const small = await timeQueries(SMALL);
  const large = await timeQueries(LARGE);
  await Global.databaseHelper.delete();
  const figures: Figure[] = (Object.keys(QUERIES) as (keyof typeof QUERIES)[]).flatMap((kind) => [
    { name: `node.search.${kind}.${SMALL}`, value: small[kind], unit: 'ms' },
    { name: `node.search.${kind}.${LARGE}`, value: large[kind], unit: 'ms' },
    { name: `node.search.${kind}.ratio${LARGE}to${SMALL}`, value: large[kind] / small[kind], unit: 'x' },
  ]);
  for (const figure of figures) console.log(formatFigure(figure));
} finally {
  await rm(directory, { recursive: true, force: true });
}
