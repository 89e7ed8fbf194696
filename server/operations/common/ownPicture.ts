// A picture the caller stored, in any folder (identity cards, qualifications, licences among them):
// a download address built by the app with the session, `path` = the stored name.
import contract from '../../../contracts/common/ownPicture';
import { splitStoredName } from '../../domain/pictureDownload';
import { readUpload } from '../../domain/uploads';
import { defineOperation, ServiceError } from '../types';
import { NO_PICTURE_MESSAGE } from './download';

export default defineOperation(contract, {
  auth: 'session',
  download: true,
  async handle(ctx, { path = '' }) {
    const name = splitStoredName(path);
    const file = name && (await readUpload(ctx.db, name.folder, name.fileName, { accountId: ctx.account.id }));
    if (!name || !file) throw new ServiceError(NO_PICTURE_MESSAGE, 404);
    return ctx.file(file.bytes, file.mime, name.fileName);
  },
});
