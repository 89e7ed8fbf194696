// A coach (not under review) updates the personal data of the own coach record.
import contract from '../../../contracts/coach/updateInfo';
import { updatePersonal } from '../../domain/coachApplication';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { updateInfo }) {
    return ctx.ok((await updatePersonal(ctx.db, ctx.account.id, updateInfo)));
  },
});
