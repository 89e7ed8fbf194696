// The stadium application: its mode, the submission checks in their order, the record it sends.
import type { ApplicationRecord } from '../../contracts/stadiums/application';
import { CREDENTIALS_FOLDER, hasForbiddenCharacter, isDigits, isIdNumber, storedName } from '../../contracts/stadiums/fields';
import type { ChoiceEntry, MineStadium } from '../../contracts/stadiums/getMineStadiums';
import { StadiumState } from '../core/codes';
import {
  COORDINATE_MISSING,
  HOURS_MISSING,
  checkAddress,
  checkDesc,
  checkEmail,
  checkName,
  checkPhone,
  fromAddress,
  previewComplete,
  previewPictures,
  tickedCodes,
  type PictureSlot,
  type PictureUpload,
} from './workspace';

/**
 * Decides how the screen behaves: `refused` may be sent again with the stored values, `reviewing`
 * is for viewing, and `new` starts from an empty form.
 */
export type ApplyMode = 'refused' | 'reviewing' | 'new';

/**
 * Takes `unknown` because the state comes from the screen's extras. A missing or unrecognised
 * state falls through to `new`, so opening without extras starts a new application.
 */
export function modeOf(state: unknown): ApplyMode {
  if (state === StadiumState.rejected) return 'refused';
  if (state === StadiumState.reviewing) return 'reviewing';
  return 'new';
}

/**
 * Kept apart from `submissionFailure`: the agreement is asked for before those checks and before
 * the `CHECKING` indicator appears.
 */
export const NOT_AGREED = '未同意入驻协议！';
export const CHECKING = '正在数据验证...';
export const NO_ITEM_FOR_PRICE = '请先选择场馆项目！';
export const LOAD_FAILED_TOAST = '网络超时。';
export const UPLOAD_TIMEOUT = 10000;

/**
 * The keys match the last part of the service names `stadiums/apply` and `stadiums/reapply`, so
 * one key can select both the call and its pair of texts.
 */
export const RESULT_TEXTS = {
  apply: { failed: '场馆申请时出现错误，请稍后再试或联系管理员。', done: '你的申请已提交，请等待工作人员的审核。' },
  reapply: { failed: '场馆再申请时出现错误，请稍后再试或联系管理员。', done: '你的再申请已提交，请等待工作人员的审核。' },
} as const;

/**
 * Holds what the sub-pages edit, in the form's own shape; `formFromStadium` fills it from a stored
 * application and `buildApplication` turns it into the record.
 */
export interface ApplyForm {
  /**
   * Must be set before `buildApplication` runs, since the picture names start with it.
   */
  stadiumsId: string;
  /**
   * Keyed `head-img1` to `head-img4`; a missing key or undefined means the slot is empty.
   */
  pictures: Record<string, PictureSlot | undefined>;
  name: string;
  desc: string;
  address: string;
  /** JSON text of the resolved point; '' until resolved and after any change of the address */
  coordinate: string;
  /**
   * Not part of the record `buildApplication` returns, so the caller has to send it separately.
   */
  serviceRange: string;
  sportItems: ChoiceEntry[];
  /**
   * Holds `itemCd` values only. The display names stay in `sportItems`, and the two are joined
   * when codes or names are needed.
   */
  tickedItems: Set<string>;
  /**
   * `submissionFailure` only asks that both times are present; that the start lies before the end
   * is settled on the hours page.
   */
  startTime: string;
  endTime: string;
  services: ChoiceEntry[];
  tickedServices: Set<string>;
  phone: string;
  email: string;
  license: string;
  legalName: string;
  legalIdNumber: string;
  /**
   * Keyed by slot, such as `stadiumsCredentialsImg1`. No check requires a certificate, so this may
   * stay empty.
   */
  credentials: Record<string, PictureSlot | undefined>;
}

/**
 * Builds new objects and sets on every call, so ticking an item or picking a picture in one form
 * can't show up in another.
 */
export function emptyForm(): ApplyForm {
  return {
    stadiumsId: '',
    pictures: {},
    name: '',
    desc: '',
    address: '',
    coordinate: '',
    serviceRange: '',
    sportItems: [],
    tickedItems: new Set(),
    startTime: '',
    endTime: '',
    services: [],
    tickedServices: new Set(),
    phone: '',
    email: '',
    license: '',
    legalName: '',
    legalIdNumber: '',
    credentials: {},
  };
}

/** The form filled from the stored application; the service range is not restored. */
export function formFromStadium(stadium: MineStadium): ApplyForm {
  // Starting from an empty form means a field absent from the reply ends up as an empty text,
  // never undefined, and the checks can call `trim` on it.
  const form = emptyForm();
  form.stadiumsId = String(stadium.stadiumsId ?? '');
  const images = Array.isArray(stadium.stadiumsImages) ? stadium.stadiumsImages : [];
  // The slot number comes from the position, so gaps are kept: with the second address empty, the
  // third picture still lands in `head-img3` and `head-img2` stays unfilled. Addresses after the
  // fourth are ignored.
  images.slice(0, 4).forEach((address, i) => {
    if (address) form.pictures[`head-img${i + 1}`] = fromAddress(String(address));
  });
  form.name = stadium.stadiumsName ?? '';
  form.desc = stadium.stadiumsDesc ?? '';
  form.address = stadium.stadiumsAddress ?? '';
  // Taken over as stored, so an application whose address is left alone passes the coordinate
  // check without being resolved again.
  form.coordinate = stadium.stadiumsCoordinate ?? '';
  form.startTime = stadium.openTime ?? '';
  form.endTime = stadium.closeTime ?? '';
  form.phone = stadium.stadiumsPhone ?? '';
  form.email = stadium.stadiumsEmail ?? '';
  form.license = stadium.stadiumsLicense ?? '';
  form.legalName = stadium.legalName ?? '';
  form.legalIdNumber = stadium.legalNumber ?? '';
  // The choice lists arrive inside the stored application; without them both lists are empty and
  // no box can be shown for the ticked codes.
  const choices = stadium.eventAndService?.data;
  form.sportItems = choices?.sportEvent ?? [];
  form.services = choices?.stadiumsServices ?? [];
  // The stored items are objects, from which only the code is kept; the services below are codes
  // already.
  form.tickedItems = new Set((stadium.sportEvent ?? []).map((e) => e.itemCd));
  form.tickedServices = new Set(stadium.serviceArr ?? []);
  for (const [slot, address] of Object.entries(stadium.stadiumsCredentials ?? {})) {
    if (address) form.credentials[slot] = fromAddress(String(address));
  }
  return form;
}

/** The first failing check after the agreement, as its alert text; null when all pass. */
export function submissionFailure(form: ApplyForm, placeSetting: string | null): string | null {
  if (!previewComplete(form.pictures)) return '请选择场馆预览图！';
  // The checks are functions, not results, so those after the first failure don't run. A licence
  // number, legal name or id number of blanks only counts as missing and gets the "please enter"
  // text, not the "invalid" one.
  const checks: Array<() => string | null> = [
    () => checkName(form.name),
    () => checkDesc(form.desc),
    () => checkAddress(form.address),
    () => (form.coordinate ? null : COORDINATE_MISSING),
    () => (tickedCodes(form.sportItems, form.tickedItems).length ? null : '请选择场馆项目！'),
    () => (form.startTime && form.endTime ? null : HOURS_MISSING),
    () => (placeSetting ? null : '请设置场馆场地！'),
    () => (tickedCodes(form.services, form.tickedServices).length ? null : '请选择场馆服务！'),
    () => checkPhone(form.phone),
    () => checkEmail(form.email),
    () => (!form.license.trim() ? '请输入营业执照注册号！' : isDigits(form.license.trim()) ? null : '营业执照注册号输入有误！'),
    () =>
      !form.legalName.trim()
        ? '请输入法人/代理人姓名！'
        : hasForbiddenCharacter(form.legalName)
          ? '法人/代理人姓名不能包含特殊字符！'
          : null,
    () =>
      !form.legalIdNumber.trim()
        ? '请输入法人/代理人身份证号！'
        : isIdNumber(form.legalIdNumber.trim())
          ? null
          : '法人/代理人身份证号输入有误！',
  ];
  for (const check of checks) {
    const failure = check();
    if (failure) return failure;
  }
  return null;
}

/** The record to send and the uploads to start with it: certificates first, then the previews. */
export function buildApplication(form: ApplyForm, placeSetting: string): { record: ApplicationRecord; uploads: PictureUpload[] } {
  const uploads: PictureUpload[] = [];
  const credentials: Record<string, string> = {};
  // An empty slot or a picture loaded from the service is skipped altogether, so the record's
  // `stadiumsCredentials` names only certificates picked anew and may be an empty object.
  for (const [slotId, slot] of Object.entries(form.credentials)) {
    if (!slot?.isNew) continue;
    // File name and stored name are built from the same id, slot and extension, so the record
    // points at the file being uploaded. With id `318204557` and extension `.jpg`, the first slot
    // gives `318204557stadiumsCredentialsImg1.jpg`.
    const fileName = `${form.stadiumsId}${slotId}${slot.extension}`;
    uploads.push({ file: slot.src, fileName, path: CREDENTIALS_FOLDER });
    credentials[slotId] = storedName(CREDENTIALS_FOLDER, form.stadiumsId, slotId, slot.extension);
  }
  // Names and uploads can differ in number: pictures left unchanged are still named in `headImg`
  // but aren't uploaded again.
  const preview = previewPictures(form.stadiumsId, form.pictures);
  uploads.push(...preview.uploads);
  return {
    uploads,
    record: {
      stadiumsId: form.stadiumsId,
      headImg: preview.names,
      stadiumsName: form.name,
      stadiumsDesc: form.desc,
      stadiumsAddress: form.address,
      coordinate: form.coordinate,
      sportEvent: tickedCodes(form.sportItems, form.tickedItems),
      startTime: form.startTime,
      endTime: form.endTime,
      stadiumsPlace: placeSetting,
      stadiumsServices: tickedCodes(form.services, form.tickedServices),
      stadiumsPhone: form.phone,
      stadiumsEmail: form.email,
      stadiumsBusinessLicense: form.license,
      stadiumsLegalName: form.legalName,
      stadiumsLegalIdNumber: form.legalIdNumber,
      stadiumsCredentials: credentials,
    },
  };
}

/** The price screen's `selectItems`: the ticked items in display order. */
export function selectItems(form: ApplyForm): Array<{ name: string; value: string }> {
  // Walks the list and not the set, because a set keeps the order of ticking: ticking `se002` and
  // then `se001` still gives `se001` first. A ticked code that isn't in the list is dropped.
  return form.sportItems.filter((e) => form.tickedItems.has(e.itemCd)).map((e) => ({ name: e.displayName, value: e.itemCd }));
}
