// Publishes a short text of the caller's approved coach or stadium. Refusals the member reads
// (not a publisher, empty, too long) come back inside the data.
import contract, { ISSUE_MAX, type IssueReply } from '../../../contracts/common/issue';
import { lengthOf } from '../../../contracts/contract';
import { publish, publisherOf } from '../../domain/issues';
import { defineOperation } from '../types';

export const NOT_PUBLISHER_MESSAGE = '只有审核通过的教练或场馆才能发布信息';
export const EMPTY_MESSAGE = '发布信息不能为空！';
export const TOO_LONG_MESSAGE = `发布信息不能超过${ISSUE_MAX}个字`;

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { message }) {
    const refuse = (text: string) => ctx.ok({ error: true, message: text } satisfies IssueReply);
    const { db } = ctx;
    const publisher = await publisherOf(db, ctx.account.id);
    if (!publisher) return refuse(NOT_PUBLISHER_MESSAGE);
    const text = message.trim();
    if (text === '') return refuse(EMPTY_MESSAGE);
    if (lengthOf(text) > ISSUE_MAX) return refuse(TOO_LONG_MESSAGE);
    await publish(db, publisher, text, ctx.now());
    return ctx.ok({ error: false, message: '' } satisfies IssueReply);
  },
});
