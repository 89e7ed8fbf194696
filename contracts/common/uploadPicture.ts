// A picture (or a conversation's recording) stored under exactly the folder and file name the app
// chose, so the app knows the stored name (folder + file name) before the reply arrives.
import { dataAddress, defineContract, nullableFlag, oneOf, text } from '../contract';

/** The folders an upload may name, as the app sends them. */
export const UPLOAD_FOLDERS = [
  'user/head/',
  'coach/idCardImg/',
  'coach/courseQualification/',
  'coach/lifeShow/',
  'messages',
  'audio',
  'stadiums/view/',
  'stadiums/credentials/',
] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/** Decoded content above this is refused. */
export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024;
/** Longer texts are not even read; the decoded size is checked exactly by the service. */
const LONGEST_FILE_TEXT = 3 * MAX_UPLOAD_BYTES;

export const UNKNOWN_FOLDER_MESSAGE = '不支持的上传目录';
export const NOT_DATA_ADDRESS_MESSAGE = '上传内容格式错误';
export const TOO_LARGE_MESSAGE = '上传文件不能超过4MB';

export interface UploadPictureReply {
  /** the stored name: folder (ending in "/") + file name */
  str: string;
  /** the `id` that was sent, given back so replies can be matched to courses */
  id?: string;
}

export default defineContract<UploadPictureReply>()('common/uploadPicture', {
  file: dataAddress(LONGEST_FILE_TEXT).withMessage(NOT_DATA_ADDRESS_MESSAGE),
  // the name rules and their messages are the service's (it names each refusal)
  fileName: text({ max: 400 }),
  path: oneOf(UPLOAD_FOLDERS).withMessage(UNKNOWN_FOLDER_MESSAGE),
  // whether a thumbnail is wanted; pictures arrive scaled already, so the service keeps one copy
  thrumb: nullableFlag().orAbsent(),
  // sent by the profile screen, with no value
  info: nullableFlag().orAbsent(),
  id: text({ max: 40 }).orAbsent(),
});
