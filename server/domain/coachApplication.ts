// Becoming a coach and keeping the coach record up to date: the application (first, or again after a
// refusal), the personal data, further courses, the gallery, and the record as the workspace reads it.
// Every change is the caller's own record in the state that allows it; pictures are named before they
// are uploaded, so a named picture must not be someone else's.
import { areaList } from '@vant/area-data';
import type { Settings } from '../../config/settings';
import {
  DIGITS_MESSAGE,
  LEAST_LIFE_PHOTOS,
  PERSONAL_RULES,
  RESUME_MAX,
  type Application,
  type CoachRecordRow,
  type CourseRow,
  type CourseSubmission,
  type PersonalData,
  type Result,
} from '../../contracts/coach/application';
import { withoutBidiControls } from '../../contracts/contract';
import { createValidator } from '../../src/core/validator';
import { lockRow, writeTransaction, type Db } from '../db/index';
import { coachOfAccount, NOT_YOUR_COACH } from './coachWorkspace';
import { shanghaiDay } from './days';
import { claimStoredName } from './nameClaims';
import { ownPictureAddress } from './ownPictures';
import { splitStoredName } from './pictureDownload';
import { pictureAddress } from './pictures';
import * as sq from '../db/sql';

/**
 * The texts with limits are built from RESUME_MAX and LEAST_LIFE_PHOTOS, so they follow those
 * constants. `certificates` answers a missing certificate and also one whose name ownName refuses.
 */
export const APPLY_MESSAGES = {
  underReview: '教练信息正在审核当中，不可以继续申请，谢谢！',
  approved: '您已经是认证教练，请使用更新',
  notMember: '场馆账号不能申请成为教练',
  noCourse: '请添加课程哦~',
  unknownCourse: '课程不存在，请重新选择',
  twice: '该课程已经存在，无法继续添加！',
  certificates: '资质证书上传不完整！',
  idCard: '请上传身份认证图片哦~',
  gallery: `个人相册请至少上传${LEAST_LIFE_PHOTOS}张图片哦~`,
  picture: '图片名称无效或已被占用',
  sex: '请选择性别',
  positive: '年龄、身高、体重须大于0',
  range: '服务范围不正确',
  resume: `个人简历最多${RESUME_MAX}个字`,
  noRecord: '您还没有提交过教练申请',
  reviewingUpdate: '教练信息正在审核当中，暂时不能更新',
} as const;

/**
 * ownName compares the folder part of a stored name with these by strict equality, so the trailing
 * slash counts.
 */
export const FOLDERS = {
  course: 'coach/courseQualification/',
  idCard: 'coach/idCardImg/',
  life: 'coach/lifeShow/',
} as const;

const ok = (message: string): Result => ({ error: false, message });
const no = (message: string): Result => ({ error: true, message });

/** "上海市,徐汇区" of a district code "310100_310104"; null when the table has no such district. */
export function serviceRangeText(code: string): string | null {
  // The anchors make this two six-digit codes and nothing else; m[1] is looked up as the city,
  // m[2] as the district.
  const m = /^([0-9]{6})_([0-9]{6})$/.exec(code);
  if (!m) return null;
  const city = areaList.city_list[m[1]!];
  const district = areaList.county_list[m[2]!];
  // The first four digits of both codes must agree, so a district is taken only with its own city:
  // "310100_310104" shares 3101, while "310100_110101" gives 3101 against 1101 and returns null
  // even if both names exist.
  if (!city || !district || m[2]!.slice(0, 4) !== m[1]!.slice(0, 4)) return null;
  return `${city},${district}`;
}

const validatePersonal = createValidator()(PERSONAL_RULES);

/** The first refusal of the personal fields, or the values to store. */
function personalValues(data: PersonalData): { ok: false; message: string } | { ok: true; values: StoredPersonal } {
  // Checked on the raw text, before Number below, so that "", "1.5", "-3" and "1e3" are refused
  // here instead of being converted.
  if (![data.age, data.height, data.weight].every((v) => /^[0-9]+$/.test(v))) return { ok: false, message: DIGITS_MESSAGE };
  const checked = validatePersonal({ ...data });
  if (checked.error) return { ok: false, message: checked.message ?? '' };
  if (data.sex !== '男' && data.sex !== '女') return { ok: false, message: APPLY_MESSAGES.sex };
  const [age, height, weight] = [data.age, data.height, data.weight].map(Number) as [number, number, number];
  // Digits alone still let "0" and "000" through, and both convert to 0.
  if (age < 1 || height < 1 || weight < 1) return { ok: false, message: APPLY_MESSAGES.positive };
  const rangeText = serviceRangeText(data.serviceRange);
  if (!rangeText) return { ok: false, message: APPLY_MESSAGES.range };
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. The count
  // is taken on the text as sent, before the bidi controls are removed below.
  if ([...data.perResume].length > RESUME_MAX) return { ok: false, message: APPLY_MESSAGES.resume };
  return {
    ok: true,
    values: { name: withoutBidiControls(data.name), sex: data.sex, age, height, weight, idCard: data.idCard, phone: data.phone, range: data.serviceRange, rangeText, resume: withoutBidiControls(data.perResume) },
  };
}

/**
 * rangeText is derived from range by serviceRangeText and stored beside it, so coachRecord returns
 * the text without consulting the area table.
 */
interface StoredPersonal {
  name: string;
  sex: string;
  age: number;
  height: number;
  weight: number;
  idCard: string;
  phone: string;
  range: string;
  rangeText: string;
  resume: string;
}

/** Pictures already on the caller's coach record: theirs to keep naming. */
async function recordPictures(db: Db, accountId: number): Promise<Set<string>> {
  // Three sources in one list: the ID card picture, the course certificates and the gallery. Each
  // placeholder takes the same account id, and UNION drops repeated names.
  const names = (await sq.column(db, `SELECT c.id_card_picture FROM coaches c WHERE c.account_id = ?
       UNION SELECT k.qualification FROM coach_courses k JOIN coaches c ON c.id = k.coach_id WHERE c.account_id = ?
       UNION SELECT p.picture FROM coach_photos p JOIN coaches c ON c.id = p.coach_id WHERE c.account_id = ?`, accountId, accountId, accountId)) as Array<string | null>;
  return new Set(names.filter((n): n is string => n !== null));
}

/**
 * A stored name in `folder` that the caller may put on their record: one already on it, one the
 * caller stored, or one not stored yet (its upload follows), which is then held for the caller so that
 * no one else can store it first. Null otherwise.
 */
async function ownName(db: Db, accountId: number, stored: string | undefined, folder: string, now: number): Promise<string | null> {
  // An undefined name, such as a course with no entry in the qualification map, ends as null just
  // like a name that cannot be split.
  const name = stored === undefined ? null : splitStoredName(stored);
  // Keeps each picture in its role: a name under coach/lifeShow/ is refused where a course
  // certificate is expected.
  if (!name || name.folder !== folder) return null;
  // Looked up before the uploads, so an applicant who sends the recorded pictures again passes
  // without a new claim.
  if ((await recordPictures(db, accountId)).has(stored!)) return stored!;
  const owner = (await sq.row(db, 'SELECT account_id FROM uploads WHERE folder = ? AND file_name = ?', name.folder, name.fileName)) as
    | { account_id: number | null }
    | undefined;
  // Once an upload row exists, ownership decides and no claim is tried. Number(null) is 0, so a
  // row without an owner matches no account whose id is above 0.
  if (owner) return Number(owner.account_id) === accountId ? stored! : null;
  return (await claimStoredName(db, accountId, stored!, now)) ? stored! : null;
}

interface KindRow {
  item_cd: string;
  display_name: string;
}

/** The courses' kinds, each once and known; or the refusal. */
async function courseKinds(db: Db, rows: CourseRow[]): Promise<{ ok: false; message: string; } | { ok: true; kinds: KindRow[]; }> {
  if (rows.length === 0) return { ok: false, message: APPLY_MESSAGES.noCourse };
  const kinds: KindRow[] = [];
  for (const row of rows) {
    const kind = (await sq.row(db, 'SELECT item_cd, display_name FROM sport_items WHERE item_cd = ?', row.courseId)) as KindRow | undefined;
    if (!kind) return { ok: false, message: APPLY_MESSAGES.unknownCourse };
    // With se001 sent twice, the second round finds the first in `kinds` and refuses the whole
    // list. Each accepted row adds exactly one kind, so the result keeps the order of the
    // submitted rows.
    if (kinds.some((k) => k.item_cd === kind.item_cd)) return { ok: false, message: APPLY_MESSAGES.twice };
    kinds.push(kind);
  }
  return { ok: true, kinds };
}

/** Gallery pictures of a map, in place order ("life-img1", "life-img2", ...), each the caller's own. */
async function lifePictures(db: Db, accountId: number, pictures: Array<[string, string]>, now: number): Promise<string[] | null> {
  const names: string[] = [];
  for (const [id, stored] of pictures) {
    // The next id expected follows from the names gathered so far. After life-img1 the list holds
    // one name, so only life-img2 is accepted; life-img3, or life-img2 in first place, returns
    // null. The pairs must therefore arrive in place order.
    if (id !== `life-img${names.length + 1}`) return null;
    const name = (await ownName(db, accountId, stored, FOLDERS.life, now));
    if (!name) return null;
    names.push(name);
  }
  // No pictures give an empty array, which is truthy; callers testing for null do not take an
  // empty gallery for a bad picture name.
  return names;
}

/** A course's standard price per half hour until the coach sets the day's own: 100 yuan an hour. */
const STANDARD_HALF_HOUR_CENTS = 5000;

/** Adds or renews the courses under review, each with its certificate. */
async function submitCourses(db: Db, coachId: number, kinds: KindRow[], certificates: string[], now: number, renew: (status: string) => boolean): Promise<void> {
  // `certificates` is read by the index of the kind, so both arrays must have the same length and
  // order. The callers ensure this by mapping the certificates from the very list of kinds they
  // pass.
  for (const [i, kind] of kinds.entries()) {
    const found = (await sq.row(db, 'SELECT id, approval_status FROM coach_courses WHERE coach_id = ? AND item_cd = ?', coachId, kind.item_cd)) as
      | { id: number; approval_status: string }
      | undefined;
    if (!found) {
      // A new course is named after its kind, for instance 游泳 becomes 游泳私教课, and starts in
      // 'kc001', the status that the review queries select.
      (await sq.run(db, "INSERT INTO coach_courses (coach_id, item_cd, name, half_hour_price_cents, qualification, approval_status, applied_at) VALUES (?, ?, ?, ?, ?, 'kc001', ?)", coachId, kind.item_cd, `${kind.display_name}私教课`, STANDARD_HALF_HOUR_CENTS, certificates[i], now));
    } else if (renew(found.approval_status)) {
      // Renewal keeps the row, its id, name and price. The old opinion is cleared, and applied_at
      // restarts, which also moves a further course back in the pending list, ordered by that
      // time.
      (await sq.run(db, "UPDATE coach_courses SET qualification = ?, approval_status = 'kc001', approval_opinion = '', applied_at = ? WHERE id = ?", certificates[i],
        now,
        found.id));
    }
  }
}

/** A first application, or one after a refusal. */
export async function apply(db: Db, account: { id: number; kind: number }, application: Application, now: number): Promise<Result> {
  return (await writeTransaction(db, async (tx): Promise<Result> => {
      if (account.kind === 2) return no(APPLY_MESSAGES.notMember);
      // the same application sent twice at once: the second waits here and then finds the first
      await lockRow(tx, 'accounts', account.id);
      const coach = (await coachOfAccount(tx, account.id));
      // Must precede the coach_id check. A repeated first application still carries an empty
      // coach_id although the record now exists, and would otherwise be answered with
      // NOT_YOUR_COACH instead of the review message.
      if (coach?.state === 'cs001') return no(APPLY_MESSAGES.underReview);
      // With a record, the id sent must be that record's: for id 7 only "7" passes. Without one it
      // must be empty, so "7" is refused there too.
      if (coach ? String(coach.id) !== application.coach_id : application.coach_id !== '') return no(NOT_YOUR_COACH);
      if (coach?.state === 'cs002') return no(APPLY_MESSAGES.approved);
      if (coach && (await sq.row(tx, "SELECT 1 FROM coach_courses WHERE coach_id = ? AND approval_status = 'kc001'", coach.id))) {
        return no(APPLY_MESSAGES.underReview);
      }
      // The personal data and the courses are checked before the pictures, because ownName may
      // claim names; a refusal up to that point has claimed none.
      const personal = personalValues(application);
      if (!personal.ok) return no(personal.message);
      const courses = (await courseKinds(tx, application.courseList));
      if (!courses.ok) return no(courses.message);
      const q = application.qualification;
      // One map holds all pictures: certificates under their course code, the ID card under
      // idCardImg, the gallery under life-img keys. Promise.all keeps the order of the kinds,
      // which submitCourses relies on.
      const certificates = await Promise.all(courses.kinds.map((k) => ownName(tx, account.id, q[k.item_cd], FOLDERS.course, now)));
      if (certificates.some((c) => c === null)) return no(APPLY_MESSAGES.certificates);
      const idCard = (await ownName(tx, account.id, q.idCardImg, FOLDERS.idCard, now));
      if (!idCard) return no(APPLY_MESSAGES.idCard);
      // Object.entries yields these keys in insertion order, and lifePictures accepts them only in
      // place order, so the sender's key order matters.
      const life = (await lifePictures(tx, account.id, Object.entries(q).filter(([id]) => id.startsWith('life-img')), now));
      if (!life) return no(APPLY_MESSAGES.picture);
      // The minimum binds a first application only. On a later one the gallery may be left out,
      // and the stored photos then stay.
      if (!coach && life.length < LEAST_LIFE_PHOTOS) return no(APPLY_MESSAGES.gallery);

      const v = personal.values;
      // The order must match the column lists of both statements below. v.idCard is the number
      // typed in, idCard the stored name of its picture.
      const fields = [v.name, v.sex, v.age, v.height, v.weight, v.idCard, idCard, v.phone, v.range, v.rangeText, v.resume];
      let coachId: number;
      if (coach) {
        // The existing row is reused, so the coach id that courses and photos refer to stays the
        // same while the state returns to 'cs001'.
        (await sq.run(tx, `UPDATE coaches SET name = ?, sex = ?, age = ?, height_cm = ?, weight_kg = ?, id_card = ?, id_card_picture = ?, phone = ?,
             service_range = ?, service_range_text = ?, resume = ?, state = 'cs001', approval_opinion = '', applied_at = ? WHERE id = ?`, ...fields, now, coach.id));
        coachId = coach.id;
        // rows the applicant removed go, unless lessons were already offered on them
        const kept = new Set(courses.kinds.map((k) => k.item_cd));
        const old = (await sq.rows(tx, 'SELECT id, item_cd FROM coach_courses WHERE coach_id = ?', coachId)) as Array<{ id: number; item_cd: string }>;
        for (const course of old) {
          if (kept.has(course.item_cd) || (await sq.row(tx, 'SELECT 1 FROM coach_set_times WHERE course_id = ?', course.id))) continue;
          (await sq.run(tx, 'DELETE FROM coach_courses WHERE id = ?', course.id));
        }
      } else {
        coachId = Number(
          (await sq.insertId(tx, `INSERT INTO coaches (account_id, name, sex, age, height_cm, weight_kg, id_card, id_card_picture, phone, service_range,
                 service_range_text, resume, state, applied_at, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'cs001', ?, ?)`, account.id, ...fields, now, now)),
        );
      }
      // The account carries a copy of the coach's state; reviewCoach writes both as well, so a
      // change to one needs the other in the same transaction.
      (await sq.run(tx, "UPDATE accounts SET kind = 1, state = 'cs001' WHERE id = ?", account.id));
      // Every submitted course is renewed, whatever its status, so all of them stand at 'kc001'
      // and reviewCoach decides them together with the application.
      await submitCourses(tx, coachId, courses.kinds, certificates as string[], now, () => true);
      // An empty list must not get through here, since replaceLifePictures deletes the stored
      // photos first.
      if (life.length) (await replaceLifePictures(tx, coachId, life));
      return ok('申请成功');
    }));
}

async function replaceLifePictures(db: Db, coachId: number, names: string[]): Promise<void> {
  // Old and new photos are not merged. The caller's transaction keeps the delete and the inserts
  // together; slots are then numbered from 1 in list order.
  (await sq.run(db, 'DELETE FROM coach_photos WHERE coach_id = ?', coachId));
  for (const [i, name] of names.entries()) await sq.run(db, 'INSERT INTO coach_photos (coach_id, slot, picture) VALUES (?, ?, ?)', coachId, i + 1, name);
}

/** The caller's own record in a state other than under review. */
async function ownSettledCoach(db: Db, accountId: number, coachIdText: string): Promise<Result | { id: number; }> {
  const coach = (await coachOfAccount(db, accountId));
  if (!coach) return no(APPLY_MESSAGES.noRecord);
  if (String(coach.id) !== coachIdText) return no(NOT_YOUR_COACH);
  if (coach.state === 'cs001') return no(APPLY_MESSAGES.reviewingUpdate);
  // Only the id is returned, without an `error` key: the callers tell a refusal from a coach by
  // `'error' in coach`.
  return { id: coach.id };
}

/** The personal data of an approved or refused coach. */
export async function updatePersonal(db: Db, accountId: number, data: PersonalData): Promise<Result> {
  return (await writeTransaction(db, async (tx): Promise<Result> => {
      const coach = (await ownSettledCoach(tx, accountId, data.coach_id));
      if ('error' in coach) return coach;
      const personal = personalValues(data);
      if (!personal.ok) return no(personal.message);
      const v = personal.values;
      // State, applied_at and the ID card picture are left out, so an approved coach stays
      // approved after changing personal data.
      (await sq.run(tx, `UPDATE coaches SET name = ?, sex = ?, age = ?, height_cm = ?, weight_kg = ?, id_card = ?, phone = ?, service_range = ?,
           service_range_text = ?, resume = ? WHERE id = ?`, v.name, v.sex, v.age, v.height, v.weight, v.idCard, v.phone, v.range, v.rangeText, v.resume, coach.id));
      return ok('更新成功');
    }));
}

/** New courses and refused ones go to review with their certificates; approved courses stay as they are. */
export async function submitFurtherCourses(db: Db, accountId: number, submission: CourseSubmission, now: number): Promise<Result> {
  return (await writeTransaction(db, async (tx): Promise<Result> => {
      const coach = (await ownSettledCoach(tx, accountId, submission.coach_id));
      if ('error' in coach) return coach;
      const courses = (await courseKinds(tx, submission.courseList));
      if (!courses.ok) return no(courses.message);
      const approved = new Set(
        (await sq.column(tx, "SELECT item_cd FROM coach_courses WHERE coach_id = ? AND approval_status = 'kc002'", coach.id)) as string[],
      );
      // Approved courses drop out before the certificates are looked up. With se001 approved and
      // se001 and se002 sent, only se002 needs a certificate; if all are approved, nothing is
      // written and the answer is still success.
      const submitted = courses.kinds.filter((k) => !approved.has(k.item_cd));
      const certificates = await Promise.all(submitted.map((k) => ownName(tx, accountId, submission.qualification[k.item_cd], FOLDERS.course, now)));
      if (certificates.some((c) => c === null)) return no(APPLY_MESSAGES.certificates);
      // Besides refused courses this renews those still at 'kc001', which get the new certificate
      // and a new applied_at.
      await submitCourses(tx, coach.id, submitted, certificates as string[], now, (status) => status !== 'kc002');
      return ok('提交成功');
    }));
}

/** A coach's gallery saved directly, at least five pictures in place order. */
export async function saveGallery(db: Db, accountId: number, coachId: number, pictures: Array<[string, string]>, now: number): Promise<Result> {
  return (await writeTransaction(db, async (tx): Promise<Result> => {
      const coach = (await ownSettledCoach(tx, accountId, String(coachId)));
      if ('error' in coach) return coach;
      const names = (await lifePictures(tx, accountId, pictures, now));
      if (!names) return no(APPLY_MESSAGES.picture);
      if (names.length < LEAST_LIFE_PHOTOS) return no('请至少上传五张个人图片');
      // The new gallery takes effect at once: neither the coach's state nor a course status
      // changes.
      (await replaceLifePictures(tx, coach.id, names));
      return ok('相册更新成功');
    }));
}

/** The caller's coach record as the application screen reads it: one row per course. */
export async function coachRecord(db: Db, settings: Pick<Settings, 'appService'>, accountId: number, now: number): Promise<CoachRecordRow[]> {
  const coach = (await sq.row(db, 'SELECT * FROM coaches WHERE account_id = ?', accountId)) as
    | {
        id: number;
        state: string;
        name: string;
        sex: string;
        age: number;
        height_cm: number;
        weight_kg: number;
        id_card: string;
        id_card_picture: string | null;
        phone: string;
        service_range: string;
        service_range_text: string;
        resume: string;
      }
    | undefined;
  if (!coach) return [];
  const photos = (await sq.rows(db, 'SELECT slot, picture FROM coach_photos WHERE coach_id = ? ORDER BY slot', coach.id)) as Array<{ slot: number; picture: string }>;
  // Keys are numbered by position, not by slot, so they run without gaps from life-img1. Each
  // picture is an object of its own with a single key.
  const life_show = photos.map((p, i) => ({ [`life-img${i + 1}`]: pictureAddress(settings, p.picture) }));
  // The LEFT JOIN keeps a course whose status code has no entry in code_names; its status text
  // becomes an empty string below.
  const courses = (await sq.rows(db, `SELECT k.item_cd, k.name, k.qualification, k.approval_status, n.name AS status_text, k.applied_at
         FROM coach_courses k LEFT JOIN code_names n ON n.code = k.approval_status WHERE k.coach_id = ? ORDER BY k.id`, coach.id)) as Array<{ item_cd: string; name: string; qualification: string | null; approval_status: string; status_text: string | null; applied_at: number }>;
  // The ID card and the certificates get their address through the caller's account and the
  // current time, unlike the gallery, which uses pictureAddress.
  const own = (stored: string | null) => ownPictureAddress(db, settings, accountId, stored, now);
  const idCardImg = await own(coach.id_card_picture);
  const qualifications = await Promise.all(courses.map((k) => own(k.qualification)));
  // The coach's data and gallery are repeated on each row. A coach without courses yields an empty
  // list, the same as an account without a record.
  return courses.map((k, i) => ({
    coach_id: coach.id,
    coach_state: coach.state,
    coach_name: coach.name,
    coach_sex: coach.sex,
    coach_age: coach.age,
    coach_height: coach.height_cm,
    coach_weight: coach.weight_kg,
    coach_id_card: coach.id_card,
    coach_phone: coach.phone,
    service_range: coach.service_range,
    service_range_text: coach.service_range_text,
    individual_resume: coach.resume,
    id_card_img: idCardImg,
    life_show,
    course_id: k.item_cd,
    course_name: k.name,
    qualification: qualifications[i]!,
    approval_status: k.approval_status,
    approval_status_text: k.status_text ?? '',
    applyDate: shanghaiDay(k.applied_at),
  }));
}

/** The course kinds a coach may apply for: the platform's sport items in their order. */
export async function courseKindList(db: Db): Promise<{ value: string; label: string; }[]> {
  // `value` is the item_cd that courseKinds later looks up as courseId, so the two must stay the
  // same column.
  return (await sq.rows(db, 'SELECT item_cd AS value, display_name AS label FROM sport_items ORDER BY sort_order')) as Array<{ value: string; label: string }>;
}
