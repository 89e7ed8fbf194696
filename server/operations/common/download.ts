// A stored picture by its stored name: GET palvintro/common/download?path=<folder><file>, a plain
// query, so <img> tags of lists and article bodies can load it. Public folders only.
import { PUBLIC_PICTURE_FOLDERS, splitStoredName } from '../../domain/pictureDownload';
import { ServiceError, type Operation } from '../types';

export const NO_PICTURE_MESSAGE = '图片不存在';

export default {
  auth: 'none',
  download: true,
  plainQuery: true,
  handle(ctx) {
    const name = splitStoredName(ctx.optional('path') ?? '');
    if (!name || !PUBLIC_PICTURE_FOLDERS.includes(name.folder)) throw new ServiceError(NO_PICTURE_MESSAGE, 404);
    const row = ctx.db
      .prepare('SELECT mime, bytes FROM uploads WHERE folder = ? AND file_name = ?')
      .get(name.folder, name.fileName) as { mime: string; bytes: Buffer } | undefined;
    if (!row || !/^image\/(png|jpeg|gif|webp)$/.test(row.mime)) throw new ServiceError(NO_PICTURE_MESSAGE, 404);
    return ctx.file(new Uint8Array(row.bytes), row.mime, name.fileName);
  },
} satisfies Operation;
