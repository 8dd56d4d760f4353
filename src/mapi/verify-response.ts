// The client's check of an answer's signature: a mismatch is one of the client's
// failures, logged and retried like the others.
import type { CommandDefine } from './command';
import type { RequestContext, ResponseWrapper } from './envelope';
import { ResponseSignatureException } from './exception';
import type { Application } from './exchange';
import { mapiLogger } from './logger';
import { sign } from './signature';

/** Checks a response's signature against the request it answers; throws ResponseSignatureException. */
export function verifyResponse(define: CommandDefine, response: ResponseWrapper, app: Application, context: RequestContext): void {
  const data = response.data;
  const local =
    data === null || typeof data === 'string'
      ? sign(define, {
          ...app,
          timestamp: response.timestamp ?? '',
          nonce: response.nonce ?? '',
          accessToken: context.accessToken,
          userToken: context.userToken,
          data,
        })
      : '';
  if (!response.signature || response.signature !== local) {
    mapiLogger.error(`响应结果验签不一致, local=${local}, response=${response.signature ?? ''}`);
    throw new ResponseSignatureException();
  }
}
