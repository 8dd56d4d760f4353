// CONNECT never reaches Fastify: Node hands it to the server's "connect" listeners
// and, when there are none, closes the connection without a word. The service
// tunnels nothing, so it answers 405 like any method it does not serve and closes
// the connection, which Node has already taken out of HTTP parsing.
import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';

const BODY = JSON.stringify({ message: 'method not allowed' });
const ANSWER = [
  'HTTP/1.1 405 Method Not Allowed',
  'Allow: GET, HEAD, POST',
  'Content-Type: application/json; charset=utf-8',
  'X-Content-Type-Options: nosniff',
  `Content-Length: ${Buffer.byteLength(BODY)}`,
  'Connection: close',
  '',
  BODY,
].join('\r\n');

export function answerConnectWith405(server: Server): void {
  server.on('connect', (_request: unknown, socket: Duplex) => {
    // A peer that hangs up first is no failure of ours.
    socket.on('error', () => socket.destroy());
    socket.end(ANSWER);
  });
}
