// "000011": a new access token for the client, sealed under the AES key and IV the
// client sent RSA-encrypted. The newest tokens of a client stay valid together,
// because two token steps of one device can race and it keeps whichever it stored last.
import type { Command } from '../../src/mapi/command';
import { type KeyExchangeResponse, answerKeyExchange } from '../../src/mapi/key-exchange';
import { invalidRequest } from './service-error';
import type { CommandHandler } from './command';
import { newToken } from './tokens';

export const obtainAccessToken: CommandHandler<typeof Command.obtainAccessToken> = async (request, settings) => {
  const token = newToken();
  let data: KeyExchangeResponse;
  try {
    data = answerKeyExchange(request.data, settings.privateKey, token);
  } catch {
    throw invalidRequest('the key exchange needs "encryptedData" and "envelope" as hex texts');
  }
  await settings.store.issueAccessToken(request.clientId, token, request.now, settings.accessTokensKept);
  return { data };
};
