import type { WebSocket } from 'ws';

export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_TOO_MANY = 4429;
export const CLOSE_GOING_AWAY = 1001;
/** The server lost events meant for this stream: reconnect, and reload what the screen shows. */
export const CLOSE_RECONNECT = 1012;

/** A reader this far behind (a stalled phone) is dropped rather than buffered for without end. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

const HEARTBEAT = Buffer.from(JSON.stringify({ type: 'heartbeat' }));

/** One signed-in stream. */
export interface LiveClient {
  socket: WebSocket;
  userId: number;
  /** When its session token expires. */
  expiresAtMs: number;
  /** Set once the stream was told it is ready; events before that are not sent. */
  ready: boolean;
  /** Cleared at each heartbeat, set again by the peer's pong. */
  alive: boolean;
}

/** The signed-in streams of this process, by account. */
export class LiveHub {
  private readonly byUser = new Map<number, Set<LiveClient>>();
  private readonly clock: NodeJS.Timeout;

  constructor(heartbeatMs: number) {
    this.clock = setInterval(() => this.beat(), heartbeatMs);
    this.clock.unref();
  }

  countFor(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  add(client: LiveClient): void {
    let set = this.byUser.get(client.userId);
    if (!set) {
      set = new Set();
      this.byUser.set(client.userId, set);
    }
    set.add(client);
    client.socket.on('pong', () => {
      client.alive = true;
    });
  }

  remove(client: LiveClient): void {
    const set = this.byUser.get(client.userId);
    if (!set) return;
    set.delete(client);
    if (set.size === 0) this.byUser.delete(client.userId);
  }

  /** Sends one text frame to every ready stream of these accounts. */
  sendTo(userIds: Iterable<number>, text: string): void {
    const bytes = Buffer.from(text);
    for (const userId of new Set(userIds)) {
      const set = this.byUser.get(userId);
      if (!set) continue;
      for (const client of set) {
        if (client.ready) this.send(client, bytes);
      }
    }
  }

  private send(client: LiveClient, bytes: Buffer): void {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.remove(client);
      socket.terminate();
      return;
    }
    socket.send(bytes, { binary: false });
  }

  closeUser(userId: number, code: number, reason: string): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    this.byUser.delete(userId);
    for (const client of set) client.socket.close(code, reason);
  }

  closeAll(code: number, reason: string): void {
    const all = [...this.byUser.values()];
    this.byUser.clear();
    for (const set of all) for (const client of set) client.socket.close(code, reason);
  }

  /** Heartbeat frame and ping to each stream; ends the ones whose peer or session is gone. */
  private beat(): void {
    const now = Date.now();
    for (const set of [...this.byUser.values()]) {
      for (const client of set) {
        if (!client.ready) continue;
        if (!client.alive) {
          this.remove(client);
          client.socket.terminate();
        } else if (now >= client.expiresAtMs) {
          this.remove(client);
          client.socket.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        } else {
          client.alive = false;
          client.socket.ping();
          this.send(client, HEARTBEAT);
        }
      }
    }
  }

  stop(): void {
    clearInterval(this.clock);
  }
}
