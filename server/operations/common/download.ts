// A stored picture by its stored name: GET palvintro/common/download?path=<folder><file>, a plain
// query, so <img> tags of lists and article bodies can load it. Public folders only. With `size` it is
// the size made for that place (WebP when the browser takes it); with the `v` its address was given
// with (the content hash), it is cached for good.
import contract from '../../../contracts/common/download';
import { splitStoredName } from '../../domain/pictureDownload';
import { pictureSize, sizeFormat } from '../../domain/pictureSizes';
import { readUpload } from '../../domain/uploads';
import { defineOperation, ServiceError } from '../types';

export const NO_PICTURE_MESSAGE = '图片不存在';

export default defineOperation(contract, {
  auth: 'none',
  download: true,
  plainQuery: true,
  async handle(ctx, { path = '', size, v }) {
    const name = splitStoredName(path);
    const file = name && (await readUpload(ctx.db, name.folder, name.fileName, { anyone: true }));
    if (!name || !file || !/^image\/(png|jpeg|gif|webp)$/.test(file.mime)) throw new ServiceError(NO_PICTURE_MESSAGE, 404);
    const immutable = v !== undefined && file.hash.startsWith(v) && v.length >= 16;
    if (!size) return ctx.file(file.bytes, file.mime, name.fileName, { tag: file.hash, immutable, variesByAccept: false });
    const sized = await pictureSize(ctx.db, file, size, sizeFormat(file.mime, ctx.accept));
    return ctx.file(sized.bytes, sized.mime, name.fileName, { tag: `${file.hash}-${size}-${sized.mime.slice(6)}`, immutable, variesByAccept: true });
  },
});
