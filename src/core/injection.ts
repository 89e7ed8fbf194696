// Typed injection of the client module and the platform, so screens take both from their host
// (the browser build, a test, later the native shell).
import { inject, type App as VueApp, type InjectionKey } from 'vue';
import type { App } from './app';
import type { Platform } from './platform';

export const appKey: InjectionKey<App> = Symbol('zelvik.app');
export const platformKey: InjectionKey<Platform> = Symbol('zelvik.platform');

/** Makes both available to every component of `vueApp`. */
export function installCore(vueApp: VueApp, platform: Platform, app: App): void {
  vueApp.provide(platformKey, platform);
  vueApp.provide(appKey, app);
}

export function useApp(): App {
  const app = inject(appKey, null);
  if (!app) throw new Error('useApp(): no client module provided (installCore or provide(appKey))');
  return app;
}

export function usePlatform(): Platform {
  const platform = inject(platformKey, null);
  if (!platform) throw new Error('usePlatform(): no platform provided (installCore or provide(platformKey))');
  return platform;
}
