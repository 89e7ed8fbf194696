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
}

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
  };
  if (!/^[\x20-\x7e]{16}$/.test(settings.key)) {
    throw new Error('ZELVIK_KEY must be 16 ASCII characters');
  }
  return settings;
}

/** The part of the settings that is built into the app. */
export function appSettings(settings: ServerSettings): Settings {
  const { updatePrivateKey: _secret, ...forApp } = settings;
  return forApp;
}
