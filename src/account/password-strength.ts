// The strength bar under a new password. The estimator and its dictionaries are large,
// so they load on the first request, never with the app's first page.
export type StrengthColour = 'red' | 'orange' | 'green';

/** From 0 (weakest) to 1 (strongest). */
export type StrengthEstimator = (password: string) => number;

export function strengthColour(strength: number): StrengthColour {
  if (strength < 0.4) return 'red';
  return strength < 0.7 ? 'orange' : 'green';
}

let loading: Promise<StrengthEstimator> | null = null;

export function loadStrengthEstimator(): Promise<StrengthEstimator> {
  loading ??= import('./zxcvbn-estimator').then(
    (module) => module.zxcvbnEstimator(),
    (failure: unknown) => {
      // A chunk that failed to arrive (offline before it was cached) is asked for again next time.
      loading = null;
      throw failure;
    },
  );
  return loading;
}
