/*
 * Exercises the credential store through the preference store. A test changes the shared instance,
 * then `restart` builds a new one over the same device directory, and `snapshot` turns either into
 * an array to compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { nodePlatform } from '../platform/node/node-platform';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { LibData } from './data';

let device: TestDevice;
beforeEach(async () => {
  // Preferences must outlive the platform object, because `restart` installs a new platform on the
  // same directory.
  device = await freshTestDevice({ inMemoryPreferences: false });
  LibData.resetForTesting();
});
afterEach(() => device.dispose());

async function restart(): Promise<LibData> {
  // Dropping the instance discards its values and its cached preference store, so `init` has to
  // read everything again through the platform installed next.
  LibData.resetForTesting();
  installPlatform(nodePlatform({ directory: device.directory }));
  await LibData.shared.init();
  return LibData.shared;
}

/**
 * Expected arrays match by position, so a change of order here breaks each of them.
 */
const snapshot = (d: LibData) => [d.clientId, d.accessToken, d.sessionToken, d.userToken, d.userOpenId];

describe('LibData', () => {
  it('keeps every credential across a restart', async () => {
    const data = LibData.shared;
    await data.init();
    expect(snapshot(data)).toEqual([null, null, null, null, null]);
    await data.saveClientId('client-1');
    await data.saveAccessToken('access-1');
    await data.saveLogin('session-1', 'user-1', 'open-1');
    await data.refreshSessionToken('session-2');
    expect(snapshot(await restart())).toEqual(['client-1', 'access-1', 'session-2', 'user-1', 'open-1']);
  });

  it('logs out but keeps the installation known: client id and access token stay', async () => {
    const data = LibData.shared;
    await data.init();
    await data.saveClientId('client-1');
    await data.saveAccessToken('access-1');
    await data.saveLogin('session-1', 'user-1', 'open-1');
    await data.removeLogin();
    expect(snapshot(data)).toEqual(['client-1', 'access-1', null, null, null]);
    // The reload shows that the keys left the store too, not just memory.
    expect(snapshot(await restart())).toEqual(['client-1', 'access-1', null, null, null]);
  });

  it('drops only the session token or only the access token', async () => {
    const data = LibData.shared;
    await data.init();
    await data.saveAccessToken('access-1');
    await data.saveLogin('session-1', 'user-1', 'open-1');
    await data.removeSessionToken();
    await data.removeAccessToken();
    // The first null is the client id, which this test never saves; the next two were removed.
    expect(snapshot(await restart())).toEqual([null, null, null, 'user-1', 'open-1']);
  });
});
