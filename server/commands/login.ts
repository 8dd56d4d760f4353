// "100011": logs in, or registers when the e-mail address is new. A wrong password
// is a business answer (2xx, code 1001), so the app shows its message and keeps the page.
// Beside the credentials the answer says whether the address was registered just now,
// so a device can tell its user which of the two happened.
import type { Command, LoginRequest } from '../../src/mapi/command';
import { object, text } from './read-values';
import { invalidRequest } from './service-error';
import type { Account, ServiceStore } from '../store/service-store';
import { type CommandHandler, ResultCode } from './command';
import { accountName, isValidEmail } from '../../src/util/email';
import { hashPassword, verifyPassword } from './password-hash';
import { limitAttempts } from './rate-limit';
import { openSession } from './sessions';
import { newOpenId, newToken } from './tokens';

/** The hex SHA-512 of the password, as the app sends it instead of the password. */
export const PASSWORD_DIGEST = /^[0-9a-f]{128}$/;

/** Registers the address, or finds the account a concurrent registration just made. */
async function register(
  store: ServiceStore,
  username: string,
  digest: string,
  now: number,
): Promise<{ account: Account; registered: boolean }> {
  const passwordHash = await hashPassword(digest);
  try {
    return { account: await store.createAccount(username, newOpenId(), passwordHash, now), registered: true };
  } catch (error) {
    const account = await store.findAccount(username);
    if (!account) throw error;
    return { account, registered: false };
  }
}

export const login: CommandHandler<typeof Command.login> = async (request, settings) => {
  const data = object<LoginRequest>(request.data, 'the login');
  const email = text(data['username'], 'username');
  if (!isValidEmail(email)) throw invalidRequest('the user name is not a valid e-mail address');
  const digest = text(data['password'], 'password', PASSWORD_DIGEST);
  const username = accountName(email);
  await limitAttempts(settings, request.now, [`login:email:${username}`, `login:client:${request.clientId}`]);

  const { store } = settings;
  let account = await store.findAccount(username);
  let registered = false;
  if (!account) ({ account, registered } = await register(store, username, digest, request.now));
  if (!registered && !(await verifyPassword(digest, account.passwordHash))) {
    return { code: ResultCode.wrongPassword, message: 'the password does not match this e-mail address' };
  }
  const accountId = account.id;
  const userToken = newToken();
  const sessionToken = await store.transaction(async (tx) => {
    const created = await tx.createLogin(accountId, request.clientId, userToken, request.now, settings.maxDevices);
    return openSession(tx, settings, created.id, request.now);
  });
  return { data: { sessionToken, userToken, userOpenId: account.userOpenId, registered } };
};
