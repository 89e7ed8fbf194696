// URL-encoded form POST with a timeout that aborts the connection.
import type { Http, HttpReply } from '../../core/platform';

export function createWebHttp(): Http {
  return {
    async postForm(url: string, body: string, timeout: number): Promise<HttpReply> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeout);
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
          body,
          signal: controller.signal,
          credentials: 'omit',
        });
        // The timeout covers the body too: a reply that stalls half-way is a failed attempt.
        return { status: response.status, body: await response.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
