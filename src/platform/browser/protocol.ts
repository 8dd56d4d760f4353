// Messages between the main-thread adapter and the SQLite worker. Both sides
// import these types only, so the wire format has one definition.
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from '../sqlite';

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly path: string }
  | {
      readonly id: number;
      readonly kind: 'openAtVersion';
      readonly path: string;
      readonly version: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly kind: 'query'; readonly connection: number; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly id: number; readonly kind: 'execute'; readonly connection: number; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly id: number; readonly kind: 'batch'; readonly connection: number; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly kind: 'close'; readonly connection: number }
  | { readonly id: number; readonly kind: 'delete'; readonly path: string };

/** The page holds the store lock: the worker may take the pool. Until then it only loads the engine. */
export interface HoldMessage {
  readonly kind: 'hold';
}

export interface WorkerResults {
  open: number;
  openAtVersion: { readonly connection: number; readonly version: number };
  query: SqlRow[];
  execute: ExecuteResult;
  batch: ExecuteResult[];
  close: null;
  delete: null;
}

/** What a failed operation carries back; SQLite's own message is kept verbatim. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  /** SQLite's extended result code, when the error came from SQLite. */
  readonly resultCode?: number;
}

export type WorkerMessage =
  /** The pool is installed; requests may follow. */
  | { readonly kind: 'ready' }
  /** The worker cannot serve anything any more (a failed start, a wasm trap). */
  | { readonly kind: 'fatal'; readonly message: string }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: false; readonly error: WireError };

/** A failed operation as the caller sees it, SQLite's result code kept. */
export class SqliteError extends Error {
  readonly resultCode: number | undefined;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name;
    this.resultCode = wire.resultCode;
  }
}
