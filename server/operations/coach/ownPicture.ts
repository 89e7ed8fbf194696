// A picture only its owner may see (a coach's identity card and qualifications, a stadium's certificates),
// by the signed address the owner's own record hands out: GET palvintro/coach/ownPicture?account=&until=&grant=&path=<folder><file>.
import contract from '../../../contracts/coach/ownPicture';
import { grantedOwner } from '../../domain/ownPictures';
import { splitStoredName } from '../../domain/pictureDownload';
import { readUpload } from '../../domain/uploads';
import { defineOperation, ServiceError } from '../types';
import { NO_PICTURE_MESSAGE } from '../common/download';

export default defineOperation(contract, {
  auth: 'none',
  download: true,
  plainQuery: true,
  async handle(ctx, { account, until, grant, path = '' }) {
    const owner = await grantedOwner(ctx.db, { account, until, grant, path }, ctx.now());
    const name = splitStoredName(path);
    // the grant is only issued for names on the owner's own coach or stadium record, so it stands for the owner's right
    const file = owner !== null && name ? (await readUpload(ctx.db, name.folder, name.fileName, { operator: true })) : null;
    if (!name || !file || !/^image\/(png|jpeg|gif|webp)$/.test(file.mime)) throw new ServiceError(NO_PICTURE_MESSAGE, 404);
    return ctx.file(file.bytes, file.mime, name.fileName);
  },
});
