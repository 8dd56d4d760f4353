// Whether the local store can be used now. A platform whose store another process
// can hold (the browser, where one tab at a time holds the OPFS pool) reports it
// here; the UI shows it and holds nothing of the platform's own.

export type StoreState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'held-elsewhere' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'open' }
  | { readonly kind: 'failed'; readonly message: string };

/** Where the local store stands, for the UI to show; no UI lives here. */
export interface StoreAvailability {
  readonly value: StoreState;
  subscribe(listener: (state: StoreState) => void): () => void;
}
