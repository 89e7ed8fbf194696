// The caller's own profile for the settings screen.
import contract from '../../../contracts/user/getUserInfo';
import { pictureAddress } from '../../domain/pictures';
import { profileOf } from '../../domain/profile';
import { defineOperation } from '../types';

/**
 * Looks the profile up by the session's account id, so no parameter can pick another member, and
 * reshapes it for the app.
 */
export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    const profile = await profileOf(ctx.db, ctx.account.id);
    // A missing profile is answered with an ok reply carrying error, not thrown.
    if (!profile) return ctx.ok({ error: true });
    return ctx.ok({
      userName: profile.nickname,
      userId: profile.id,
      account: profile.account,
      portrait: pictureAddress(ctx.settings, profile.portrait),
      sex: profile.sex ?? '',
      phone: profile.mobile ?? '',
    });
  },
});
