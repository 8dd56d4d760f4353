// The browser's SqliteDriver: a thin promise layer over the SQLite worker. The worker
// loads the engine at once and takes the pool once this tab holds the store lock; until
// then operations wait in line.
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteDriver } from '../sqlite';
import { Observable } from '../../util/observable';
import { type HoldMessage, SqliteError, type WorkerMessage, type WorkerRequest, type WorkerResults } from './protocol';
import type { StoreAvailability, StoreState } from '../store-availability';
import { acquireStoreLock } from './store-lock';

export { SqliteError } from './protocol';

export interface BrowserSqliteDriver extends SqliteDriver {
  readonly storeAvailability: StoreAvailability;
  /**
   * Takes the store lock and starts the worker now, not at the first operation: loading
   * and compiling the engine then overlaps the app's own start. A failure shows in the
   * availability and in every operation, as it would at the first one.
   */
  start(): void;
}

export interface BrowserSqliteOptions {
  readonly lockName?: string;
  /** Tests hand in a worker that misbehaves; the app uses the real one. */
  readonly createWorker?: () => Worker;
}

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;
type Call = <R extends Request>(request: R) => Promise<WorkerResults[R['kind']]>;

const startWorker = () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'orvane-sqlite' });

export function createBrowserSqliteDriver(options: BrowserSqliteOptions = {}): BrowserSqliteDriver {
  const lockName = options.lockName ?? 'orvane-store';
  const createWorker = options.createWorker ?? startWorker;
  const availability = new Observable<StoreState>({ kind: 'idle' });
  const setState = (next: StoreState) => (availability.value = next);
  const waiting = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let failure: Error | undefined;
  let worker: Promise<Worker> | undefined;
  const connections = new Set<BrowserConnection>();
  // Deletions asked for per file: an open answered after a later delete of its file was closed by that delete.
  const deletions = new Map<string, number>();
  const deletionsOf = (path: string) => deletions.get(path) ?? 0;

  const fail = (reason: string): Error => {
    if (!failure) {
      failure = new Error(`the local store is unavailable: ${reason}`);
      setState({ kind: 'failed', message: failure.message });
      for (const entry of waiting.values()) entry.reject(failure);
      waiting.clear();
    }
    return failure;
  };

  /** The worker, with its replies followed from the start; resolves once it has taken the pool. */
  const launch = (): { readonly worker: Worker; readonly ready: Promise<Worker> } => {
    setState({ kind: 'starting' });
    const w = createWorker();
    const ready = new Promise<Worker>((resolve, reject) => {
      w.onmessage = (event: MessageEvent<WorkerMessage>) => {
        const message = event.data;
        if (message.kind === 'ready') {
          setState({ kind: 'open' });
          resolve(w);
        } else if (message.kind === 'fatal') {
          reject(fail(message.message));
          w.terminate();
        } else {
          const entry = waiting.get(message.id);
          waiting.delete(message.id);
          if (message.ok) entry?.resolve(message.value as never);
          else entry?.reject(new SqliteError(message.error));
        }
      };
      w.onerror = (event: Event) => {
        event.preventDefault();
        const detail = event instanceof ErrorEvent && event.message ? event.message : 'its script could not be loaded or crashed';
        reject(fail(`the SQLite worker failed: ${detail}`));
        w.terminate();
      };
      w.onmessageerror = () => reject(fail('a reply from the SQLite worker could not be read'));
    });
    // A failure before the lock is held is kept in `failure`; the first operation meets it.
    ready.catch(() => undefined);
    return { worker: w, ready };
  };

  const started = () => {
    if (worker) return worker;
    // The engine loads while the lock is asked for; only the pool waits for it.
    const { worker: w, ready } = launch();
    worker = acquireStoreLock(lockName, () => setState({ kind: 'held-elsewhere' })).then(
      () => {
        if (availability.value.kind === 'held-elsewhere') setState({ kind: 'starting' });
        w.postMessage({ kind: 'hold' } satisfies HoldMessage);
        return ready;
      },
      (error: unknown) => {
        w.terminate();
        throw fail(`the store lock could not be taken: ${String(error)}`);
      },
    );
    return worker;
  };

  const call: Call = async (request) => {
    if (failure) throw failure;
    const w = await started();
    if (failure) throw failure;
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: never) => void, reject });
      try {
        w.postMessage({ ...request, id });
      } catch (error) {
        // Arguments the structured clone cannot carry fail here, before reaching the worker.
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  };

  const track = (id: number, path: string, deletionsAsked: number): BrowserConnection => {
    const connection = new BrowserConnection(call, id, path, connections);
    // The worker served the open before the delete and closed it there; the handle must say so too.
    if (deletionsOf(path) === deletionsAsked) connections.add(connection);
    else connection.markClosed();
    return connection;
  };

  return {
    storeAvailability: availability,
    start() {
      if (!failure) started().catch(() => undefined);
    },
    databaseDirectory: () => Promise.resolve('/'),
    async open(path) {
      const asked = deletionsOf(path);
      return track(await call({ kind: 'open', path }), path, asked);
    },
    async openAtVersion(path, { version, statements }) {
      const asked = deletionsOf(path);
      const opened = await call({ kind: 'openAtVersion', path, version, statements });
      return { connection: track(opened.connection, path, asked), version: opened.version };
    },
    async deleteDatabase(path) {
      // The worker closes this file's connections first, those still opening included; their handles here must say so too.
      deletions.set(path, deletionsOf(path) + 1);
      for (const connection of connections) if (connection.path === path) connection.markClosed();
      await call({ kind: 'delete', path });
    },
  };
}

class BrowserConnection implements SqliteConnection {
  #open = true;
  constructor(
    private readonly call: Call,
    private readonly id: number,
    readonly path: string,
    private readonly registry: Set<BrowserConnection>,
  ) {}

  get isOpen(): boolean {
    return this.#open;
  }

  markClosed(): void {
    this.#open = false;
    this.registry.delete(this);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#ensureOpen(() => this.call({ kind: 'query', connection: this.id, sql, args }));
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.#ensureOpen(() => this.call({ kind: 'execute', connection: this.id, sql, args }));
  }

  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    return this.#ensureOpen(() => this.call({ kind: 'batch', connection: this.id, statements }));
  }

  async close(): Promise<void> {
    if (!this.#open) return;
    this.markClosed();
    await this.call({ kind: 'close', connection: this.id });
  }

  #ensureOpen<T>(operation: () => Promise<T>): Promise<T> {
    if (!this.#open) return Promise.reject(new Error(`the database ${this.path} is closed`));
    return operation();
  }
}
