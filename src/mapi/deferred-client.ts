// The app's command-service client, loaded when a command first needs it. Its code
// (the HTTP client, RSA and the ciphers) is most of the app's script, and a device
// that is not logged in may never send a command; the login state it answers from
// the credentials loaded at start, without the client.
import { loadClientIdentity } from './client-identity';
import { LibData } from './data';
import { ResponseWrapper } from './envelope';
import { mapiLogger } from './logger';
import type { MobileApi } from './mobile-api';

export type CommandClient = Pick<MobileApi, 'execute' | 'isLogin' | 'logout'>;

/**
 * Loads the credentials (making the client id on a first start), then answers for the
 * client that `load` makes on first use. `load` is tried again after a failure.
 */
export async function startDeferredClient(load: () => Promise<CommandClient>, data: LibData = LibData.shared): Promise<CommandClient> {
  await loadClientIdentity(data);
  let loading: Promise<CommandClient> | null = null;
  const client = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    isLogin: () => data.hasLogin,
    async execute(...args) {
      let loaded: CommandClient;
      try {
        loaded = await client();
      } catch (error) {
        // A command's caller gets a response, never a throw, whatever failed.
        mapiLogger.error(`the command client could not be loaded for ${args[0]}`, error);
        return ResponseWrapper.failure(String(error));
      }
      return loaded.execute(...args);
    },
    logout: async (callback) => (await client()).logout(callback),
  };
}
