// The logged-in account as screens show it.
import { Global } from '../global';
import { useObservable } from './use-observable';

/** The held login user name, or none; follows login and logout. */
export function useLoginUsername(): string | null {
  return useObservable(Global.loginUser);
}
