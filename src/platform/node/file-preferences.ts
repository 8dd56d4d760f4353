// Preferences for Node: one JSON file, replaced atomically (temp file + rename) on
// every write, so a crash mid-write leaves the previous file intact.
import { readFile, rename, writeFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Mutex } from 'async-mutex';
import type { PreferenceStore } from '../preferences';

type Stored = Record<string, string | boolean>;

/**
 * Holds the typed reads and the edits; a subclass supplies where the map lives. `change` takes a
 * function instead of a finished map, so that a queued edit is applied to the map as it stands
 * when its turn comes.
 */
abstract class MapPreferences implements PreferenceStore {
  protected abstract values(): Promise<Stored>;
  protected abstract change(edit: (values: Stored) => Stored): Promise<void>;

  async getString(key: string): Promise<string | null> {
    const value = (await this.values())[key];
    // Only undefined counts as missing: an empty text is a stored value, as is false in `getBool`.
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`preference "${key}" holds a ${typeof value}, not a text`);
    return value;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = (await this.values())[key];
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new TypeError(`preference "${key}" holds a ${typeof value}, not a boolean`);
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    // Edits build a new map and leave the old one untouched, which lets a failed write keep the
    // earlier values.
    return this.change((values) => ({ ...values, [key]: value }));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.change((values) => ({ ...values, [key]: value }));
  }

  remove(key: string): Promise<void> {
    return this.change(({ [key]: _removed, ...rest }) => rest);
  }
}

export class MemoryPreferences extends MapPreferences {
  private stored: Stored = {};
  protected async values() {
    return this.stored;
  }
  protected async change(edit: (values: Stored) => Stored) {
    // Nothing is awaited between reading and assigning, so edits cannot overlap and no lock is
    // needed.
    this.stored = edit(this.stored);
  }
}

export class FilePreferences extends MapPreferences {
  private cache: Stored | undefined;
  // Writes go one at a time so the last rename holds the last change.
  private readonly writeLock = new Mutex();

  constructor(private readonly file: string) {
    super();
  }

  protected async values(): Promise<Stored> {
    // A failed load leaves the cache unset, so the next call reads the file again.
    if (!this.cache) this.cache = await this.load();
    return this.cache;
  }

  private async load(): Promise<Stored> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      // Only a missing file means no preferences yet. Treating other read errors the same way
      // would let the next write replace a file that merely could not be read.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`${this.file} does not hold a preference object`);
    }
    // Single values are not checked here; `getString` and `getBool` check the type of the one they
    // read.
    return parsed as Stored;
  }

  private async persist(values: Stored): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    // The temporary file sits beside the target, since a rename replaces a file atomically only
    // within one file system. The process id keeps two processes from writing to the same
    // temporary file.
    const temp = `${this.file}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify(values, null, 2), { mode: 0o600 });
    await rename(temp, this.file);
  }

  protected change(edit: (values: Stored) => Stored): Promise<void> {
    return this.writeLock.runExclusive(async () => {
      const next = edit(await this.values());
      await this.persist(next);
      // Set only after the file is replaced, so a failed write leaves the cache at the previous
      // values.
      this.cache = next;
    });
  }
}
