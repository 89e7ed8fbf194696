// The console's calls to /staff/api/: JSON both ways, the session cookie sent by the browser, the
// CSRF token from the login (or from /me after a reload) sent back on every change.
import { reactive } from 'vue';
import { CSRF_HEADER, type StaffRole } from '../../contracts/staff';

export type { StaffRole };

export interface Me {
  name: string;
  role: StaffRole;
  roleName: string;
  csrf: string;
  idleMinutes: number;
}

/**
 * Shared by every request: `me` supplies the CSRF token, and `expired` is set when a 401 ends a
 * session that was open.
 */
export const session = reactive<{ me: Me | null; expired: boolean }>({ me: null, expired: false });

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const BASE = '/staff/api';

async function request<T>(method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>): Promise<T> {
  const headers: Record<string, string> = {};
  let url = `${BASE}${path}`;
  if (method === 'GET' && payload) {
    const query = new URLSearchParams();
    // Only undefined and '' are dropped, so 0 and false still reach the query; null would be sent
    // as the text "null".
    for (const [name, value] of Object.entries(payload)) if (value !== undefined && value !== '') query.set(name, String(value));
    url += `?${query}`;
  }
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    if (session.me) headers[CSRF_HEADER] = session.me.csrf;
  }
  let reply: Response;
  try {
    reply = await fetch(url, { method, headers, body: method === 'POST' ? JSON.stringify(payload ?? {}) : undefined, credentials: 'same-origin' });
  } catch {
    // Status 0 marks a request that got no reply, which no HTTP status can be confused with.
    throw new ApiError('网络连接失败，请稍后重试', 0);
  }
  // A body that is not JSON becomes {}, so a failed reply still ends in an ApiError with the
  // fallback message.
  const body = (await reply.json().catch(() => ({}))) as { data?: T; message?: string };
  if (!reply.ok) {
    // A 401 from /login means a refused login, not an ended session, so it leaves the session
    // state alone.
    if (reply.status === 401 && session.me && path !== '/login') {
      session.me = null;
      session.expired = true;
    }
    throw new ApiError(body.message ?? '服务暂时不可用，请稍后重试', reply.status);
  }
  return body.data as T;
}

export const get = <T>(path: string, query?: Record<string, unknown>) => request<T>('GET', path, query);
export const post = <T = null>(path: string, body?: Record<string, unknown>) => request<T>('POST', path, body);

export interface Page<T> {
  rows: T[];
  total: number;
}

/**
 * The fixed time zone shows the same time whatever the browser's own zone: 0 gives 08:00 on 1
 * January 1970.
 */
export function dateTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
}
