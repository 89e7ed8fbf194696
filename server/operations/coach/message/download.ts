// A conversation's file through a signed download address: a portrait by its file name, or a
// message's picture or recording by its path. Only the two parties get it; anything else is "not
// found", so the reply tells nothing about other conversations.
import contract from '../../../../contracts/coach/message/download';
import { mediaOfCaller, portraitOfCaller, storedFile } from '../../../domain/messages';
import { defineOperation, ServiceError } from '../../types';

export const NO_FILE_MESSAGE = '文件不存在';

export default defineOperation(contract, {
  auth: 'session',
  download: true,
  async handle(ctx, { path }) {
    const { db } = ctx;
    const me = ctx.account.id;
    const where = path.includes('/') ? await mediaOfCaller(db, me, path) : await portraitOfCaller(db, me, path);
    const file = where && (await storedFile(db, where.folder, where.fileName));
    if (!where || !file) throw new ServiceError(NO_FILE_MESSAGE, 404);
    return ctx.file(file.bytes, file.mime, where.fileName);
  },
});
