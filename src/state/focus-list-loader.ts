// Loads of one focus list. Loads are not serialised: the creation load, the refresh
// signal's and pull-to-refresh's may overlap, and every load that completes replaces
// the rows whole, so the one that completes last decides what is shown. A failed load
// leaves the rows as they were; once the list is discarded no load touches it.

/** Runs the list's queries and turns the records into rows; rejects when any query fails. */
export type FocusListLoad<T> = () => Promise<T>;

export type LoadOutcome = 'loaded' | 'failed' | 'discarded';

export class FocusListLoader<T> {
  private disposed = false;
  private started = 0;

  constructor(
    private readonly fetch: FocusListLoad<T>,
    private readonly replaceRows: (rows: T) => void,
    /** Told of every load that failed while the list was still shown. */
    private readonly loadFailed: () => void = () => undefined,
  ) {}

  /** How many loads were started; each has its number, the first is 1. */
  get loadCount(): number {
    return this.started;
  }

  /** Starts a load; the outcome tells a pull-to-refresh how to end its indicator. */
  async load(): Promise<LoadOutcome> {
    this.started += 1;
    let rows: T;
    try {
      rows = await this.fetch();
    } catch {
      if (this.disposed) return 'discarded';
      this.loadFailed();
      return 'failed';
    }
    if (this.disposed) return 'discarded';
    this.replaceRows(rows);
    return 'loaded';
  }

  /** The list left the screen: loads still running finish without touching it. */
  dispose(): void {
    this.disposed = true;
  }
}
