import { createHash } from 'node:crypto';
import pg from 'pg';

/**
 * What one process tells every process (itself included). Ids only: a PostgreSQL notification
 * carries at most 8000 bytes, and each process reads the rows it needs itself.
 */
export type BusEvent =
  // user_ids: the conversation's two accounts, so a process with no stream of theirs skips the read
  | { kind: 'message'; message_id: number; user_ids: number[] }
  | { kind: 'session_end'; user_id: number }
  // a notification was recorded for this account: its streams are told to read the count again
  | { kind: 'notification'; user_id: number }
  // said by the database itself (a trigger on users) for every change, whoever made it
  | { kind: 'account_changed'; user_id: number }
  | { kind: 'accounts_reset' };

export interface LiveBus {
  publish(event: BusEvent): Promise<void>;
  /** Called for every event, in the order this process received them. */
  onEvent(handler: (event: BusEvent) => void): void;
  /** Called after the bus was cut off and is back: events of the gap are lost. */
  onGap(handler: () => void): void;
  /**
   * While this process is known to hear every event, a number that changes each time it starts
   * listening anew (events between two listenings may be lost); null from the moment its
   * listening connection is lost, or has not answered for a few seconds, until it listens again.
   */
  hearing(): number | null;
  close(): Promise<void>;
}

const positiveId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

/** A notification's payload as a bus event; null for anything else. */
export function parseBusEvent(payload: string | undefined): BusEvent | null {
  if (payload === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (
    v.kind === 'message' &&
    positiveId(v.message_id) &&
    Array.isArray(v.user_ids) &&
    v.user_ids.length <= 2 &&
    v.user_ids.every(positiveId)
  ) {
    return { kind: 'message', message_id: v.message_id, user_ids: v.user_ids };
  }
  if (v.kind === 'notification' && positiveId(v.user_id)) {
    return { kind: 'notification', user_id: v.user_id };
  }
  if (v.kind === 'session_end' && positiveId(v.user_id)) {
    return { kind: 'session_end', user_id: v.user_id };
  }
  if (v.kind === 'account_changed' && positiveId(v.user_id)) {
    return { kind: 'account_changed', user_id: v.user_id };
  }
  if (v.kind === 'accounts_reset') return { kind: 'accounts_reset' };
  return null;
}

class Handlers {
  readonly event: ((event: BusEvent) => void)[] = [];
  readonly gap: (() => void)[] = [];

  emit(event: BusEvent): void {
    for (const h of this.event) h(event);
  }

  emitGap(): void {
    for (const h of this.gap) h();
  }
}

/** One process on SQLite: the bus is a queue inside the process. */
export class InProcessBus implements LiveBus {
  private readonly handlers = new Handlers();
  private closed = false;

  async publish(event: BusEvent): Promise<void> {
    if (this.closed) return;
    // delivered after the caller's own work, as a notification would be
    setImmediate(() => {
      if (!this.closed) this.handlers.emit(event);
    });
  }

  onEvent(handler: (event: BusEvent) => void): void {
    this.handlers.event.push(handler);
  }

  onGap(handler: () => void): void {
    this.handlers.gap.push(handler);
  }

  hearing(): number | null {
    return this.closed ? null : 0;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * The channel of one database schema: notifications reach the whole database, and processes of
 * other schemas on it (other deployments, parallel tests) must not take our ids for theirs.
 */
export function channelFor(pgSchema: string | undefined): string {
  if (!pgSchema) return 'verdora_live';
  const name = `verdora_live_${pgSchema}`;
  // identifiers past 63 bytes are cut by PostgreSQL, which could join two schemas' channels
  if (name.length <= 63) return name;
  return `verdora_live_${createHash('sha256').update(pgSchema).digest('hex').slice(0, 40)}`;
}

/**
 * The channel on which the database itself tells of changed accounts (migration
 * 0005_account_change_notices), named after the schema that holds the users table, so that the
 * trigger and the processes agree on it whatever the settings say.
 */
export function accountsChannelFor(tableSchema: string): string {
  return `verdora_accounts_${createHash('sha256').update(tableSchema, 'utf8').digest('hex').slice(0, 40)}`;
}

export interface PgBusOptions {
  databaseUrl: string;
  pgSchema?: string;
  /** Also listened to, for the database's own account notices only (`accountsChannelFor`). */
  accountsChannel?: string;
  /** Sends a notification through the app's own connections. */
  notify: (channel: string, payload: string) => Promise<void>;
  /**
   * The listening connection is checked this often; a dead one is replaced. Without an answer for
   * three times this long, the bus no longer counts as live.
   */
  probeMs?: number;
  log: (message: string, error?: unknown) => void;
}

const PROBE_MS = 1000;
const PROBE_TIMEOUT_MS = 5000;

/**
 * PostgreSQL LISTEN/NOTIFY on one dedicated connection outside the query pool (a pooled
 * connection is handed to other queries and forgets its LISTEN). A dropped connection is
 * reopened with back-off.
 */
export class PgBus implements LiveBus {
  readonly channel: string;
  private readonly handlers = new Handlers();
  private client: pg.Client | undefined;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private probeTimer: NodeJS.Timeout | undefined;
  private failures = 0;
  private readonly probeMs: number;
  private probing = false;
  /** When the listening connection last showed it was alive (an answer or a notification). */
  private aliveAt = 0;
  /** Connections that have listened so far. */
  private listenings = 0;

  constructor(private readonly options: PgBusOptions) {
    this.channel = channelFor(options.pgSchema);
    this.probeMs = options.probeMs ?? PROBE_MS;
  }

  /** The first connection: the process does not start without it. */
  async start(): Promise<void> {
    await this.connect();
    this.probeTimer = setInterval(() => void this.probe(), this.probeMs);
    this.probeTimer.unref();
  }

  hearing(): number | null {
    if (this.client === undefined || Date.now() - this.aliveAt >= 3 * this.probeMs) return null;
    return this.listenings;
  }

  /** Name of the listening connection in pg_stat_activity. */
  get applicationName(): string {
    return `verdora-live:${this.channel}`.slice(0, 63);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.databaseUrl,
      application_name: this.applicationName,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
    });
    client.on('notification', (n) => {
      if (this.client === client) this.aliveAt = Date.now();
      const event = parseBusEvent(n.payload);
      if (!event) return;
      if (n.channel === this.channel) this.handlers.emit(event);
      else if (
        n.channel === this.options.accountsChannel &&
        (event.kind === 'account_changed' || event.kind === 'accounts_reset')
      ) {
        this.handlers.emit(event);
      }
    });
    client.on('error', (e) => this.lost(client, e));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.channel)}`);
      if (this.options.accountsChannel) {
        await client.query(`LISTEN ${client.escapeIdentifier(this.options.accountsChannel)}`);
      }
    } catch (e) {
      client.removeAllListeners('end');
      client.on('error', () => {});
      await client.end().catch(() => {});
      throw e;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.listenings += 1;
    this.aliveAt = Date.now();
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.removeAllListeners('end');
    client.on('error', () => {});
    client.end().catch(() => {});
    if (this.closed) return;
    this.options.log('live bus: the listening connection dropped', error);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    const delay = Math.min(10_000, 250 * 2 ** this.failures);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect().then(
        () => {
          this.failures = 0;
          if (!this.closed) this.handlers.emitGap();
        },
        (e: unknown) => {
          this.failures += 1;
          this.options.log('live bus: could not listen again', e);
          this.scheduleReconnect();
        },
      );
    }, delay);
    this.retryTimer.unref();
  }

  /** A connection cut without a word (a dead peer, a lost route) only shows when used. */
  private async probe(): Promise<void> {
    const client = this.client;
    if (!client || this.probing) return;
    this.probing = true;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        client.query('SELECT 1'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer within 5 s')), PROBE_TIMEOUT_MS);
        }),
      ]);
      if (this.client === client) this.aliveAt = Date.now();
    } catch (e) {
      this.lost(client, e);
    } finally {
      clearTimeout(timer);
      this.probing = false;
    }
  }

  async publish(event: BusEvent): Promise<void> {
    if (this.closed) return;
    await this.options.notify(this.channel, JSON.stringify(event));
  }

  onEvent(handler: (event: BusEvent) => void): void {
    this.handlers.event.push(handler);
  }

  onGap(handler: () => void): void {
    this.handlers.gap.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.probeTimer);
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners('end');
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
  }
}
