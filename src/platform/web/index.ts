// The platform of the browser build.
import type { Settings } from '../../../config/settings';
import type { Platform } from '../../core/platform';
import { createWebStore } from './store';
import { createWebHttp } from './http';
import { createWebFiles } from './files';
import { createWebDownloader } from './downloader';
import { createMediaStore } from './media';
import { createWebPictures } from './pictures';
import { createWebAudio } from './audio';
import { createWebGeolocation, createWebMaps } from './maps';
import { createWebCityTable } from './cities';
import { createWebPayments } from './payments';
import { createWebPush, type WebPushClient } from './push';
import { createWebRuntime } from './runtime';
import { createWebDialogs } from './dialogs';

/**
 * Assembles the browser implementations of the platform's parts into one object. createWebPlatform
 * first builds the pieces that others depend on, then passes the same instances on, so a file
 * written by one part can be read by another.
 */
export interface WebPlatform extends Platform {
  push: WebPushClient;
}

export function createWebPlatform(settings: Pick<Settings, 'appService'> & Partial<Pick<Settings, 'mapTiles'>>): WebPlatform {
  const store = createWebStore();
  const files = createWebFiles();
  // Pictures and audio must share this instance: the addresses it hands out are looked up in its
  // own map.
  const media = createMediaStore(files);
  // An empty tile address makes the map views draw the base layer instead of tiles.
  const maps = createWebMaps(settings.appService, settings.mapTiles ?? '');
  return {
    store,
    http: createWebHttp(),
    downloader: createWebDownloader(files),
    files,
    pictures: createWebPictures(files, media),
    audio: createWebAudio(files, media),
    geolocation: createWebGeolocation(maps),
    cityTable: createWebCityTable(),
    maps,
    payments: createWebPayments(settings.appService),
    push: createWebPush(store),
    runtime: createWebRuntime(files),
    dialogs: createWebDialogs(),
  };
}
