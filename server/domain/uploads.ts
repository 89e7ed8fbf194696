// Stored uploads: what an upload may be called, what its bytes must be, whose name it may take, and
// who may read it back. Every refusal is a typed reason; the operation words it for the member.
import { sql } from 'kysely';
import type { DataAddress } from '../../contracts/contract';
import { MAX_UPLOAD_BYTES, type UploadFolder } from '../../contracts/common/uploadPicture';
import { ABUSE_LIMITS } from '../../contracts/limits';
import { lockRow, writeTransaction, type Db } from '../db/index';
import { mayStoreName } from './nameClaims';
import { contentHash } from './pictureDecode';
import { FILE_NAME, PUBLIC_PICTURE_FOLDERS } from './pictureDownload';

export type UploadRefusal =
  | 'empty-name'
  | 'control-character'
  | 'path-separator'
  | 'dot-dot'
  | 'name-too-long'
  | 'bad-characters'
  | 'bad-extension'
  | 'not-data'
  | 'too-large'
  | 'not-picture'
  | 'too-many-pixels'
  | 'not-recording'
  | 'not-own-name'
  | 'taken'
  | QuotaRefusal;

export type QuotaRefusal = 'quota-day-count' | 'quota-day-bytes' | 'quota-total-count' | 'quota-total-bytes';

const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];
const RECORDING_EXTENSIONS = ['.webm', '.ogg', '.m4a', '.mp4', '.mp3', '.aac', '.amr', '.wav'];
const LONGEST_NAME = 100;

/** Conversation media folders are sent without their "/"; every stored folder ends in one. */
export function storedFolder(folder: UploadFolder): string {
  return folder.endsWith('/') ? folder : `${folder}/`;
}

const isRecordingFolder = (folder: UploadFolder) => folder === 'audio';

/** The file name's own rules and its extension for the folder. */
export function checkFileName(folder: UploadFolder, name: string): UploadRefusal | null {
  if (name === '') return 'empty-name';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return 'control-character';
  if (/[/\\]/.test(name)) return 'path-separator';
  if (name.includes('..')) return 'dot-dot';
  if ([...name].length > LONGEST_NAME) return 'name-too-long';
  if (!FILE_NAME.test(name)) return 'bad-characters';
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  const allowed = isRecordingFolder(folder) ? RECORDING_EXTENSIONS : PICTURE_EXTENSIONS;
  return allowed.includes(extension) ? null : 'bad-extension';
}

/**
 * Names that say whose they are: a portrait is the member's own id and an extension; conversation
 * media start with the sender's own id and "_". Stadium and coach pictures are judged by whose
 * namespace they are in (nameClaims.ts); other names belong to whoever stored them first.
 */
export function isOwnName(folder: UploadFolder, name: string, accountId: number): boolean {
  if (folder === 'user/head/') return name.slice(0, name.lastIndexOf('.')) === String(accountId);
  if (folder === 'messages' || folder === 'audio') return name.startsWith(`${accountId}_`);
  return true;
}

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) => signature.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The media type the bytes themselves show, or null when they are none of the kinds we store. */
export function sniffPicture(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

export function sniffRecording(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'audio/webm';
  if (startsWith(bytes, ascii('OggS'))) return 'audio/ogg';
  if (startsWith(bytes, ascii('ftyp'), 4)) return 'audio/mp4';
  if (startsWith(bytes, ascii('#!AMR'))) return 'audio/amr';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WAVE'), 8)) return 'audio/wav';
  if (startsWith(bytes, ascii('ID3'))) return 'audio/mpeg';
  // an MPEG audio frame or an ADTS header: eleven (twelve for ADTS) set sync bits
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) return (bytes[1]! & 0xf6) === 0xf0 ? 'audio/aac' : 'audio/mpeg';
  return null;
}

/** The bytes of a Base64 data address; null when it is not Base64. */
export function decodeData(address: DataAddress): Uint8Array | null {
  if (!address.base64) return null;
  const compact = address.data.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return null;
  return new Uint8Array(Buffer.from(compact, 'base64'));
}

export interface UploadRequest {
  accountId: number;
  folder: UploadFolder;
  fileName: string;
  file: DataAddress;
}

export type CheckedUpload = { ok: true; folder: string; fileName: string; mime: string; bytes: Uint8Array } | { ok: false; reason: UploadRefusal };

/** Everything that can be judged before touching the database. */
export function checkUpload(request: UploadRequest): CheckedUpload {
  const { folder, fileName, accountId } = request;
  const nameRefusal = checkFileName(folder, fileName);
  if (nameRefusal) return { ok: false, reason: nameRefusal };
  if (!isOwnName(folder, fileName, accountId)) return { ok: false, reason: 'not-own-name' };
  // Base64 is at least 4/3 of its content: a far longer text is refused before decoding it
  if (request.file.data.length > Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 1024) return { ok: false, reason: 'too-large' };
  const bytes = decodeData(request.file);
  if (!bytes) return { ok: false, reason: 'not-data' };
  if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, reason: 'too-large' };
  const recording = isRecordingFolder(folder);
  const mime = recording ? sniffRecording(bytes) : sniffPicture(bytes);
  if (!mime) return { ok: false, reason: recording ? 'not-recording' : 'not-picture' };
  return { ok: true, folder: storedFolder(folder), fileName, mime, bytes };
}

/** What the account has stored, in all and within the last day, leaving out the name it replaces. */
async function storedSoFar(db: Db, accountId: number, folder: string, fileName: string, since: number) {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>(sql`length(bytes)`), sql<number>`0`).as('bytes'),
      eb.fn.coalesce(eb.fn.sum<number>(sql`CASE WHEN created_at > ${since} THEN 1 ELSE 0 END`), sql<number>`0`).as('dayCount'),
      eb.fn.coalesce(eb.fn.sum<number>(sql`CASE WHEN created_at > ${since} THEN length(bytes) ELSE 0 END`), sql<number>`0`).as('dayBytes'),
    ])
    .where('account_id', '=', accountId)
    .where((eb) => eb.not(eb.and([eb('folder', '=', folder), eb('file_name', '=', fileName)])))
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes), dayCount: Number(row.dayCount), dayBytes: Number(row.dayBytes) };
}

/** The account's storage quota (ABUSE_LIMITS.uploads) with one more file of `size` bytes; null within it. */
async function quotaRefusal(db: Db, accountId: number, folder: string, fileName: string, size: number, now: number): Promise<QuotaRefusal | null> {
  const { perDay, total } = ABUSE_LIMITS.uploads;
  const stored = await storedSoFar(db, accountId, folder, fileName, now - perDay.windowMs);
  if (stored.dayCount + 1 > perDay.count) return 'quota-day-count';
  if (stored.dayBytes + size > perDay.bytes) return 'quota-day-bytes';
  if (stored.count + 1 > total.count) return 'quota-total-count';
  if (stored.bytes + size > total.bytes) return 'quota-total-bytes';
  return null;
}

/**
 * Stores the upload, replacing an earlier one of the same name only when the same account stored it,
 * within the account's quota and only under a name whose namespace is the account's. The account row
 * is locked first, so one account's uploads are counted one after the other; the write is one
 * statement, so two accounts racing for a new name cannot both win.
 */
export async function storeUpload(
  db: Db,
  upload: { accountId: number; folder: string; fileName: string; mime: string; bytes: Uint8Array },
  now: number,
): Promise<{ ok: true; stored: string } | { ok: false; reason: 'not-own-name' | 'taken' | QuotaRefusal }> {
  return writeTransaction(db, async (tx) => {
    await lockRow(tx, 'accounts', upload.accountId);
    if (!(await mayStoreName(tx, upload.accountId, upload.folder, upload.fileName, now))) return { ok: false as const, reason: 'not-own-name' as const };
    const overQuota = await quotaRefusal(tx, upload.accountId, upload.folder, upload.fileName, upload.bytes.length, now);
    if (overQuota) return { ok: false as const, reason: overQuota };
    const written = await tx
      .insertInto('uploads')
      .values({
        account_id: upload.accountId,
        folder: upload.folder,
        file_name: upload.fileName,
        mime: upload.mime,
        bytes: Buffer.from(upload.bytes),
        content_hash: contentHash(upload.bytes),
        created_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['folder', 'file_name'])
          .doUpdateSet({
            mime: (eb) => eb.ref('excluded.mime'),
            bytes: (eb) => eb.ref('excluded.bytes'),
            content_hash: (eb) => eb.ref('excluded.content_hash'),
            created_at: (eb) => eb.ref('excluded.created_at'),
          })
          .where('uploads.account_id', '=', (eb) => eb.ref('excluded.account_id')),
      )
      .executeTakeFirst();
    if (written.numInsertedOrUpdatedRows === 0n) return { ok: false as const, reason: 'taken' as const };
    return { ok: true as const, stored: upload.folder + upload.fileName };
  });
}

/** Whether `accountId` stored the picture of this name (a profile may only name its own uploads). */
export async function isOwnUpload(db: Db, accountId: number, folder: string, fileName: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('folder', '=', folder)
    .where('file_name', '=', fileName)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface StoredFile {
  mime: string;
  bytes: Uint8Array;
  /** hex sha256 of the bytes */
  hash: string;
}

/** Who reads a stored file: anyone (the plain address) or the operator. */
export type UploadReader = { anyone: true } | { operator: true };

/**
 * A stored file for a reader: public folders for anyone, every other folder (identity cards,
 * qualifications, licences, conversation media) only for the operator.
 */
export async function readUpload(db: Db, folder: string, fileName: string, reader: UploadReader): Promise<StoredFile | null> {
  const row = await db
    .selectFrom('uploads')
    .select(['id', 'mime', 'bytes', 'content_hash'])
    .where('folder', '=', folder)
    .where('file_name', '=', fileName)
    .executeTakeFirst();
  if (!row) return null;
  const allowed =
    PUBLIC_PICTURE_FOLDERS.includes(folder) ||
    'operator' in reader ||
    (folder === QUALIFICATION_FOLDER && (await isShownCertificate(db, `${folder}${fileName}`)));
  if (!allowed) return null;
  const bytes = new Uint8Array(row.bytes);
  return { mime: row.mime, bytes, hash: row.content_hash ?? (await keepHash(db, row.id, bytes)) };
}

/** Rows stored before hashes were kept get theirs on first read. */
async function keepHash(db: Db, id: number, bytes: Uint8Array): Promise<string> {
  const hash = contentHash(bytes);
  await db.updateTable('uploads').set({ content_hash: hash }).where('id', '=', id).execute();
  return hash;
}

const QUALIFICATION_FOLDER = 'coach/courseQualification/';

/** A qualification members are shown: that of an approved course of an approved coach (the certificate view). */
async function isShownCertificate(db: Db, stored: string): Promise<boolean> {
  const course = await db
    .selectFrom('coach_courses as k')
    .innerJoin('coaches as c', 'c.id', 'k.coach_id')
    .select('k.id')
    .where('k.qualification', '=', stored)
    .where('k.approval_status', '=', 'kc002')
    .where('c.state', '=', 'cs002')
    .executeTakeFirst();
  return course !== undefined;
}
