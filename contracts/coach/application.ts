// The coach application and what the workspace sends with it: shapes of the records (checked by
// the service before their values are), and the rule set of the personal fields, the same on the
// phone and the service.
import type { RuleSet } from '../../src/core/validator';
import { TEXT_LIMITS } from '../limits';
import type { Result } from './courseTimes';

export type { Result };

/** Rule set of the personal fields, in the order the messages are looked for. */
export const PERSONAL_RULES: RuleSet = Object.freeze({
  name: { property: { caption: '姓名' }, checkRequired: {}, checkMaxlength: { maxlength: 10 } },
  age: { property: { caption: '年龄' }, checkRequired: {}, checkMaxlength: { maxlength: 3 } },
  height: { property: { caption: '身高' }, checkRequired: {}, checkMaxlength: { maxlength: 3 } },
  weight: { property: { caption: '体重' }, checkRequired: {}, checkMaxlength: { maxlength: 3 } },
  idCard: { property: { caption: '身份证' }, checkRequired: {}, checkMaxlength: { maxlength: 18 }, checkPasswordPattern: {} },
  phone: { property: { caption: '联系电话' }, checkRequired: {}, checkMaxlength: { maxlength: 11 }, checkPhonePattern: {} },
  serviceRange: { property: { caption: '服务范围' }, checkRequired: {} },
}) as RuleSet;

export const DIGITS_MESSAGE = '请输入年龄、身高、体重，只能输入数字！';
export const RESUME_MAX = TEXT_LIMITS.resume;
export const LEAST_LIFE_PHOTOS = 5;
export const MOST_LIFE_PHOTOS = 20;

export interface CourseRow {
  courseId: string;
  courseName: string;
}

export interface PersonalData {
  coach_id: string;
  name: string;
  sex: string;
  age: string;
  height: string;
  weight: string;
  idCard: string;
  phone: string;
  serviceRange: string;
  perResume: string;
}

export interface Application extends PersonalData {
  coachAddress: string;
  courseList: CourseRow[];
  /** picture id (course id, "idCardImg", "life-img<n>") to its stored name: folder + file name */
  qualification: Record<string, string>;
}

export interface CourseSubmission {
  coach_id: string;
  courseList: CourseRow[];
  /** course id to the stored name of its certificate */
  qualification: Record<string, string>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Texts as the app sends them; numbers the app typed in are read as their text. */
const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);

function textsOf<K extends string>(record: Record<string, unknown>, keys: readonly K[]): Record<K, string> | undefined {
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = record[key] === undefined || record[key] === null ? '' : textOf(record[key]);
    if (value === undefined) return undefined;
    out[key] = value;
  }
  return out;
}

function courseRows(value: unknown): CourseRow[] | undefined {
  if (!Array.isArray(value) || value.length > 20) return undefined;
  const rows: CourseRow[] = [];
  for (const entry of value) {
    const row = isRecord(entry) ? textsOf(entry, ['courseId', 'courseName'] as const) : undefined;
    if (!row) return undefined;
    rows.push(row);
  }
  return rows;
}

function pictureMap(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) return undefined;
  const map: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [id, name] of Object.entries(value)) {
    if (typeof name !== 'string' || id.length > 40) return undefined;
    map[id] = name;
  }
  return map;
}

const PERSONAL_KEYS = ['coach_id', 'name', 'sex', 'age', 'height', 'weight', 'idCard', 'phone', 'serviceRange', 'perResume'] as const;

export function personalShape(value: unknown): PersonalData | undefined {
  return isRecord(value) ? textsOf(value, PERSONAL_KEYS) : undefined;
}

export function applicationShape(value: unknown): Application | undefined {
  if (!isRecord(value)) return undefined;
  const personal = personalShape(value);
  const address = textsOf(value, ['coachAddress'] as const);
  const courseList = courseRows(value.courseList);
  const qualification = pictureMap(value.qualification);
  if (!personal || !address || !courseList || !qualification) return undefined;
  return { ...personal, ...address, courseList, qualification };
}

export function courseSubmissionShape(value: unknown): CourseSubmission | undefined {
  if (!isRecord(value)) return undefined;
  const head = textsOf(value, ['coach_id'] as const);
  const courseList = courseRows(value.courseList);
  const qualification = pictureMap(value.qualification);
  if (!head || !courseList || !qualification) return undefined;
  return { ...head, courseList, qualification };
}

export function lifePicturesShape(value: unknown): Array<[string, string]> | undefined {
  if (!Array.isArray(value) || value.length > MOST_LIFE_PHOTOS) return undefined;
  const pictures: Array<[string, string]> = [];
  for (const entry of value) {
    if (!isRecord(entry)) return undefined;
    const members = Object.entries(entry);
    if (members.length !== 1 || typeof members[0]![1] !== 'string') return undefined;
    pictures.push([members[0]![0], members[0]![1]]);
  }
  return pictures;
}

/** One row per course of the coach's record (`coach/applyInfo`); empty for a member who never applied. */
export interface CoachRecordRow {
  coach_id: number;
  coach_state: string;
  coach_name: string;
  coach_sex: string;
  coach_age: number;
  coach_height: number;
  coach_weight: number;
  coach_id_card: string;
  coach_phone: string;
  service_range: string;
  service_range_text: string;
  individual_resume: string;
  /** address of the identity picture, readable by its owner */
  id_card_img: string;
  /** gallery pictures in place order, each {picture id: address} */
  life_show: Array<Record<string, string>>;
  course_id: string;
  course_name: string;
  /** address of the course's certificate, readable by its owner */
  qualification: string;
  approval_status: string;
  approval_status_text: string;
  applyDate: string;
}
