// Removes one of the caller's own published texts.
import contract from '../../../contracts/common/removeIssue';
import { publisherOf, removeOwn } from '../../domain/issues';
import { defineOperation, ServiceError } from '../types';

/**
 * Shared by three cases: a caller who is no publisher, an unknown id, and another publisher's
 * text.
 */
export const NOT_OWN_MESSAGE = '该消息不存在或不是您发布的';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { subId }) {
    const { db } = ctx;
    const publisher = await publisherOf(db, ctx.account.id);
    // The `||` stops before the removal when there is no publisher, so `removeOwn` gets a real
    // one.
    if (!publisher || !(await removeOwn(db, publisher, Number(subId)))) throw new ServiceError(NOT_OWN_MESSAGE);
    return ctx.ok(null);
  },
});
