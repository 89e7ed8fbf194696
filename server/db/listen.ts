// LISTEN on a PostgreSQL channel that outlives a restart of the server: a lost connection is made
// again with a growing pause, and `onWake` runs after every (re)connection as well as on each NOTIFY,
// so whatever was queued while nobody listened is looked at once the connection is back.
import pg from 'pg';
import { CONNECT_TIMEOUT_MS } from './index';

export const RECONNECT_FIRST_MS = 100;
export const RECONNECT_MAX_MS = 5000;

export interface Listening {
  /** resolves once the first LISTEN is in place, or the first attempt failed (reconnecting goes on) */
  readonly ready: Promise<void>;
  /** whether LISTEN is in place now */
  connected(): boolean;
  stop(): Promise<void>;
}

export interface ListenOptions {
  /** told when the connection is lost or cannot be made, with the pause before the next attempt */
  onLost?(error: unknown, retryInMs: number): void;
  onBack?(): void;
}

export function listenChannel(url: string, channel: string, onWake: () => void, options: ListenOptions = {}): Listening {
  let client: pg.Client | null = null;
  let stopped = false;
  let live = false;
  let pause = RECONNECT_FIRST_MS;
  let timer: NodeJS.Timeout | null = null;
  let firstDone!: () => void;
  const ready = new Promise<void>((resolve) => (firstDone = resolve));

  function lost(error: unknown, from: pg.Client): void {
    if (from !== client || stopped) return;
    live = false;
    client = null;
    void from.end().catch(() => {});
    options.onLost?.(error, pause);
    timer = setTimeout(connect, pause);
    timer.unref();
    pause = Math.min(pause * 2, RECONNECT_MAX_MS);
  }

  async function connect(): Promise<void> {
    timer = null;
    if (stopped) return;
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
    client = next;
    next.on('error', (error) => lost(error, next));
    next.on('end', () => lost(new Error('Connection terminated'), next));
    next.on('notification', () => onWake());
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
      if (next !== client) return;
      const wasLost = pause > RECONNECT_FIRST_MS;
      live = true;
      pause = RECONNECT_FIRST_MS;
      if (wasLost) options.onBack?.();
      onWake();
    } catch (error) {
      lost(error, next);
    } finally {
      firstDone();
    }
  }

  void connect();
  return {
    ready,
    connected: () => live,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      const last = client;
      client = null;
      live = false;
      await last?.end().catch(() => {});
    },
  };
}
