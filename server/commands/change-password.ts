// "100021": the current password must match; the login that asks stays valid, and
// so do the account's other logins.
import { object, text } from '../protocol/read-values';
import { type CommandHandler, ResultCode, callerOf } from './command';
import { PASSWORD_DIGEST } from './login';
import { hashPassword, verifyPassword } from './password-hash';
import { limitAttempts } from './rate-limit';

export const changePassword: CommandHandler = async (request, settings) => {
  const { account } = callerOf(request);
  const data = object(request.data, 'the password change');
  const current = text(data['password'], 'password', PASSWORD_DIGEST);
  const next = text(data['newPassword'], 'newPassword', PASSWORD_DIGEST);
  // A stolen session must not become a way to guess the password.
  await limitAttempts(settings, request.now, [`password:account:${account.id}`]);
  if (!(await verifyPassword(current, account.passwordHash))) {
    return { code: ResultCode.wrongCurrentPassword, message: 'the current password does not match' };
  }
  await settings.store.setPasswordHash(account.id, await hashPassword(next));
  return { data: null };
};
