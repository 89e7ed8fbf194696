// The platform's HTTP form POST for Node (tests, tools and the benchmarks' phones), on node:http with
// kept-alive connections: Node's fetch costs the load processes of a benchmark several times the CPU
// of the requests themselves (web streams, abort signals), so they, not the service, set the rate.
import http from 'node:http';
import https from 'node:https';
import type { Http, HttpReply } from '../platform';

const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

export function createNodeHttp(): Http {
  return {
    postForm(url: string, body: string, timeout: number): Promise<HttpReply> {
      return new Promise((resolve, reject) => {
        const target = new URL(url);
        const isHttps = target.protocol === 'https:';
        let settled = false;
        const finish = (error: Error | null, reply?: HttpReply) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if (error) reject(error);
          else resolve(reply!);
        };
        const request = (isHttps ? https : http).request(
          target,
          {
            method: 'POST',
            agent: isHttps ? agents['https:'] : agents['http:'],
            headers: {
              'Content-Type': 'application/x-www-form-urlencoded',
              Accept: 'application/json',
              'Content-Length': Buffer.byteLength(body),
            },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => finish(null, { status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
            response.on('error', (error) => finish(error));
            // A connection lost half-way through the body ends the stream without 'end'.
            response.on('close', () => finish(new Error('connection closed before the reply ended')));
          },
        );
        // The timeout covers the body too: a reply that stalls half-way is a failed attempt.
        const timer = setTimeout(() => request.destroy(new Error(`no reply within ${timeout} ms`)), timeout);
        request.on('error', (error) => finish(error));
        request.end(body);
      });
    },
  };
}
