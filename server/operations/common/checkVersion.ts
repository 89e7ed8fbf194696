// Whether the app is behind the active update, and where that update comes from.
import contract, { UNKNOWN_VERSION_MESSAGE } from '../../../contracts/common/checkVersion';
import { compareVersions, isVersion } from '../../../src/core/updatePackage';
import { activeUpdateOfSignedRequest } from '../../updates';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  // An account is required even to ask, and nothing on this path writes.
  async handle(ctx, { version }) {
    const update = await activeUpdateOfSignedRequest(ctx.db);
    if (!update) return ctx.ok({});
    // Checked only after an active update is found, so a call without a version still gets the
    // empty reply when there is none.
    if (version === undefined || !isVersion(version)) throw new ServiceError(UNKNOWN_VERSION_MESSAGE);
    // A version equal to the update counts as up to date.
    if (compareVersions(version, update.version) >= 0) return ctx.ok({});
    return ctx.ok({ version: update.version, pattern: update.pattern, url: update.url });
  },
});
