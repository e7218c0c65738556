import type { StreamSocket } from '@/services/chatEvents';

/** A WebSocket the test plays the server of: it opens, sends frames and closes on command. */
export class FakeChatSocket implements StreamSocket {
  onopen: StreamSocket['onopen'] = null;
  onmessage: StreamSocket['onmessage'] = null;
  onclose: StreamSocket['onclose'] = null;
  onerror: StreamSocket['onerror'] = null;
  readonly sent: unknown[] = [];
  /** The code the app closed with, or null while it has not. */
  closedWith: number | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(code = 1000): void {
    this.closedWith ??= code;
  }

  // The server's side.
  open(): void {
    this.onopen?.({});
  }

  /** Accepts the auth frame. */
  ready(): void {
    this.frame({ type: 'ready' });
  }

  frame(value: unknown): void {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }

  drop(code = 1006, reason = ''): void {
    this.onclose?.({ code, reason });
  }
}

/** A socket factory that keeps every socket it made, newest last. */
export function fakeSocketFactory() {
  const sockets: FakeChatSocket[] = [];
  return {
    sockets,
    latest: () => sockets[sockets.length - 1],
    create: (url: string) => {
      const s = new FakeChatSocket(url);
      sockets.push(s);
      return s;
    },
  };
}
