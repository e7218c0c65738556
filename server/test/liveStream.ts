// A test's end of the live chat stream: a real WebSocket client that keeps every frame it gets.
import WebSocket from 'ws';

export interface Closed {
  code: number;
  reason: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read decoded JSON fields freely
export type Frame = Record<string, any>;

export class StreamClient {
  readonly frames: Frame[] = [];
  readonly closed: Promise<Closed>;
  private waiters: (() => void)[] = [];

  constructor(
    readonly socket: WebSocket,
    private readonly opened: Promise<void>,
  ) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this.wake();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        this.wake();
        resolve({ code, reason: reason.toString() });
      });
    });
    // a refused handshake or a reset shows as the close above
    socket.on('error', () => {});
  }

  static open(base: string, options: WebSocket.ClientOptions = {}): StreamClient {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/plant/api/chat/events`, options);
    const opened = new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('close', () => reject(new Error('closed before it opened')));
    });
    opened.catch(() => {});
    return new StreamClient(socket, opened);
  }

  /** Opens a stream and signs it in; resolves once the server said it is ready. */
  static async signedIn(base: string, token: string): Promise<StreamClient> {
    const client = StreamClient.open(base);
    await client.auth(token);
    await client.next((f) => f.type === 'ready');
    return client;
  }

  /** Resolves once the handshake succeeded. */
  waitOpen(): Promise<void> {
    return this.opened;
  }

  async auth(token: string): Promise<void> {
    await this.send(JSON.stringify({ type: 'auth', token }));
  }

  async send(data: string | Buffer): Promise<void> {
    await this.opened;
    this.socket.send(data);
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  /** The first frame (from the start of the stream) that matches; fails after `ms`. */
  async next(match: (f: Frame) => boolean = () => true, ms = 5000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      if (this.socket.readyState === WebSocket.CLOSED) throw new Error('stream closed');
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no such frame within ${ms} ms: ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  messages(): Frame[] {
    return this.frames.filter((f) => f.type === 'message');
  }

  /** The close the server sent; fails when the stream is still open after `ms`. */
  async closedWithin(ms = 5000): Promise<Closed> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
    });
    try {
      return await Promise.race([this.closed, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.socket.terminate();
  }
}
