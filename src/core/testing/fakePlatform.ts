// A platform for screen tests: a scripted service behind `Http` that deciphers what the app sends,
// recorded dialogs that the test answers, and small recording stand-ins for the rest.
import { decrypt, encrypt } from '../cipher';
import type {
  City,
  Dialogs,
  Downloader,
  Geolocation,
  HttpReply,
  MapService,
  Payments,
  Pictures,
  Platform,
  PrivateFiles,
  PushClient,
  PushMessage,
  Runtime,
  AudioRecorder,
  PickerColumnEntry,
} from '../platform';
import { createMemoryStore, type MemoryStore } from './memoryStore';

export const TEST_KEY = 'Zv7kQ2pL9xW4mN8c';
export const TEST_SALT = 'zelvik-signing-salt-2026';
export const TEST_SERVICE = 'http://zelvik.test/palvintro/';

/** A stored token as `user/login` hands it out, for a given session key. */
export function makeToken(sessionKey = 'session-key-0001', key = TEST_KEY): string {
  return encrypt('PREFIXPREFIX0000' + sessionKey, key, key);
}

// ---- the scripted service ----

/** What the service answers: a JSON reply, or one of the transport outcomes below. */
export type ScriptedReply =
  | Record<string, unknown>
  | { [HTTP]: { status: number; body: string } }
  | { [NEVER]: true }
  | { [FAIL]: true };

const HTTP = Symbol('http');
const NEVER = Symbol('never');
const FAIL = Symbol('fail');

/** A raw HTTP answer (status and body as text). */
export const httpReply = (status: number, body = ''): ScriptedReply => ({ [HTTP]: { status, body } });
/** No answer at all: the request runs into its timeout. */
export const noReply = (): ScriptedReply => ({ [NEVER]: true });
/** A lost connection. */
export const connectionLost = (): ScriptedReply => ({ [FAIL]: true });

export interface ServiceRequest {
  path: string;
  /** the screen's parameters, deciphered, in the order sent */
  params: Record<string, string>;
  /** whether the request carried the session fields */
  loggedIn: boolean;
  sessionKey: string | null;
  /** the raw form fields as sent */
  fields: Array<[string, string]>;
}

export type ServiceScript = Record<
  string,
  ScriptedReply | ((params: Record<string, string>, request: ServiceRequest) => ScriptedReply | Promise<ScriptedReply>)
>;

function parseForm(text: string): Array<[string, string]> {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

const SESSION_FIELDS = new Set(['_token', '_timestamp', '_nonce', '_msgSign']);

/** Deciphers fields the way the service does: the session key from `_token`, else the application key. */
export function decodeFields(path: string, fields: Array<[string, string]>, key = TEST_KEY): ServiceRequest {
  const token = fields.find(([n]) => n === '_token')?.[1];
  const sessionKey = token ? decrypt(token, key, key).slice(16) : null;
  const params: Record<string, string> = {};
  for (const [name, value] of fields) {
    if (SESSION_FIELDS.has(name) && sessionKey) continue;
    params[name] = decrypt(value, sessionKey ?? key, sessionKey ?? key);
  }
  return { path, params, loggedIn: !!sessionKey, sessionKey, fields };
}

// ---- recorded dialogs ----

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'pick' | 'pickTime' | 'pickDate';

export interface DialogRecord {
  kind: DialogKind;
  text?: string;
  title?: string;
  buttons?: string[];
  options?: unknown;
  /** settles the dialog as the member would */
  answer(value?: unknown): void;
  answered: boolean;
}

export interface FakeDialogs extends Dialogs {
  toasts: string[];
  /** the waiting indicator's text while shown, else null */
  waiting: string | null;
  /** every text the waiting indicator showed, in order */
  waitingLog: string[];
  opened: DialogRecord[];
  /** the oldest dialog of this kind still open */
  pending(kind: DialogKind): DialogRecord | undefined;
}

function createFakeDialogs(): FakeDialogs {
  const opened: DialogRecord[] = [];
  function record<T>(kind: DialogKind, fields: Partial<DialogRecord>, fallback: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const entry: DialogRecord = {
        kind,
        ...fields,
        answered: false,
        answer(value?: unknown) {
          if (entry.answered) return;
          entry.answered = true;
          resolve((value === undefined ? fallback : value) as T);
        },
      };
      opened.push(entry);
    });
  }
  const dialogs: FakeDialogs = {
    toasts: [],
    waiting: null,
    waitingLog: [],
    opened,
    pending: (kind) => opened.find((d) => d.kind === kind && !d.answered),
    toast: (text) => void dialogs.toasts.push(text),
    alert: (text, title, button) =>
      record<void>('alert', { text, title, buttons: button ? [button] : undefined }, undefined),
    confirm: (text, title, buttons) => record<number>('confirm', { text, title, buttons }, 0),
    prompt: (text, title, placeholder, buttons) =>
      record('prompt', { text, title, buttons, options: { placeholder } }, { index: 0, value: '' }),
    showWaiting(text) {
      dialogs.waiting = text ?? '';
      dialogs.waitingLog.push(text ?? '');
    },
    closeWaiting() {
      dialogs.waiting = null;
    },
    actionSheet: (options) => record<number>('actionSheet', { title: options.title, buttons: options.buttons, options }, 0),
    pick: (entries, options) => record<PickerColumnEntry[] | null>('pick', { title: options?.title, options: { entries, ...options } }, null),
    pickTime: (options) => record<string | null>('pickTime', { title: options?.title, options }, null),
    pickDate: (options) => record<string | null>('pickDate', { title: options.title, options }, null),
  };
  return dialogs;
}

// ---- the rest of the phone ----

export interface FakeRuntime extends Runtime {
  calls: Array<{ name: string; at: number; args: unknown[] }>;
  /** how the next installUpdate ends */
  installResult: 'ok' | 'fail';
  properties: Record<string, string>;
  system: string;
  /** a press of the phone's menu key */
  pressMenuKey(): void;
  /** what takeLaunchAddress hands out once */
  launchAddress: string;
}

function createFakeRuntime(now: () => number, system: string, properties: Record<string, string>, launchAddress = ''): FakeRuntime {
  const calls: FakeRuntime['calls'] = [];
  const note = (name: string, ...args: unknown[]) => calls.push({ name, at: now(), args });
  const menuKey = new Set<() => void>();
  const runtime: FakeRuntime = {
    calls,
    installResult: 'ok',
    properties,
    system,
    appId: 'zelvik',
    appProperties: async () => ({ ...runtime.properties }),
    systemName: () => runtime.system,
    installUpdate: async (path, options) => {
      note('installUpdate', path, options);
      if (runtime.installResult === 'fail') throw new Error('install failed');
    },
    restart: () => note('restart'),
    quit: () => note('quit'),
    openUrl: (url) => note('openUrl', url),
    lockPortrait: () => note('lockPortrait'),
    closeSplash: () => note('closeSplash'),
    call: (phone) => note('call', phone),
    onMenuKey(handler) {
      menuKey.add(handler);
      return () => menuKey.delete(handler);
    },
    pressMenuKey: () => [...menuKey].forEach((handler) => handler()),
    launchAddress,
    takeLaunchAddress() {
      const address = runtime.launchAddress;
      runtime.launchAddress = '';
      return address;
    },
  };
  return runtime;
}

export interface FakePush extends PushClient {
  connects: number;
  /** what the push service would hand to the receivers */
  deliver(message: PushMessage): void;
}

function createFakePush(): FakePush {
  const receivers: Array<(m: PushMessage) => void> = [];
  const push: FakePush = {
    connects: 0,
    info: () => ({ clientid: 'test-client-id', token: 'test-device-token' }),
    onReceive: (r) => void receivers.push(r),
    connect: () => void push.connects++,
    deliver: (m) => receivers.forEach((r) => r(m)),
  };
  return push;
}

export interface FakeFiles extends PrivateFiles {
  items: Map<string, Uint8Array>;
}

function createFakeFiles(): FakeFiles {
  const items = new Map<string, Uint8Array>();
  return {
    items,
    read: async (path) => {
      const bytes = items.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return bytes;
    },
    write: async (path, bytes) => void items.set(path, bytes),
    remove: async (path) => void items.delete(path),
    list: async (folder) => {
      const prefix = folder.endsWith('/') ? folder : `${folder}/`;
      const names = [...items.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      return names.length ? names.filter((n) => !n.includes('/')) : null;
    },
  };
}

/** A picture of the fake gallery. */
export interface FakePicture {
  name: string;
  width: number;
  height: number;
  /** it does not load: measuring rejects */
  broken?: boolean;
}

export interface FakePictures extends Pictures {
  /** what the next gallery picks return, one each; an empty queue is a cancelled gallery */
  gallery: FakePicture[];
  /** every scaled copy written */
  scaled: Array<{ source: string; destination: string; width: number; height: number }>;
  /** the next scale or read rejects with this message */
  failScale: string | null;
  failRead: string | null;
}

/** Copies read back as data addresses naming their path and size, e.g. "data:image/png;base64,..." of "_doc/zip/1.png 300x150". */
export function fakeCopyText(dataUrl: string): string {
  return atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
}

function createFakePictures(files: FakeFiles, gallery: FakePicture[]): FakePictures {
  const picked = new Map<string, FakePicture>();
  let count = 0;
  const sizeOf = (path: string) => {
    const picture = picked.get(path);
    if (!picture || picture.broken) throw new Error('图片加载失败');
    return picture;
  };
  const fake: FakePictures = {
    gallery: [...gallery],
    scaled: [],
    failScale: null,
    failRead: null,
    async pickFromGallery() {
      const next = fake.gallery.shift();
      if (!next) return [];
      const path = `blob:picked/${++count}`;
      picked.set(path, next);
      return [{ path, name: next.name }];
    },
    async measure(source) {
      const { width, height } = sizeOf(source);
      return { width, height };
    },
    async scale(source, destination, width) {
      const picture = sizeOf(source);
      if (fake.failScale) throw new Error(fake.failScale);
      const height = Math.round((picture.height * width) / picture.width);
      fake.scaled.push({ source, destination, width, height });
      await files.write(destination, new TextEncoder().encode(`${destination} ${width}x${height}`));
      return destination;
    },
    async readAsDataUrl(path) {
      if (fake.failRead) throw new Error(fake.failRead);
      const text = new TextDecoder().decode(await files.read(path));
      return `data:image/png;base64,${btoa(text)}`;
    },
  };
  return fake;
}

export interface DownloadRequest {
  url: string;
  path: string;
  /** the query's fields deciphered */
  params: Record<string, string>;
  header: [string, string];
  folder: string;
}

export type DownloadScript = Record<
  string,
  { status: number; body?: Uint8Array; name?: string } | ((params: Record<string, string>) => { status: number; body?: Uint8Array; name?: string })
>;

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not scripted in this test`));

export interface FakePlatformOptions {
  service?: ServiceScript;
  downloads?: DownloadScript;
  store?: Record<string, string>;
  /** the phone system's name ("Android" by default) */
  system?: string;
  appProperties?: Record<string, string>;
  /** the address the app is started from */
  launchAddress?: string;
  /** installUpdate rejects */
  installFails?: boolean;
  cities?: City[];
  /** pictures the gallery hands out, in order */
  gallery?: FakePicture[];
  now?: () => number;
  /** replace any part outright */
  overrides?: Partial<Platform>;
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  dialogs: FakeDialogs;
  runtime: FakeRuntime;
  push: FakePush;
  files: FakeFiles;
  pictures: FakePictures;
  /** every service request, deciphered, in the order sent */
  requests: ServiceRequest[];
  downloads: DownloadRequest[];
  /** the requests to one path */
  sent(path: string): ServiceRequest[];
  /** change or add scripted replies */
  script(more: ServiceScript): void;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const now = options.now ?? (() => Date.now());
  const script: ServiceScript = { ...(options.service ?? {}) };
  const requests: ServiceRequest[] = [];
  const downloads: DownloadRequest[] = [];
  const files = createFakeFiles();

  async function answer(url: string, body: string): Promise<HttpReply> {
    const path = url.startsWith(TEST_SERVICE) ? url.slice(TEST_SERVICE.length) : url;
    const request = decodeFields(path, parseForm(body));
    requests.push(request);
    const entry = script[path];
    let reply: ScriptedReply =
      entry === undefined
        ? { error: true, message: `no reply scripted for ${path}` }
        : typeof entry === 'function'
          ? await entry(request.params, request)
          : entry;
    if (HTTP in reply) return reply[HTTP];
    if (NEVER in reply) return new Promise<HttpReply>(() => {});
    if (FAIL in reply) throw new Error('connection lost');
    reply = reply as Record<string, unknown>;
    return { status: 200, body: JSON.stringify(reply) };
  }

  const downloader: Downloader = {
    async download(url, header, folder) {
      const [base, query = ''] = url.split('?');
      const path = base.startsWith(TEST_SERVICE) ? base.slice(TEST_SERVICE.length) : base;
      // download queries carry raw Base64: "+" is a plus there, not a space
      const fields = query
        ? query.split('&').map((p): [string, string] => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)])
        : [];
      const params = decodeFields(path, fields).params;
      const entry = options.downloads?.[path];
      const result = entry === undefined ? { status: 404 } : typeof entry === 'function' ? entry(params) : entry;
      downloads.push({ url, path, params, header, folder });
      if (result.status !== 200) return { status: result.status, path: '' };
      const stored = `${folder}${result.name ?? 'package'}`;
      await files.write(stored, result.body ?? new Uint8Array());
      return { status: 200, path: stored };
    },
  };

  const pictures = createFakePictures(files, options.gallery ?? []);
  const audio: AudioRecorder = {
    start: unavailable('audio'),
    stop: unavailable('audio'),
    cancel: () => {},
    play: unavailable('audio'),
    duration: unavailable('audio'),
  };
  const geolocation: Geolocation = { current: unavailable('geolocation'), reverseGeocode: unavailable('geolocation') };
  const maps: MapService = {
    localCity: unavailable('maps'),
    geocode: unavailable('maps'),
    reverseGeocode: unavailable('maps'),
    transitPlans: unavailable('maps'),
    createView: unavailable('maps'),
  };
  const payments: Payments = { channels: async () => [], request: unavailable('payments') };

  const platform: FakePlatform = {
    store: createMemoryStore(options.store ?? {}),
    http: { postForm: (url, body) => answer(url, body) },
    downloader,
    files,
    pictures,
    audio,
    geolocation,
    cityTable: { cities: async () => options.cities ?? [] },
    maps,
    payments,
    push: createFakePush(),
    runtime: createFakeRuntime(now, options.system ?? 'Android', {
      appid: 'zelvik',
      version: '1.0.0',
      name: 'Zelvik',
      ...(options.appProperties ?? {}),
    }, options.launchAddress),
    dialogs: createFakeDialogs(),
    requests,
    downloads,
    sent: (path) => requests.filter((r) => r.path === path),
    script: (more) => Object.assign(script, more),
  };
  if (options.installFails) platform.runtime.installResult = 'fail';
  return Object.assign(platform, options.overrides ?? {});
}
