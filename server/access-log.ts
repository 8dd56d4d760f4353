// One access line per request, written when the answer has gone out: method, path,
// status, the service's error code when it refused, and how long it took. It takes
// the place of Fastify's own pair of lines per request (arrival and answer) and of
// its separate "route not found" line. Nothing a request carried beyond its path
// reaches the line.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { ERROR_CODE_HEADER } from '../src/mapi/exchange';

function accessLine(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
  const errorCode = reply.getHeader(ERROR_CODE_HEADER);
  return {
    method: request.method,
    url: request.url,
    statusCode: reply.statusCode,
    ...(typeof errorCode === 'string' ? { errorCode } : {}),
    responseTime: Math.round(reply.elapsedTime * 10) / 10,
  };
}

export class AccessLogController extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ ...accessLine(request, reply), err: error }, 'request failed');
    else reply.log.info(accessLine(request, reply), 'request');
  }
}
