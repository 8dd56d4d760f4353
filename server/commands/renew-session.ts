// "000012": a new session from the user token and open id the device got at login.
import { text, object } from '../protocol/read-values';
import { ErrorCode, ServiceError } from '../protocol/service-error';
import type { CommandHandler } from './command';
import { openSession } from './sessions';

export const renewSession: CommandHandler = async (request, settings) => {
  const data = object(request.data, 'the session renewal');
  const userOpenId = text(data['userOpenId'], 'userOpenId', /./);
  const userToken = text(data['userToken'], 'userToken', /./);
  const login = await settings.store.findLogin(userOpenId, userToken);
  if (!login || login.revokedAt !== null) throw new ServiceError(401, ErrorCode.loginInvalid, 'the login is no longer valid; log in again');
  if (login.pushedOutAt !== null)
    throw new ServiceError(401, ErrorCode.tooManyDevices, 'too many devices are logged in to this account; log in again');
  return { data: { sessionToken: await openSession(settings.store, settings, login.id, request.now) } };
};
