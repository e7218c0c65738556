import { errorText, type LogLine } from '@/core/platform/logger/logger';
import { addressProblem } from '@/services/apiClient';
import { isAnswer } from '@/services/backendAnswers';
import type { ChatMessage, ChatSummary } from '@/shared/models/chatRecord';

/** Whether messages arrive as they are written, or only on open and after a send. */
export type StreamState = 'connected' | 'down';

/** A message written in one of the user's conversations, with that conversation's new summary. */
export interface LiveMessage {
  message: ChatMessage;
  /** "id", "user_id", "expert_id", "last_message", "last_msg_time". */
  chat: ChatSummary;
}

export interface ChatEventsListener {
  onMessage?(event: LiveMessage): void;
  /** A notification was recorded for the signed-in account (its count is worth reading again). */
  onNotification?(): void;
  /** Called on each change; 'connected' comes after every (re)connect, when a catch-up load pays. */
  onState?(state: StreamState): void;
}

/** The part of a WebSocket the stream uses; React Native and browsers both have one. */
export interface StreamSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => StreamSocket;

export interface ChatEventsDeps {
  /** The API base ("…/plant/api"); the stream lives at its "/chat/events" with ws(s). */
  backendBaseUrl: string;
  /** The session token in force, read anew at each connect (the backend renews it). */
  getToken(): Promise<string | null>;
  log: LogLine;
  /** The global WebSocket unless a test gives a fake one. */
  createSocket?: SocketFactory;
  /** 0 ≤ x < 1, for the back-off's jitter. */
  random?: () => number;
  /** Nothing at all (event or heartbeat) for this long means the connection is dead. */
  silenceMs?: number;
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** How long the stream stays open after the last listener, for the next screen to take over. */
  lingerMs?: number;
}

/** Close code of a session the backend does not (or no longer) accept. */
export const CLOSE_UNAUTHORIZED = 4401;
export const SILENCE_MS = 60_000;
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;
export const LINGER_MS = 1_000;

/** The stream's address for an API base, or null when the base is not an http(s) URL. */
export function streamUrl(backendBaseUrl: string): string | null {
  const match = /^http(s?):\/\/(.*)$/i.exec(backendBaseUrl.replace(/\/+$/, ''));
  return match ? `ws${match[1].toLowerCase()}://${match[2]}/chat/events` : null;
}

/** The wait before reconnect attempt `attempt` (0 first): doubling from 1 s, capped, ±20 %. */
export function retryDelayMs(
  attempt: number,
  random: () => number,
  firstMs = FIRST_RETRY_MS,
  maxMs = MAX_RETRY_MS,
): number {
  const base = Math.min(maxMs, firstMs * 2 ** Math.min(attempt, 30));
  // the jitter spreads the reconnects of many phones after a server restart
  return Math.min(maxMs, Math.round(base * (0.8 + 0.4 * random())));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function defaultSocket(url: string): StreamSocket {
  return new WebSocket(url) as unknown as StreamSocket;
}

/**
 * The app's one live stream of chat messages and notification notices. The socket is open only
 * while someone listens and a session exists; it comes back with back-off after a drop, but never
 * with a token the backend refused, and not after the session ended here.
 */
export class ChatEvents {
  private readonly listeners = new Set<ChatEventsListener>();
  private socket: StreamSocket | null = null;
  private state: StreamState = 'down';
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private lingerTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every stop, so a connect that was waiting for the token gives up. */
  private generation = 0;
  private refusedToken: string | null = null;
  /** The token of the last connect, refused for good once the session ends here. */
  private lastToken: string | null = null;

  constructor(private readonly deps: ChatEventsDeps) {}

  getState(): StreamState {
    return this.state;
  }

  /** Starts listening; the returned function stops. The last one to stop closes the stream. */
  subscribe(listener: ChatEventsListener): () => void {
    this.listeners.add(listener);
    if (this.lingerTimer !== null) clearTimeout(this.lingerTimer);
    this.lingerTimer = null;
    // a screen that opens while the stream is down and not waiting to retry dials at once
    if (this.socket === null && this.retryTimer === null) void this.connect(this.generation);
    return () => {
      if (!this.listeners.delete(listener)) return;
      // going from the list to a conversation should not cost a new connection
      if (this.listeners.size === 0 && this.lingerTimer === null) {
        this.lingerTimer = setTimeout(() => {
          this.lingerTimer = null;
          if (this.listeners.size === 0) this.stop();
        }, this.deps.lingerMs ?? LINGER_MS);
      }
    };
  }

  /** The session ended on this device: close now, and come back only with a new session. */
  endSession(): void {
    if (this.lastToken !== null) this.refusedToken = this.lastToken;
    this.stop();
  }

  private stop(): void {
    this.generation++;
    this.clearTimers();
    if (this.lingerTimer !== null) clearTimeout(this.lingerTimer);
    this.lingerTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      this.detach(socket);
      socket.close(1000, 'closed');
    }
    this.attempt = 0;
    this.setState('down');
  }

  private async connect(generation: number): Promise<void> {
    const { log } = this.deps;
    let token: string | null;
    try {
      token = await this.deps.getToken();
    } catch (e) {
      log(`ChatEvents: could not read the session: ${errorText(e)}`);
      token = null;
    }
    if (generation !== this.generation || this.socket !== null) return;
    // no session, or one the backend refused: the screens load as they did without a stream
    if (token === null || token === this.refusedToken) return;
    const base = this.deps.backendBaseUrl;
    const problem = addressProblem(`${base}/chat/events`);
    const url = streamUrl(base);
    if (problem !== null || url === null) {
      log(`ChatEvents: stream refused: ${problem ?? 'the backend address is not http(s)'}`);
      return;
    }
    this.lastToken = token;
    let socket: StreamSocket;
    try {
      socket = (this.deps.createSocket ?? defaultSocket)(url);
    } catch (e) {
      log(`ChatEvents: could not open the stream: ${errorText(e)}`);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.armSilence();
    // the token goes in the first frame: a browser cannot set headers, and addresses get logged
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined; // the close that follows decides
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.clearTimers();
      this.setState('down');
      if (event.code === CLOSE_UNAUTHORIZED) {
        // never again with this token; a renewed one, stored meanwhile, may still dial
        this.refusedToken = token;
        log('ChatEvents: the backend ended the session on the stream');
      }
      this.scheduleRetry();
    };
  }

  private receive(data: unknown): void {
    this.armSilence();
    let frame: unknown;
    try {
      frame = typeof data === 'string' ? JSON.parse(data) : null;
    } catch {
      frame = null;
    }
    if (!isRecord(frame)) {
      this.deps.log('ChatEvents: ignored a frame that is not a JSON object');
      return;
    }
    if (frame.type === 'ready') {
      this.attempt = 0;
      this.setState('connected');
    } else if (frame.type === 'message') {
      const ignored = (e: unknown) =>
        this.deps.log(`ChatEvents: ignored a message event: ${errorText(e)}`);
      if (!isAnswer('LiveMessageAnswer', frame, 'message event', ignored)) return;
      const event: LiveMessage = { message: frame.message, chat: frame.chat };
      this.emit((l) => l.onMessage?.(event));
    } else if (frame.type === 'notification') {
      this.emit((l) => l.onNotification?.());
    }
    // heartbeats only prove the connection is alive; other types are for newer apps
  }

  private armSilence(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      const socket = this.socket;
      if (!socket) return;
      // a dead link may take minutes to report its close: drop it and dial again now
      this.socket = null;
      this.detach(socket);
      socket.close(4000, 'silent');
      this.setState('down');
      this.scheduleRetry();
    }, this.deps.silenceMs ?? SILENCE_MS);
  }

  private scheduleRetry(): void {
    if (this.listeners.size === 0 || this.retryTimer !== null) return;
    const delay = retryDelayMs(
      this.attempt++,
      this.deps.random ?? Math.random,
      this.deps.firstRetryMs,
      this.deps.maxRetryMs,
    );
    const generation = this.generation;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect(generation);
    }, delay);
  }

  private clearTimers(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.retryTimer = null;
    this.silenceTimer = null;
  }

  private detach(socket: StreamSocket): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
  }

  private setState(state: StreamState): void {
    if (state === this.state) return;
    this.state = state;
    this.emit((l) => l.onState?.(state));
  }

  private emit(call: (listener: ChatEventsListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (e) {
        this.deps.log(`ChatEvents: a listener failed: ${errorText(e)}`);
      }
    }
  }
}
