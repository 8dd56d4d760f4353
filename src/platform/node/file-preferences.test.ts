/*
 * Checks the file-backed preferences against real files, each test in a temporary folder of its
 * own that is removed afterwards. Values are written through one instance and read through a new
 * one, or straight from the file, so that an instance's cache cannot hide a failed write. The
 * other cases cover overlapping writes and a file of the wrong shape.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilePreferences } from './file-preferences';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-prefs-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('FilePreferences', () => {
  it('keeps texts and booleans apart and across instances', async () => {
    const file = join(dir, 'preferences.json');
    const prefs = new FilePreferences(file);
    await prefs.setString('name', 'ada');
    await prefs.setBool('flag', false);
    const again = new FilePreferences(file);
    expect([await again.getString('name'), await again.getBool('flag'), await again.getString('missing')]).toEqual(['ada', false, null]);
    await expect(again.getBool('name')).rejects.toThrow(/"name" holds a string, not a boolean/);
    await again.remove('name');
    expect(await new FilePreferences(file).getString('name')).toBeNull();
  });

  it('applies concurrent writes in order and leaves no temporary file', async () => {
    const file = join(dir, 'preferences.json');
    const prefs = new FilePreferences(file);
    // All twenty writes start before any has finished. If each edit began from the same map, later
    // files would drop earlier keys and fewer than 20 would remain.
    await Promise.all(Array.from({ length: 20 }, (_, i) => prefs.setString(`k${i}`, String(i))));
    const stored = JSON.parse(await readFile(file, 'utf8'));
    expect(Object.keys(stored)).toHaveLength(20);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('refuses a file that does not hold an object', async () => {
    const file = join(dir, 'preferences.json');
    // An array is valid JSON and its `typeof` is "object", so it gets past everything but the
    // explicit array check.
    await writeFile(file, '[1, 2]');
    await expect(new FilePreferences(file).getString('x')).rejects.toThrow(/does not hold a preference object/);
  });
});
