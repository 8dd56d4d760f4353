// The command client the app loads on first use: what it answers before loading, when
// it loads, and what a command gets when the loading fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import type { CommandCode } from './command';
import { LibData } from './data';
import { type CommandClient, startDeferredClient } from './deferred-client';
import { ResponseWrapper } from './envelope';

// Names, not codes: the loaded client here answers with the command it was given.
const PING = 'ping' as CommandCode;
const LOGIN = 'login' as CommandCode;

let device: TestDevice;
beforeEach(async () => {
  device = await freshTestDevice();
  LibData.resetForTesting();
});
afterEach(() => device.dispose());

/** A loader that counts its calls and fails the first `failures` of them. */
function loader(failures = 0) {
  const calls = { count: 0 };
  const client: CommandClient = {
    isLogin: () => false,
    execute: async (command) => Object.assign(new ResponseWrapper<never>(), { code: 0, message: command }),
    logout: async (callback) => callback?.(),
  };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new Error('the chunk could not be fetched');
    return client;
  };
  return { calls, load };
}

describe('startDeferredClient', () => {
  it('makes the client id and answers the login state from the stored credentials without loading', async () => {
    const data = LibData.shared;
    await data.init();
    await data.saveLogin('session-1', 'user-1', 'open-1');
    const { calls, load } = loader();
    const client = await startDeferredClient(load, data);
    expect(data.clientId).not.toBeNull();
    expect(client.isLogin()).toBe(true);
    await data.removeLogin();
    expect(client.isLogin()).toBe(false);
    expect(calls.count).toBe(0);
  });

  it('loads once, for the first commands however many are under way', async () => {
    const { calls, load } = loader();
    const client = await startDeferredClient(load);
    const answers = await Promise.all([client.execute(PING), client.execute(LOGIN)]);
    expect(answers.map((a) => a.message)).toEqual(['ping', 'login']);
    await client.execute(PING);
    expect(calls.count).toBe(1);
  });

  it('answers a failed loading with a failure response, and loads again for the next command', async () => {
    const { calls, load } = loader(1);
    const client = await startDeferredClient(load);
    const failed = await client.execute(PING);
    expect([failed.success, failed.message]).toEqual([false, 'Error: the chunk could not be fetched']);
    expect((await client.execute(PING)).code).toBe(0);
    expect(calls.count).toBe(2);
  });
});
