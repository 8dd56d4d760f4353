// Session tokens travel in a header, so the store keeps only their SHA-256.
import { sha256Hex } from '../../src/mapi/crypto';
import type { ServiceStore } from '../store/service-store';
import type { CommandSettings } from './command';
import { newToken } from './tokens';

export const sessionTokenHash = (token: string): string => sha256Hex(token);

export async function openSession(store: ServiceStore, settings: CommandSettings, loginId: number, now: number): Promise<string> {
  const token = newToken();
  await store.createSession(loginId, sessionTokenHash(token), now + settings.sessionLifetimeMs);
  return token;
}
