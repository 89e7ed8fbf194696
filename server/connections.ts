// The HTTP server's own guard against slow and idle clients: a connection that holds the service
// without sending (no headers, a body that never ends, an idle keep-alive) is closed after a bounded
// time, and one address holds a bounded number of connections. Push streams are replies, not
// requests, so these timeouts never close them; a stream that does not read is bounded in app.ts.
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  checkEveryMs: number;
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  /** from the connection to the end of the request headers */
  headersMs: 10_000,
  /** the whole request, body included: an 8 MB upload from a phone on a slow network */
  requestMs: 120_000,
  /** an idle connection between two requests */
  keepAliveMs: 5_000,
  /** how often the server looks for requests past those limits */
  checkEveryMs: 1_000,
  /** open connections of one address; the proxy's (and this machine's 127.0.0.1) are not limited */
  perAddress: Number(process.env.ZELVIK_CONNECTIONS_PER_ADDRESS || 100),
};

const plainAddress = (address: string | undefined) => (address ?? '').replace(/^::ffff:/, '');

/** The service's HTTP server: timeouts set, connections counted per address (`trusted` are not). */
export function guardedServer(handler: RequestListener, trusted: readonly string[], limits: ConnectionLimits = CONNECTION_LIMITS): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    handler,
  );
  server.keepAliveTimeout = limits.keepAliveMs;
  const open = new Map<string, number>();
  // a proxy on this machine connects from 127.0.0.1
  const exempt = new Set([...trusted.map(plainAddress), '127.0.0.1', '::1']);
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    if (exempt.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
