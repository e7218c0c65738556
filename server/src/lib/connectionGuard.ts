import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './rateLimit';

export interface ConnectionGuardOptions {
  /** Open connections one client address may hold; one more is closed as it arrives. */
  maxPerAddress: number;
  /** A connection that has not sent a complete request head by then is closed. */
  headTimeoutMs: number;
}

/**
 * Keeps one address from taking every socket of the process: a cap on its open connections,
 * and a short deadline for the first request head, so idle or trickling connections go long
 * before the idle time-out. Counted by the socket's own address (an IPv6 client by its /64);
 * behind a proxy, every client shares the proxy's address and the cap must allow for it.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): void {
  const open = new Map<string, number>();
  const waitingHead = new WeakMap<Socket, ReturnType<typeof setTimeout>>();

  server.on('connection', (socket: Socket) => {
    const address = clientKey(socket.remoteAddress ?? '');
    const count = open.get(address) ?? 0;
    if (count >= options.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    const timer = setTimeout(() => socket.destroy(), options.headTimeoutMs);
    timer.unref();
    waitingHead.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });

  // a complete head has arrived: from here the request deadlines and the idle time-out apply
  server.on('request', (request: { socket: Socket }) => {
    const timer = waitingHead.get(request.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waitingHead.delete(request.socket);
  });
}
