/*
 * Drives the loader with a fetch settled by hand, so that a test decides which of several running
 * loads ends first, fails, or ends after disposal. The rows and failures the loader reports are
 * recorded and checked together with each load's outcome.
 */
import { describe, expect, it } from 'vitest';
import { FocusListLoader } from './focus-list-loader';

/** A fetch whose every call waits until the test settles it. */
function scriptedFetch() {
  // load() calls fetch before its first await, so calls[0] exists as soon as the first load()
  // returns, and calls[1] after the second.
  const calls: { resolve: (rows: string[]) => void; reject: (error: Error) => void }[] = [];
  const fetch = () => new Promise<string[]>((resolve, reject) => calls.push({ resolve, reject }));
  return { fetch, calls };
}

function listOver(fetch: () => Promise<string[]>) {
  const shown: string[][] = [];
  // Each failure is noted as the number of row sets shown by then, so [1] means one failure after
  // one successful load.
  const failures: number[] = [];
  const loader = new FocusListLoader(
    fetch,
    (rows) => shown.push(rows),
    () => failures.push(shown.length),
  );
  return { loader, shown, failures };
}

describe('loads of a focus list', () => {
  // With order [1, 0] the second load shows 'b' first, then the first load replaces it with 'a':
  // completion decides, not the start.
  it.each([
    ['the later load completes last', [0, 1], ['b']],
    ['the earlier load completes last', [1, 0], ['a']],
  ])('overlapping loads: %s and its rows stay', async (_name, order, last) => {
    const { fetch, calls } = scriptedFetch();
    const { loader, shown } = listOver(fetch);
    const first = loader.load();
    const second = loader.load();
    const results = [['a'], ['b']];
    for (const index of order) calls[index]!.resolve(results[index]!);
    await expect(Promise.all([first, second])).resolves.toEqual(['loaded', 'loaded']);
    expect(shown.at(-1)).toEqual(last);
    expect(shown).toHaveLength(2);
    expect(loader.loadCount).toBe(2);
  });

  it('a failed load leaves the rows of the one before and says it failed', async () => {
    const { fetch, calls } = scriptedFetch();
    const { loader, shown, failures } = listOver(fetch);
    const first = loader.load();
    calls[0]!.resolve(['kept']);
    await first;
    const second = loader.load();
    calls[1]!.reject(new Error('the store is closed'));
    // A rejected fetch becomes an outcome, so load() itself resolves and callers need no catch.
    await expect(second).resolves.toBe('failed');
    expect(shown).toEqual([['kept']]);
    expect(failures).toEqual([1]);
  });

  it.each([
    ['completes', (call: { resolve: (rows: string[]) => void }) => call.resolve(['late'])],
    ['fails', (call: { reject: (error: Error) => void }) => call.reject(new Error('gone'))],
  ])('a load still running when the list is discarded never touches it, whether it %s', async (_name, settle) => {
    const { fetch, calls } = scriptedFetch();
    const { loader, shown, failures } = listOver(fetch);
    const running = loader.load();
    // Disposal must come before the settling, since the loader checks for it only once the fetch
    // has ended.
    loader.dispose();
    settle(calls[0]!);
    await expect(running).resolves.toBe('discarded');
    expect(shown).toEqual([]);
    expect(failures).toEqual([]);
  });
});
