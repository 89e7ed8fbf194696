// Settings of the build and of the reference service: environment variables over the committed defaults.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const defaultsFile = fileURLToPath(new URL('../zelvik.settings.json', import.meta.url));

export interface Settings {
  /** empty: the page's own origin followed by /palvintro/ */
  appService: string;
  key: string;
  salt: string;
  excludePaths: string[];
  servicePhone: string;
  shopUrl: string;
  mapKey: string;
  /** tile address template for the map view; empty draws lines and markers without tiles */
  mapTiles: string;
  updatePublicKey: string;
}

/** What the service alone knows; never built into the app. */
export interface ServerSettings extends Settings {
  updatePrivateKey: string;
  /** the payment channel orders settle through; `sandbox` settles on a plain POST and is for development only */
  payment: string;
  /** the shared secret a signed channel's notifications are checked with */
  paymentSecret: string;
  /** addresses of the reverse proxy whose X-Forwarded-For names the caller (comma list); empty trusts none */
  trustProxy: string;
  /** the address members open the app at, for links in text messages; empty: the address the service listens on */
  publicUrl: string;
}

/** Variables whose committed values are public: a production service must set its own. */
export const SECRET_SETTINGS = ['ZELVIK_KEY', 'ZELVIK_SALT', 'ZELVIK_UPDATE_PRIVATE_KEY', 'ZELVIK_UPDATE_PUBLIC_KEY'] as const;

export function loadSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const defaults = JSON.parse(readFileSync(defaultsFile, 'utf8')) as Record<string, string>;
  const get = (name: string) => env[name] ?? defaults[name] ?? '';
  const settings: ServerSettings = {
    appService: get('ZELVIK_APP_SERVICE'),
    key: get('ZELVIK_KEY'),
    salt: get('ZELVIK_SALT'),
    excludePaths: get('ZELVIK_EXCLUDE_PATHS').split(',').map((p) => p.trim()).filter(Boolean),
    servicePhone: get('ZELVIK_SERVICE_PHONE'),
    shopUrl: get('ZELVIK_SHOP_URL'),
    mapKey: get('ZELVIK_MAP_KEY'),
    mapTiles: get('ZELVIK_MAP_TILES'),
    updatePublicKey: get('ZELVIK_UPDATE_PUBLIC_KEY'),
    updatePrivateKey: get('ZELVIK_UPDATE_PRIVATE_KEY'),
    payment: get('ZELVIK_PAYMENT'),
    paymentSecret: get('ZELVIK_PAYMENT_SECRET'),
    trustProxy: get('ZELVIK_TRUST_PROXY'),
    publicUrl: get('ZELVIK_PUBLIC_URL'),
  };
  if (!/^[\x20-\x7e]{16}$/.test(settings.key)) {
    throw new Error('ZELVIK_KEY must be 16 ASCII characters');
  }
  return settings;
}

/** The secret variables that still hold their committed value. */
export function committedSecrets(env: Record<string, string | undefined> = process.env): string[] {
  const defaults = JSON.parse(readFileSync(defaultsFile, 'utf8')) as Record<string, string>;
  return SECRET_SETTINGS.filter((name) => (env[name] ?? defaults[name]) === defaults[name]);
}

/** Characters that are not blank: a secret of spaces counts as none. */
const strength = (value: string) => value.replace(/\s/g, '').length;
const HEX_KEY = /^[0-9a-fA-F]{64}$/;

/** Each secret of a production service, and why its value is too weak (null when it is not). */
const SECRET_RULES: Array<[name: string, value: (s: ServerSettings) => string, weakness: (v: string) => string | null, applies?: (s: ServerSettings) => boolean]> = [
  ['ZELVIK_KEY', (s) => s.key, (v) => (strength(v) < 16 ? '须为16个非空白字符' : null)],
  ['ZELVIK_SALT', (s) => s.salt, (v) => (strength(v) < 16 ? '须为至少16个非空白字符' : null)],
  ['ZELVIK_UPDATE_PRIVATE_KEY', (s) => s.updatePrivateKey, (v) => (HEX_KEY.test(v) ? null : '须为64位十六进制的 Ed25519 私钥')],
  ['ZELVIK_UPDATE_PUBLIC_KEY', (s) => s.updatePublicKey, (v) => (HEX_KEY.test(v) ? null : '须为64位十六进制的 Ed25519 公钥')],
  ['ZELVIK_PAYMENT_SECRET', (s) => s.paymentSecret, (v) => (strength(v) < 16 ? '须为至少16个非空白字符' : null), (s) => s.payment === 'signed'],
];

/** The secrets that are missing, empty, blank or too short, each named with what it must be. */
export function weakSecrets(settings: ServerSettings): string[] {
  return SECRET_RULES.filter(([, , , applies]) => !applies || applies(settings)).flatMap(([name, value, weakness]) => {
    const why = weakness(value(settings));
    return why ? [`${name} ${why}`] : [];
  });
}

/**
 * Why a production service must not start with these settings, or an empty list. The committed keys
 * are public, a missing, blank or short secret guards nothing, and the sandbox channel settles any
 * order on a plain POST.
 */
export function productionRefusals(settings: ServerSettings, env: Record<string, string | undefined> = process.env): string[] {
  const reasons = [...committedSecrets(env).map((name) => `${name} 仍是仓库自带的值`), ...weakSecrets(settings)];
  if (settings.payment === 'sandbox') reasons.push('ZELVIK_PAYMENT 为 sandbox（沙箱支付无需凭据即可付款）');
  return reasons;
}

/** The part of the settings that is built into the app. */
export function appSettings(settings: ServerSettings): Settings {
  const { updatePrivateKey: _secret, payment: _channel, paymentSecret: _channelSecret, trustProxy: _proxy, publicUrl: _public, ...forApp } = settings;
  return forApp;
}
