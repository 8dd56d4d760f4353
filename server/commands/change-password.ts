// "100021": the current password must match. The login that asks stays valid; every
// other login of the account ends, so a device that knew only the old password (or
// was stolen with it) must log in again with the new one.
import type { Command, ChangePasswordRequest } from '../../src/mapi/command';
import { object, text } from './read-values';
import { type CommandHandler, ResultCode, callerOf } from './command';
import { PASSWORD_DIGEST } from './login';
import { hashPassword, verifyPassword } from './password-hash';
import { limitAttempts } from './rate-limit';

export const changePassword: CommandHandler<typeof Command.changePassword> = async (request, settings) => {
  const { account, login } = callerOf(request);
  const data = object<ChangePasswordRequest>(request.data, 'the password change');
  const current = text(data['password'], 'password', PASSWORD_DIGEST);
  const next = text(data['newPassword'], 'newPassword', PASSWORD_DIGEST);
  // A stolen session must not become a way to guess the password.
  await limitAttempts(settings, request.now, [`password:account:${account.id}`]);
  if (!(await verifyPassword(current, account.passwordHash))) {
    return { code: ResultCode.wrongCurrentPassword, message: 'the current password does not match' };
  }
  const passwordHash = await hashPassword(next);
  await settings.store.transaction(async (tx) => {
    await tx.setPasswordHash(account.id, passwordHash);
    await tx.revokeOtherLogins(account.id, login.id, request.now);
  });
  return { data: null };
};
