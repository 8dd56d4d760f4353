// "000012": a new session from the user token and open id the device got at login.
import type { Command, RenewSessionRequest } from '../../src/mapi/command';
import { text, object } from './read-values';
import { loginEnded, pushedOut } from './service-error';
import type { CommandHandler } from './command';
import { openSession } from './sessions';

export const renewSession: CommandHandler<typeof Command.renewSession> = async (request, settings) => {
  const data = object<RenewSessionRequest>(request.data, 'the session renewal');
  // `/./` asks for at least one character, so an empty text is refused as an invalid request
  // before the store is searched.
  const userOpenId = text(data['userOpenId'], 'userOpenId', /./);
  const userToken = text(data['userToken'], 'userToken', /./);
  const login = await settings.store.findLogin(userOpenId, userToken);
  // Revocation is tested before push-out, so a login marked with both is answered as ended. No
  // session is opened for either.
  if (!login || login.revokedAt !== null) throw loginEnded();
  if (login.pushedOutAt !== null) throw pushedOut();
  return { data: { sessionToken: await openSession(settings.store, settings, login.id, request.now) } };
};
