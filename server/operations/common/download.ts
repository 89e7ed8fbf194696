// A stored picture by its stored name: GET palvintro/common/download?path=<folder><file>, a plain
// query, so <img> tags of lists and article bodies can load it. Public folders only.
import contract from '../../../contracts/common/download';
import { splitStoredName } from '../../domain/pictureDownload';
import { readUpload } from '../../domain/uploads';
import { defineOperation, ServiceError } from '../types';

export const NO_PICTURE_MESSAGE = '图片不存在';

export default defineOperation(contract, {
  auth: 'none',
  download: true,
  plainQuery: true,
  async handle(ctx, { path = '' }) {
    const name = splitStoredName(path);
    const file = name && (await readUpload(ctx.db, name.folder, name.fileName, { anyone: true }));
    if (!name || !file || !/^image\/(png|jpeg|gif|webp)$/.test(file.mime)) throw new ServiceError(NO_PICTURE_MESSAGE, 404);
    return ctx.file(file.bytes, file.mime, name.fileName);
  },
});
