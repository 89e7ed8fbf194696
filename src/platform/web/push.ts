// Push client: a client id of this installation kept in the local store, and a Server-Sent Events
// receiver on the stream the service opens for that id.
import type { LocalStore, PushClient, PushMessage } from '../../core/platform';
import { makeRandomStr } from '../../core/cipher';

const CLIENT_ID_KEY = 'zelvik.push.clientid';
const DEVICE_TOKEN_KEY = 'zelvik.push.token';
const RETRY_FIRST_MS = 3000;
const RETRY_LONGEST_MS = 60000;

export interface StreamHandlers {
  message(data: string): void;
  /** the stream broke or was refused; the client reconnects with a fresh address */
  failed(): void;
}

/**
 * The connect step. `address` is a download-style address of the service's push stream, signed for one
 * use, so the browser's own reconnection (same address) is replaced by ours.
 */
export function openStream(address: string, handlers: StreamHandlers): () => void {
  const source = new EventSource(address);
  source.onmessage = (event: MessageEvent<string>) => handlers.message(event.data);
  source.onerror = () => {
    source.close();
    handlers.failed();
  };
  return () => source.close();
}

/** A pushed SSE data line: {"payload": "..."} or {"content": "..."}; anything else is taken as the payload. */
export function toPushMessage(data: string): PushMessage {
  try {
    const parsed: unknown = JSON.parse(data);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const { content, payload } = parsed as Record<string, unknown>;
      if (typeof content === 'string' || typeof payload === 'string') {
        return {
          ...(typeof content === 'string' ? { content } : {}),
          ...(typeof payload === 'string' ? { payload } : {}),
        };
      }
    }
  } catch {
    /* not JSON: hand it on as it came */
  }
  return { payload: data };
}

export interface WebPushClient extends PushClient {
  /** how to build the stream address (null while nobody is logged in); set once the client module exists */
  setStreamAddress(build: (clientId: string) => string | null): void;
  disconnect(): void;
}

export function createWebPush(store: LocalStore, open: typeof openStream = openStream): WebPushClient {
  const receivers: Array<(message: PushMessage) => void> = [];
  let buildAddress: ((clientId: string) => string | null) | null = null;
  let close: (() => void) | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = RETRY_FIRST_MS;

  function stored(key: string): string {
    let value = store.getItem(key);
    if (!value) {
      value = makeRandomStr(32);
      store.setItem(key, value);
    }
    return value;
  }

  const info = () => ({ clientid: stored(CLIENT_ID_KEY), token: stored(DEVICE_TOKEN_KEY) });

  function disconnect() {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    close?.();
    close = null;
  }

  function connect() {
    disconnect();
    const address = buildAddress?.(info().clientid);
    if (!address) return;
    let alive = true;
    close = open(address, {
      message(data) {
        retryDelay = RETRY_FIRST_MS;
        const message = toPushMessage(data);
        receivers.forEach((r) => r(message));
      },
      failed() {
        if (!alive) return;
        alive = false;
        close = null;
        retryTimer = setTimeout(connect, retryDelay);
        retryDelay = Math.min(retryDelay * 2, RETRY_LONGEST_MS);
      },
    });
    const closeStream = close;
    close = () => {
      alive = false;
      closeStream();
    };
  }

  return {
    info,
    onReceive: (receiver) => void receivers.push(receiver),
    connect: () => {
      retryDelay = RETRY_FIRST_MS;
      connect();
    },
    disconnect,
    setStreamAddress: (build) => {
      buildAddress = build;
    },
  };
}
