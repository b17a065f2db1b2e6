// Connections one client address may hold open at once. Slow clients that trickle their
// requests would otherwise gather sockets until the process runs out of file descriptors;
// the request timeouts end each of them, this bounds how many one address holds meanwhile.
// Trusted proxies carry every client's requests, so they are left to bound their own.
import type { Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { ErrorCode } from '../../../common/error-codes';
import { writeRawAnswer } from './raw-answers';

export function trustedProxy(trustProxy: false | string): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  const trusted = proxyAddr.compile(trustProxy.split(','));
  return (address) => trusted(address, 0);
}

export function limitConnectionsPerAddress(server: Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      writeRawAnswer(socket, 503, ErrorCode.tooManyConnections, '连接过多，请稍后再试', { 'retry-after': '30' });
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
