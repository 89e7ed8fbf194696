// Stores a message from the caller (never the phone's `from`) to the other party.
import { withoutBidiControls } from '../../../../contracts/contract';
import contract from '../../../../contracts/coach/message/sendMessage';
import { checkMediaPath, partner, storeMessage } from '../../../domain/messages';
import { defineOperation, ServiceError } from '../../types';
import { NO_PARTNER_MESSAGE } from './getPortrait';

/**
 * Refuses an unreachable partner or a wrong media name before storing, so a refusal leaves no row.
 * Pushing is a separate call that looks for the stored message.
 */
export const BAD_MEDIA_MESSAGE = '图片或语音的文件名无效';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { to, type, data }) {
    const { db } = ctx;
    const me = ctx.account.id;
    const other = await partner(db, me, Number(to));
    if (!other) throw new ServiceError(NO_PARTNER_MESSAGE);
    // Only the name is checked, against both ids; the file may be uploaded later.
    if (type !== 'text' && !checkMediaPath(type, data, me, other.id).ok) throw new ServiceError(BAD_MEDIA_MESSAGE);
    // pushMessage strips the same controls before its lookup, so both must treat text alike.
    await storeMessage(db, { from: me, to: other.id, type, content: type === 'text' ? withoutBidiControls(data) : data }, ctx.now());
    return ctx.ok(null);
  },
});
