// What publishers change besides notices: the news articles (with their cover picture) and the update
// policy old apps read at start. Every change is written with its audit entry in one transaction.
import { randomBytes } from 'node:crypto';
import { writeTransaction, type Db } from '../db/index';
import { decodeData, sniffPicture } from '../domain/uploads';
import { MAX_UPLOAD_BYTES } from '../../contracts/common/uploadPicture';
import { dataAddress, lengthOf } from '../../contracts/contract';
import { activeUpdate, clearUpdate, setUpdate, type ActiveUpdate } from '../updates';
import { ServiceError } from '../operations/types';
import { recordAudit, type AuditEntry } from './audit';

type By = Omit<AuditEntry, 'action' | 'target'>;

export const NEWS_LIMITS = { title: 60, summary: 200, body: 100_000 };
const NEWS_FOLDER = 'news/';
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp' };

export interface ArticleInput {
  id?: number;
  title: string;
  issueDate: string;
  summary: string;
  bodyHtml: string;
  /** a data: address of a new cover picture; none keeps the one the article has */
  cover?: string;
}

function checkArticle(input: ArticleInput): void {
  if (!input.title || !input.bodyHtml) throw new ServiceError('需要标题与正文');
  if (lengthOf(input.title) > NEWS_LIMITS.title) throw new ServiceError(`标题不能超过${NEWS_LIMITS.title}个字`);
  if (lengthOf(input.summary) > NEWS_LIMITS.summary) throw new ServiceError(`摘要不能超过${NEWS_LIMITS.summary}个字`);
  if (input.bodyHtml.length > NEWS_LIMITS.body) throw new ServiceError('正文过长');
  if (!/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(input.issueDate)) throw new ServiceError('发布日期格式应为 yyyy-MM-dd');
}

/** The cover's bytes checked as an upload's are: a picture, within the upload limit. */
const coverAddress = dataAddress(Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 1024);

function coverOf(text: string): { mime: string; bytes: Uint8Array } {
  const address = coverAddress.parse(text);
  const bytes = address.ok ? decodeData(address.value) : null;
  if (!bytes) throw new ServiceError('封面图片读取失败，请重新选择');
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ServiceError(`封面图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
  const mime = sniffPicture(bytes);
  if (!mime) throw new ServiceError('封面须为图片');
  return { mime, bytes };
}

const articleRow = (db: Db, id: number) =>
  db.selectFrom('news_articles').select(['id', 'title', 'issue_date', 'picture', 'summary', 'body_html']).where('id', '=', id).executeTakeFirst();

/** Publishes a new article or edits one; returns its id. A new article needs a cover. */
export async function saveArticle(db: Db, input: ArticleInput, by: By, now: number): Promise<number> {
  checkArticle(input);
  const cover = input.cover ? coverOf(input.cover) : null;
  if (input.id === undefined && !cover) throw new ServiceError('请选择封面图片');
  return writeTransaction(db, async (tx) => {
    const before = input.id === undefined ? undefined : await articleRow(tx, input.id);
    if (input.id !== undefined && !before) throw new ServiceError('该文章已撤下或不存在', 404);
    let picture = before?.picture ?? '';
    if (cover) {
      const fileName = `staff-${now}-${randomBytes(4).toString('hex')}.${EXTENSIONS[cover.mime] ?? 'png'}`;
      await tx.insertInto('uploads').values({ account_id: null, folder: NEWS_FOLDER, file_name: fileName, mime: cover.mime, bytes: Buffer.from(cover.bytes), created_at: now }).execute();
      picture = NEWS_FOLDER + fileName;
    }
    const values = { title: input.title, issue_date: input.issueDate, picture, summary: input.summary, body_html: input.bodyHtml };
    let id = input.id;
    if (id === undefined) {
      id = Number((await tx.insertInto('news_articles').values({ ...values, created_at: now }).returning('id').executeTakeFirstOrThrow()).id);
    } else {
      await tx.updateTable('news_articles').set(values).where('id', '=', id).execute();
    }
    await recordAudit(tx, { ...by, action: before ? 'news.edit' : 'news.publish', target: `news:${id}`, before, after: await articleRow(tx, id) }, now);
    return id;
  });
}

/** Withdraws an article: the app lists it no more. False when there is none. */
export async function withdrawArticle(db: Db, id: number, by: By, now: number): Promise<boolean> {
  return writeTransaction(db, async (tx) => {
    const before = await articleRow(tx, id);
    if (!before) return false;
    await tx.deleteFrom('news_articles').where('id', '=', id).execute();
    await recordAudit(tx, { ...by, action: 'news.withdraw', target: `news:${id}`, before }, now);
    return true;
  });
}

export async function setUpdatePolicy(db: Db, update: ActiveUpdate, by: By, now: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    const before = await activeUpdate(tx);
    await setUpdate(tx, update, now);
    await recordAudit(tx, { ...by, action: 'update.set', target: 'update-policy', before, after: await activeUpdate(tx) }, now);
  });
}

/** Clears the update policy; false when none was set. */
export async function clearUpdatePolicy(db: Db, by: By, now: number): Promise<boolean> {
  return writeTransaction(db, async (tx) => {
    const before = await activeUpdate(tx);
    if (!before) return false;
    await clearUpdate(tx);
    await recordAudit(tx, { ...by, action: 'update.clear', target: 'update-policy', before }, now);
    return true;
  });
}
