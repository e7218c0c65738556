import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The body's bytes as latin1 text, so binary (multipart) bodies survive unchanged. */
  body: string;
}

export type StubReply = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

export interface StubBackend {
  /** Its "/plant/api" base address on 127.0.0.1. */
  readonly base: string;
  /** Every request received, in order; tests empty it as they need. */
  requests: StubRequest[];
  /** How the next requests are answered; tests replace it. */
  reply: StubReply;
  close(): Promise<void>;
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
): void {
  res.writeHead(status, { 'content-type': type });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

/** A local backend for answers the real server never gives; it records what it is sent. */
export async function startStubBackend(): Promise<StubBackend> {
  const stub = {
    base: '',
    requests: [] as StubRequest[],
    reply: ((_req, res) => sendJson(res, 200, { ok: true })) as StubReply,
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('latin1');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      stub.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      });
      stub.reply(req, res, body);
    });
  });
  // Longer than the client's own hold on an idle socket (5 s): otherwise, on a slow machine, the
  // server may close a kept-alive socket just as the next request goes out on it (ECONNRESET).
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/plant/api`;
  return Object.assign(stub, {
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  });
}
