import type { Settings } from '../config/settings';

declare const __ZELVIK_SETTINGS__: Settings;

const built: Settings = __ZELVIK_SETTINGS__;

/** Settings of this build; the service address defaults to this page's own origin. */
export const settings: Settings = {
  ...built,
  appService:
    built.appService ||
    (typeof location !== 'undefined' ? `${location.origin}/palvintro/` : 'http://127.0.0.1:8080/palvintro/'),
};
