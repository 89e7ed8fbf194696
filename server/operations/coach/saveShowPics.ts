// A coach (not under review) saves the own gallery directly; the new pictures are uploaded after.
import contract from '../../../contracts/coach/saveShowPics';
import { saveGallery } from '../../domain/coachApplication';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId, lifeShowPics }) {
    return ctx.ok((await saveGallery(ctx.db, ctx.account.id, coachId, lifeShowPics, ctx.now())));
  },
});
