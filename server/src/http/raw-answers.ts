// Answers written straight to a socket, before or outside Fastify's request handling: a
// refused connection, a request the HTTP parser could not read. Still the envelope.
import http from 'node:http';
import type { Socket } from 'node:net';
import { ErrorCode } from '../../../common/error-codes';
import { fail } from './envelope';
import { baseHeaders } from './security-headers';

export function writeRawAnswer(socket: Socket, status: number, errcode: ErrorCode, errmsg: string, extra: Record<string, string> = {}): void {
  if (!socket.writable) return;
  const body = JSON.stringify(fail(errcode, errmsg));
  const headers: Record<string, string | number> = {
    ...baseHeaders,
    ...extra,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n${head}\r\n${body}`);
}

/** What the HTTP parser refused, in the envelope: too slow, headers too large, not HTTP. */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') writeRawAnswer(socket, 408, ErrorCode.timedOut, '请求超时，请检查网络后重试');
  else if (err.code === 'HPE_HEADER_OVERFLOW') writeRawAnswer(socket, 431, ErrorCode.tooLarge, '请求头过大');
  else writeRawAnswer(socket, 400, ErrorCode.badRequest, '请求格式有误');
  socket.destroySoon();
}
