// Stores a picture or a conversation recording under exactly the folder and file name the caller chose.
// `thrumb` and `info` are accepted as the app sends them; a picture is stored as a fresh encoding of
// its decoded pixels (pictureDecode.ts), and the sizes shown in lists are made from it when first
// asked for (pictureSizes.ts). `id` is given back for matching replies to courses.
import contract, { TOO_LARGE_MESSAGE, NOT_DATA_ADDRESS_MESSAGE } from '../../../contracts/common/uploadPicture';
import { ABUSE_MESSAGES } from '../../../contracts/limits';
import { MAX_PICTURE_PIXELS, reencodePicture } from '../../domain/pictureDecode';
import { checkUpload, storeUpload, type CheckedUpload, type UploadRefusal } from '../../domain/uploads';
import { defineOperation, ServiceError } from '../types';

export const UPLOAD_MESSAGES: Record<UploadRefusal, string> = {
  'empty-name': '文件名不能为空',
  'control-character': '文件名含有控制字符',
  'path-separator': '文件名不能含有路径分隔符',
  'dot-dot': '文件名不能含有“..”',
  'name-too-long': '文件名不能超过100个字符',
  'bad-characters': '文件名只能由字母、数字、下划线、连字符和点组成',
  'bad-extension': '文件扩展名与上传目录不符',
  'not-data': NOT_DATA_ADDRESS_MESSAGE,
  'too-large': TOO_LARGE_MESSAGE,
  'not-picture': '上传的文件不是图片',
  'too-many-pixels': `图片不能超过${MAX_PICTURE_PIXELS / 10_000}万像素`,
  'not-recording': '上传的文件不是录音',
  'not-own-name': '不能使用他人的文件名',
  taken: '该文件名已被他人使用',
  'quota-day-count': ABUSE_MESSAGES.uploadsPerDayCount,
  'quota-day-bytes': ABUSE_MESSAGES.uploadsPerDayBytes,
  'quota-total-count': ABUSE_MESSAGES.uploadsTotalCount,
  'quota-total-bytes': ABUSE_MESSAGES.uploadsTotalBytes,
};

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, params) {
    const accountId = ctx.account.id;
    const checked = checkUpload({ accountId, folder: params.path, fileName: params.fileName, file: params.file });
    if (!checked.ok) throw new ServiceError(UPLOAD_MESSAGES[checked.reason]);
    const content = await storedContent(checked);
    if (!content.ok) throw new ServiceError(UPLOAD_MESSAGES[content.reason]);
    const stored = await storeUpload(ctx.db, { accountId, ...checked, ...content }, ctx.now());
    if (!stored.ok) throw new ServiceError(UPLOAD_MESSAGES[stored.reason]);
    return ctx.ok(params.id === undefined ? { str: stored.stored } : { str: stored.stored, id: params.id });
  },
});

/** Pictures are stored re-encoded; recordings as they came (their first bytes were checked). */
async function storedContent(checked: Extract<CheckedUpload, { ok: true }>) {
  if (checked.mime.startsWith('audio/')) return { ok: true as const, mime: checked.mime, bytes: checked.bytes };
  return reencodePicture(checked.mime, checked.bytes);
}
