// Operations every area shares: version check, update package, pictures.
import { compareVersions, isVersion } from '../../src/core/updatePackage';
import { activeUpdate, buildPackage, PACKAGE_MIME, packageFileName } from '../updates';
import { ServiceError, type OperationTable } from './types';
import getSystemDate from './common/getSystemDate';
import payment from './common/payment';
import getnews from './common/getnews';
import newsDetail from './common/newsDetail';
import download from './common/download';
import uploadPicture from './common/uploadPicture';
import ownPicture from './common/ownPicture';

/**
 * Keys are the operation paths the app calls. The first two handlers are written inline and read
 * their parameters through `ctx.param` and `ctx.optional`; the others come from their own modules.
 */
export const operations: OperationTable = {
  // The app sends all of its properties; the service reads `version`.
  'common/checkVersion': {
    auth: 'session',
    handle(ctx) {
      const update = activeUpdate(ctx.db);
      if (!update) return ctx.ok({});
      const version = ctx.optional('version');
      // A version that is absent and one that `isVersion` rejects get the same refusal, so
      // `compareVersions` is not handed text it cannot read.
      if (version === undefined || !isVersion(version)) throw new ServiceError('无法识别应用的版本号');
      if (compareVersions(version, update.version) >= 0) return ctx.ok({});
      return ctx.ok({ version: update.version, pattern: update.pattern, url: update.url });
    },
  },

  'common/downloadPackage': {
    auth: 'none',
    download: true,
    handle(ctx) {
      const version = ctx.param('version');
      const os = ctx.optional('os') ?? '';
      const update = activeUpdate(ctx.db);
      if (!update || update.version !== version) throw new ServiceError('没有可下载的更新包', 404);
      // Accepts at most 32 letters, digits, spaces, dots, underscores or hyphens, such as 'iOS
      // 9.2'. The empty string passes too, which is what a request without `os` becomes above.
      if (!/^[A-Za-z0-9 ._-]{0,32}$/.test(os)) throw new ServiceError('无法识别手机系统', 400);
      // The key must be exactly 64 hexadecimal digits, in either case. An unset or malformed one
      // answers 503 before `buildPackage` is asked to sign.
      if (!/^[0-9a-f]{64}$/i.test(ctx.settings.updatePrivateKey)) {
        throw new ServiceError('服务未配置更新包签名密钥，请联系客服', 503);
      }
      const body = buildPackage(
        { version: update.version, os, pattern: update.pattern, url: update.url, issuedAt: ctx.now() },
        ctx.settings.updatePrivateKey,
      );
      return ctx.file(body, PACKAGE_MIME, packageFileName(update.version));
    },
  },
  'common/getSystemDate': getSystemDate,
  'common/payment': payment,
  'common/getnews': getnews,
  'common/newsDetail': newsDetail,
  'common/download': download,
  'common/uploadPicture': uploadPicture,
  'common/ownPicture': ownPicture,
};
