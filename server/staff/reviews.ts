// The review queue: coach applications, further courses and stadium applications waiting for a
// decision, oldest first, with everything the applicant sent. Decisions go through the same domain
// functions as the operator's, so the applicant gets the same system notice; a decision is recorded in
// the audit log in its own transaction, and only the first of two reviewers deciding at once succeeds.
import { writeTransaction, type Db } from '../db/index';
import { pendingCoachReviews, reviewCoach, reviewCourse, type ReviewOutcome } from '../domain/coachReview';
import { pendingStadiumReviews, reviewStadium } from '../domain/stadiumReview';
import * as sq from '../db/sql';
import { recordAudit, type AuditEntry } from './audit';
import { pictureLink } from './pictureLinks';
import { maskMobile } from '../sms';

export type ReviewKind = 'coach' | 'course' | 'stadium';
/**
 * The run-time list of the type above; a new kind has to be added to both.
 */
export const REVIEW_KINDS: readonly ReviewKind[] = ['coach', 'course', 'stadium'];

export interface QueueItem {
  kind: ReviewKind;
  account: string;
  name: string;
  /** the course a further-course review decides; the courses of a coach application */
  courses: string[];
  /**
   * True only for a stadium in state 'st005'; coach and course items always carry false.
   */
  resubmitted: boolean;
  appliedAt: number;
}

/** Reasons reviewers choose from; any other reason can be written. */
export const REFUSAL_REASONS = [
  '证件照片不清晰，请重新上传清晰的照片',
  '证件信息与填写的资料不一致',
  '资格证书无效或已过期',
  '营业执照与场馆信息不符',
  '场馆位置与地址不符',
  '资料不完整，请补充后重新提交',
];
export const REASON_MAX = 200;

export interface QueueQuery {
  kind?: ReviewKind;
  order?: 'asc' | 'desc';
  offset: number;
  limit: number;
}

export async function reviewQueue(db: Db, query: QueueQuery): Promise<{ rows: QueueItem[]; total: number }> {
  // This one source supplies both coach applications and further courses, each item bringing its
  // own kind.
  const coaches = (await pendingCoachReviews(db)).map(
    (c): QueueItem => ({ kind: c.kind, account: c.account, name: c.name, courses: c.courses, resubmitted: false, appliedAt: Number(c.appliedAt) }),
  );
  const stadiums = (await pendingStadiumReviews(db)).map(
    (s): QueueItem => ({ kind: 'stadium', account: s.account, name: s.name, courses: [], resubmitted: s.state === 'st005', appliedAt: Number(s.appliedAt) }),
  );
  // Reverses the time comparison only; the account tie-break below stays ascending in both
  // directions.
  const sign = query.order === 'desc' ? -1 : 1;
  // Times 100 and 300 compare as -200, placing the earlier first; with sign -1 the result is 200
  // and the later leads. Equal times give zero, which is falsy, so the accounts are compared.
  const all = [...coaches, ...stadiums]
    .filter((item) => !query.kind || item.kind === query.kind)
    .sort((a, b) => sign * (a.appliedAt - b.appliedAt) || a.account.localeCompare(b.account));
  // The queue is merged from two sources, so paging happens in memory after sorting. The total is
  // taken before the slice and counts every item of the chosen kind; an offset past the end gives
  // no rows.
  return { rows: all.slice(query.offset, query.offset + query.limit), total: all.length };
}

export interface Picture {
  label: string;
  url: string;
  /** identity cards, qualifications and licences: shown large, side by side */
  document: boolean;
}

export interface EarlierDecision {
  title: string;
  status: string;
  opinion: string;
  at: number;
}

export interface ReviewDetail {
  kind: ReviewKind;
  account: string;
  name: string;
  appliedAt: number;
  fields: Array<{ label: string; value: string }>;
  pictures: Picture[];
  /** the stadium's position, for the map */
  position: { lng: number; lat: number } | null;
  earlier: EarlierDecision[];
}

/**
 * Turns stored names into signed links, keeping the order of the entries. The links run out
 * PICTURE_LINK_MS after now, so a detail left open longer has to be loaded again to show its
 * pictures.
 */
async function pictures(db: Db, entries: Array<[string, string | null, boolean]>, now: number): Promise<Picture[]> {
  const out: Picture[] = [];
  for (const [label, stored, document] of entries) {
    const url = await pictureLink(db, stored, now);
    // An entry without a usable stored name is left out. Labels are numbered before this, so a
    // dropped second photo leaves numbers 1 and 3.
    if (url) out.push({ label, url, document });
  }
  return out;
}

/** The approval results the applicant was sent before, newest first. */
async function earlierDecisions(db: Db, accountId: number): Promise<EarlierDecision[]> {
  // Earlier decisions are read from the notices of type 'nt002' sent to the account, not from the
  // application's own row. They belong to the account, so a course's detail also shows results of
  // its other applications.
  const rows = await sq.rows<{ title: string; view_extras: string; created_at: number }>(
    db,
    "SELECT title, view_extras, created_at FROM system_notices WHERE account_id = ? AND type = 'nt002' ORDER BY created_at DESC, id DESC",
    accountId,
  );
  return rows.map((r) => {
    // The column holds JSON text; a notice without data, status or opinion yields empty texts
    // rather than failing.
    const record = (JSON.parse(r.view_extras) as { data?: { statusName?: string; approval_opinion?: string } }).data ?? {};
    return { title: r.title, status: record.statusName ?? '', opinion: record.approval_opinion ?? '', at: Number(r.created_at) };
  });
}

async function coachDetail(db: Db, kind: 'coach' | 'course', account: string, course: string | undefined, now: number): Promise<ReviewDetail | undefined> {
  const coach = await sq.row<Record<string, string | number | null>>(
    db,
    `SELECT c.id, c.account_id, c.name, c.sex, c.age, c.height_cm, c.weight_kg, c.id_card, c.id_card_picture, c.phone,
            c.service_range_text, c.resume, c.state, c.applied_at
       FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = ?`,
    account,
  );
  if (!coach) return undefined;
  // Loads all the coach's courses whatever their status; the next step narrows them for a course.
  const courses = await sq.rows<{ name: string; item: string; price: number; qualification: string | null; approval_status: string; applied_at: number }>(
    db,
    `SELECT k.name, i.display_name AS item, k.half_hour_price_cents AS price, k.qualification, k.approval_status, k.applied_at
       FROM coach_courses k JOIN sport_items i ON i.item_cd = k.item_cd WHERE k.coach_id = ? ORDER BY k.id`,
    coach.id,
  );
  // A course review shows just the named course, and only while it is 'kc001'; a coach application
  // shows every course the coach has.
  const shown = kind === 'course' ? courses.filter((k) => k.name === course && k.approval_status === 'kc001') : courses;
  // Each kind has its own test of still waiting: a course needs a match left by the filter above,
  // whatever the coach's state, and a coach application needs state 'cs001'. Without it an already
  // decided application would open as if it were pending.
  if (kind === 'course' ? shown.length === 0 : coach.state !== 'cs001') return undefined;
  const photos = await sq.column<string>(db, 'SELECT picture FROM coach_photos WHERE coach_id = ? ORDER BY slot', coach.id);
  // For a course, the name and application time are the course's own, and the identity card
  // picture is left out. Prices are stored in cents per half hour, so 5000 is shown as 50.00. The
  // phone is masked, while the identity number is shown in full for comparison with the documents.
  return {
    kind,
    account,
    name: kind === 'course' ? `${coach.name} · ${course}` : String(coach.name),
    appliedAt: Number(kind === 'course' ? shown[0]!.applied_at : coach.applied_at),
    fields: [
      { label: '姓名', value: String(coach.name) },
      { label: '性别', value: String(coach.sex) },
      { label: '年龄', value: String(coach.age) },
      { label: '身高', value: `${coach.height_cm} cm` },
      { label: '体重', value: `${coach.weight_kg} kg` },
      { label: '身份证号', value: String(coach.id_card) },
      { label: '手机号', value: maskMobile(String(coach.phone)) },
      { label: '服务区域', value: String(coach.service_range_text) },
      { label: '个人简介', value: String(coach.resume) },
      ...shown.map((k) => ({ label: `课程：${k.name}`, value: `${k.item}，每半小时 ${(Number(k.price) / 100).toFixed(2)} 元` })),
    ],
    pictures: await pictures(
      db,
      [
        ...(kind === 'coach' ? [['身份证', coach.id_card_picture as string | null, true] as [string, string | null, boolean]] : []),
        ...shown.map((k): [string, string | null, boolean] => [`资格证书：${k.name}`, k.qualification, true]),
        ...photos.map((p, i): [string, string | null, boolean] => [`生活照 ${i + 1}`, p, false]),
      ],
      now,
    ),
    position: null,
    earlier: await earlierDecisions(db, Number(coach.account_id)),
  };
}

async function stadiumDetail(db: Db, account: string, now: number): Promise<ReviewDetail | undefined> {
  // The state condition is part of the query, so a stadium that is not waiting looks the same as
  // one that does not exist. 'st005' is the state the queue marks as resubmitted.
  const s = await sq.row<Record<string, string | number | null>>(
    db,
    `SELECT s.id, s.owner_id, s.name, s.description, s.address, s.lng, s.lat, s.phone, s.email, s.open_time, s.close_time,
            s.business_license, s.legal_name, s.legal_id_number, s.applied_at
       FROM stadiums s JOIN accounts a ON a.id = s.owner_id WHERE a.account = ? AND s.state IN ('st001', 'st005')`,
    account,
  );
  if (!s) return undefined;
  // Credentials and views are separate tables, each in slot order; the credentials come first and
  // are flagged as documents, the views are not.
  const credentials = await sq.column<string>(db, 'SELECT picture FROM stadium_credentials WHERE stadium_id = ? ORDER BY slot', s.id);
  const views = await sq.column<string>(db, 'SELECT picture FROM stadium_pictures WHERE stadium_id = ? ORDER BY slot', s.id);
  // The position needs both coordinates. The test is for null and not for falsiness, so a
  // coordinate of 0 is kept.
  return {
    kind: 'stadium',
    account,
    name: String(s.name),
    appliedAt: Number(s.applied_at),
    fields: [
      { label: '场馆名称', value: String(s.name) },
      { label: '地址', value: String(s.address) },
      { label: '营业时间', value: `${s.open_time}–${s.close_time}` },
      { label: '联系电话', value: maskMobile(String(s.phone)) },
      { label: '邮箱', value: String(s.email) },
      { label: '营业执照注册号', value: String(s.business_license) },
      { label: '法人姓名', value: String(s.legal_name) },
      { label: '法人身份证号', value: String(s.legal_id_number) },
      { label: '场馆简介', value: String(s.description) },
    ],
    pictures: await pictures(
      db,
      [
        ...credentials.map((p, i): [string, string | null, boolean] => [`资质证照 ${i + 1}`, p, true]),
        ...views.map((p, i): [string, string | null, boolean] => [`场馆照片 ${i + 1}`, p, false]),
      ],
      now,
    ),
    position: s.lng === null || s.lat === null ? null : { lng: Number(s.lng), lat: Number(s.lat) },
    earlier: await earlierDecisions(db, Number(s.owner_id)),
  };
}

/** Everything an application waiting for review holds; undefined when it is not waiting (any more). */
export function reviewDetail(db: Db, kind: ReviewKind, account: string, course: string | undefined, now: number): Promise<ReviewDetail | undefined> {
  // Course matters only for kind 'course'; the other kinds ignore it.
  return kind === 'stadium' ? stadiumDetail(db, account, now) : coachDetail(db, kind, account, course, now);
}

export interface Decision {
  kind: ReviewKind;
  account: string;
  /**
   * Needed when kind is 'course', where account and course name together identify the record.
   */
  course?: string;
  approve: boolean;
  reason: string;
}

/** The reviewed record as the audit log keeps it. */
async function reviewState(db: Db, d: Decision): Promise<Record<string, unknown> | undefined> {
  // None of these queries filters by state, because the record is read again after the decision,
  // when it is no longer waiting.
  if (d.kind === 'stadium') {
    return sq.row(db, 'SELECT s.id, s.name, s.state, s.approval_opinion FROM stadiums s JOIN accounts a ON a.id = s.owner_id WHERE a.account = ?', d.account);
  }
  if (d.kind === 'coach') {
    return sq.row(db, 'SELECT c.id, c.name, c.state, c.approval_opinion FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = ?', d.account);
  }
  return sq.row(
    db,
    `SELECT k.id, k.name, k.approval_status, k.approval_opinion FROM coach_courses k JOIN coaches c ON c.id = k.coach_id
       JOIN accounts a ON a.id = c.account_id WHERE a.account = ? AND k.name = ?`,
    d.account,
    d.course ?? '',
  );
}

/**
 * Must choose the same record as reviewState for each kind, or the audit entry would describe
 * something other than what was decided.
 */
function decide(db: Db, d: Decision, now: number): Promise<ReviewOutcome> {
  if (d.kind === 'stadium') return reviewStadium(db, d.account, d.approve, d.reason, now);
  if (d.kind === 'coach') return reviewCoach(db, d.account, d.approve, d.reason, now);
  return reviewCourse(db, d.account, d.course ?? '', d.approve, d.reason, now);
}

/**
 * The order is fixed: read the record, decide, read it again, log. All four steps use tx, so a
 * failed audit write also undoes the decision.
 */
export async function decideReview(db: Db, d: Decision, by: Omit<AuditEntry, 'action' | 'target'>, now: number): Promise<ReviewOutcome> {
  return writeTransaction(db, async (tx) => {
    const before = await reviewState(tx, d);
    const outcome = await decide(tx, d, now);
    // When the domain function declines, for instance because the application was already decided,
    // its outcome goes back unchanged and nothing is logged.
    if (!outcome.ok) return outcome;
    // The target names the kind and account, and for a course its name too: course:a17:Tennis, but
    // coach:a17.
    await recordAudit(
      tx,
      {
        ...by,
        action: d.approve ? 'review.approve' : 'review.refuse',
        target: `${d.kind}:${d.account}${d.kind === 'course' ? `:${d.course}` : ''}`,
        before,
        after: await reviewState(tx, d),
      },
      now,
    );
    return outcome;
  });
}
