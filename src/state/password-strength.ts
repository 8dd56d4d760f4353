// The strength of a password being typed, from the lazily loaded estimator. Until it
// has arrived (or if it cannot), the strength reads 0 and the bar shows its least.
import { createContext, useContext, useEffect, useState } from 'react';
import { type StrengthEstimator, loadStrengthEstimator } from '../account/password-strength';
import { logger } from '../util/logger';

/** Where the estimator comes from; a harness page puts its own in. */
export const StrengthEstimatorContext = createContext<() => Promise<StrengthEstimator>>(loadStrengthEstimator);

export function usePasswordStrength(password: string): number {
  const load = useContext(StrengthEstimatorContext);
  const [estimator, setEstimator] = useState<StrengthEstimator | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (loaded) => live && setEstimator(() => loaded),
      (failure: unknown) => logger.error('the password strength estimator could not be loaded', failure),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return estimator ? estimator(password) : 0;
}
