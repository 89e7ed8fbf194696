// The coach application: the record as the screen shows it, which buttons the record's state
// offers, and the checks an application passes before it is sent.
import type { CoachRecordRow } from '../../contracts/coach/application';
import { coachApplicationBlocked, CoachState, CourseApproval } from '../core/codes';
import type { PictureElement } from './coachPictures';

export const TITLE = '教练申请';
export const TEXTS = {
  underReview: '教练信息正在审核当中，不可以继续申请，谢谢！',
  applyConfirm: '是否申请教练？',
  checking: '正在验证数据...',
  submitting: '请稍后，正在提交数据...',
  agreement: '未同意入驻协议！',
  noCourse: '请添加课程哦~',
  digits: '请输入年龄、身高、体重，只能输入数字！',
  noCertificates: '请上传资质证书！',
  certificates: '资质证书上传不完整！',
  idCard: '请上传身份认证图片哦~',
  noGallery: '请上传图片至个人相册哦~',
  gallery: '个人相册请至少上传5张图片哦~',
  applied: '审核通过后，您将正式成为平台合作教练！审核将在3个工作日内完成，请耐心等待。',
  updateConfirm: '本次更新只更新教练个人信息，是否更新？',
  courseConfirm: '本次提交不会影响已经通过的审核的课程，是对未通过审核和新增课程进行审核，是否提交课程？',
  courseSent: '课程审核将在3个工作日内完成，请耐心等待。',
  courseExists: '该课程已经存在，无法继续添加！',
  deleteConfirm: '确认删除此项资质吗？',
  courseList: '获取课程信息出错，请联系客服。',
  uploadFailed: '资质证书上传失败，请重新提交',
} as const;

export interface CourseRowView {
  courseId: string;
  courseName: string;
  /** "审核中 2026-03-01" for rows from the record; empty for rows added here */
  status: string;
}

export interface Personal {
  name: string;
  sex: '男' | '女';
  age: string;
  height: string;
  weight: string;
  idCard: string;
  phone: string;
  perResume: string;
}

export interface RecordView {
  coachId: string;
  coachState: string;
  courseStatus: 'applyYes' | 'applyNo';
  personal: Personal;
  rangeCode: string;
  rangeText: string;
  idCardImg: string;
  rows: CourseRowView[];
  certificates: PictureElement[];
  gallery: PictureElement[];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** What the screen takes from `coach/applyInfo`; null for a member who never applied. */
export function readRecord(rows: readonly Partial<CoachRecordRow>[]): RecordView | null {
  const first = rows[0];
  if (!first) return null;
  const gallery: PictureElement[] = [];
  for (const picture of Array.isArray(first.life_show) ? first.life_show : []) {
    for (const [id, src] of Object.entries(picture ?? {})) gallery.push({ id, src: text(src) });
  }
  return {
    coachId: text(first.coach_id),
    coachState: text(first.coach_state),
    courseStatus: rows.some((r) => r.approval_status === CourseApproval.reviewing) ? 'applyNo' : 'applyYes',
    personal: {
      name: text(first.coach_name),
      sex: first.coach_sex === '女' ? '女' : '男',
      age: text(first.coach_age),
      height: text(first.coach_height),
      weight: text(first.coach_weight),
      idCard: text(first.coach_id_card),
      phone: text(first.coach_phone),
      perResume: text(first.individual_resume),
    },
    rangeCode: text(first.service_range),
    rangeText: text(first.service_range_text),
    idCardImg: text(first.id_card_img),
    rows: rows.map((r) => ({
      courseId: text(r.course_id),
      courseName: text(r.course_name),
      status: r.approval_status_text ? `${text(r.approval_status_text)} ${text(r.applyDate)}` : '',
    })),
    certificates: rows.map((r) => ({ id: text(r.course_id), src: text(r.qualification) })),
    gallery,
  };
}

/** Which of "申请", "更新" and "课程提交" the record offers, and whether the agreement reads "已同意". */
export function offers(coachId: string, coachState: string): { apply: boolean; update: boolean; agreed: boolean } {
  if (!coachId) return { apply: true, update: false, agreed: false };
  const applying = coachState === CoachState.reviewing || coachState === CoachState.rejected;
  return { apply: applying, update: !applying, agreed: true };
}

/** "申请" is refused at once while the coach or one of its courses is under review (or nothing loaded). */
export function applyBlocked(coachState: string, courseStatus: string): boolean {
  return coachApplicationBlocked(coachState, []) || courseStatus !== 'applyYes';
}

export const digitsOnly = (...values: string[]) => values.every((v) => /^[0-9]+$/.test(v));

export interface ApplyState {
  coachId: string;
  agreed: boolean;
  rows: readonly CourseRowView[];
  personal: Personal;
  certificates: readonly PictureElement[] | null;
  idCardUploaded: boolean;
  gallery: readonly PictureElement[] | null;
}

/** The first check an application fails before its rule set (steps a to f), as its toast; null when all pass. */
export function applyRefusal(s: ApplyState): string | null {
  if (!s.coachId && !s.agreed) return TEXTS.agreement;
  if (s.rows.length === 0) return TEXTS.noCourse;
  if (!digitsOnly(s.personal.age, s.personal.height, s.personal.weight)) return TEXTS.digits;
  if (!s.certificates) return TEXTS.noCertificates;
  if (s.certificates.length < s.rows.length) return TEXTS.certificates;
  if (!s.idCardUploaded) return TEXTS.idCard;
  if (!s.coachId) {
    if (!s.gallery) return TEXTS.noGallery;
    if (s.gallery.length < 5) return TEXTS.gallery;
  }
  return null;
}
