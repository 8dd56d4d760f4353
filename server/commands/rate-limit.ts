// Password guessing is limited per minute under several keys at once (the e-mail,
// the client, the account). Counters live in the store, so every instance of the
// service counts together. Keys are hashed: the counter table holds no addresses.
import { nodeWirePrimitives } from '../../src/platform/node/wire-primitives';
import { ErrorCode, ServiceError } from './service-error';
import type { CommandSettings } from './command';

const WINDOW_MS = 60_000;

export async function limitAttempts(settings: CommandSettings, now: number, keys: readonly string[]): Promise<void> {
  const windowStart = now - (now % WINDOW_MS);
  // Every key counts the attempt, even when an earlier one already refuses it.
  let refused = false;
  for (const key of keys) {
    if ((await settings.store.countAttempt(nodeWirePrimitives.sha256Hex(key), windowStart)) > settings.loginRateLimit) refused = true;
  }
  if (refused) {
    throw new ServiceError(ErrorCode.tooManyAttempts, 'too many attempts; wait a minute and try again');
  }
}
