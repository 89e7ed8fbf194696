// The client module `app`: the request protocol, cipher and signature, validation and the date list,
// composed from a platform and the settings of the build.
import { decrypt, encrypt, makeRandomStr, sign } from './cipher';
import { getDateList } from './dates';
import type { Platform } from './platform';
import { createProtocol, type Protocol, type ProtocolSettings } from './protocol';
import { createValidator, type ValidatorFn } from './validator';

export interface App extends Protocol {
  encrypt: typeof encrypt;
  decrypt: typeof decrypt;
  makeRandomStr: typeof makeRandomStr;
  sign: typeof sign;
  /** the app's own holder; screens keep one each from createValidator() so their rule sets stay apart */
  validator: ValidatorFn;
  getDateList: typeof getDateList;
}

export function createApp(
  platform: Pick<Platform, 'store' | 'http'> & { now?: () => number },
  settings: ProtocolSettings,
): App {
  const protocol = createProtocol({ store: platform.store, http: platform.http, now: platform.now }, settings);
  return Object.freeze({
    ...protocol,
    encrypt,
    decrypt,
    makeRandomStr,
    sign,
    validator: createValidator(),
    getDateList,
  });
}
