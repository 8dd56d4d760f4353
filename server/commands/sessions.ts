// Session tokens travel in a header, so the store keeps only their SHA-256.
import { nodeWirePrimitives } from '../../src/platform/node/wire-primitives';
import type { ServiceStore } from '../store/service-store';
import type { CommandSettings } from './command';
import { newToken } from './tokens';

export const sessionTokenHash = (token: string): string => nodeWirePrimitives.sha256Hex(token);

export async function openSession(store: ServiceStore, settings: CommandSettings, loginId: number, now: number): Promise<string> {
  const token = newToken();
  await store.createSession(loginId, sessionTokenHash(token), now + settings.sessionLifetimeMs);
  return token;
}
