// The signed package of the active update, for the phone system named by `os`.
import contract from '../../../contracts/common/downloadPackage';
import { activeUpdate, buildPackage, PACKAGE_MIME, packageFileName } from '../../updates';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  download: true,
  async handle(ctx, { version, os = '' }) {
    const update = await activeUpdate(ctx.db);
    // The version must be exactly the active one, so an address for an earlier update answers 404
    // once another becomes active.
    if (!update || update.version !== version) throw new ServiceError('没有可下载的更新包', 404);
    // A key that is not 64 hexadecimal digits stops the request with 503 before signing;
    // `issuedAt` below takes the service's clock.
    if (!/^[0-9a-f]{64}$/i.test(ctx.settings.updatePrivateKey)) {
      throw new ServiceError('服务未配置更新包签名密钥，请联系客服', 503);
    }
    const body = buildPackage(
      { version: update.version, os, pattern: update.pattern, url: update.url, issuedAt: ctx.now() },
      ctx.settings.updatePrivateKey,
    );
    return ctx.file(body, PACKAGE_MIME, packageFileName(update.version));
  },
});
