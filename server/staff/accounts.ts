// Staff accounts: created with a one-time enrolment link, on which the person sets their own password
// (hashed as the app's passwords are) and enrols a one-time code app (TOTP). Nobody else ever sees the
// password or the code secret; the enrolment QR code is shown only until enrolment ends.
import { createHash, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import { writeTransaction, type Db } from '../db/index';
import { ROLE_NAMES, STAFF_ROLES, type StaffRole } from '../../contracts/staff';
import { hashPassword, verifyPassword } from '../passwords';
import { recordAudit, type AuditEntry } from './audit';

export { ROLE_NAMES, STAFF_ROLES, type StaffRole };

const HOUR = 3_600_000;
export const ENROL_VALID_MS = 72 * HOUR;
export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 64;
const NAME = /^[a-z][a-z0-9_.-]{2,31}$/;
const ISSUER = 'Zelvik 工作台';
/** A code of the step before or after the current one still counts: phone clocks drift. */
const CODE_TOLERANCE_S = 30;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
export const isStaffRole = (role: string): role is StaffRole => (STAFF_ROLES as readonly string[]).includes(role);

export type StaffRefusal = 'bad-name' | 'bad-role' | 'taken';

export const STAFF_REFUSALS: Record<StaffRefusal, string> = {
  'bad-name': '名称须为3至32位小写字母、数字或 _ . -，以字母开头',
  'bad-role': '角色只能是 reviewer、support、publisher 或 admin',
  taken: '该名称已被使用',
};

/** Creates an account (or gives an unenrolled one a new link); returns the enrolment token. */
export async function addStaff(
  db: Db,
  name: string,
  role: string,
  by: Omit<AuditEntry, 'action' | 'target' | 'before' | 'after'>,
  now: number,
): Promise<{ ok: true; token: string } | { ok: false; reason: StaffRefusal }> {
  if (!NAME.test(name)) return { ok: false, reason: 'bad-name' };
  if (!isStaffRole(role)) return { ok: false, reason: 'bad-role' };
  const token = randomBytes(24).toString('base64url');
  return writeTransaction(db, async (tx) => {
    const taken = await tx.selectFrom('staff_accounts').select('id').where('name', '=', name).executeTakeFirst();
    if (taken) return { ok: false, reason: 'taken' } as const;
    await tx
      .insertInto('staff_accounts')
      .values({ name, role, enrol_token_hash: sha256(token), enrol_expires_at: now + ENROL_VALID_MS, created_at: now })
      .execute();
    await recordAudit(tx, { ...by, action: 'staff.add', target: `staff:${name}`, after: { name, role } }, now);
    return { ok: true, token } as const;
  });
}

export function enrolmentPath(token: string): string {
  return `/staff/#/enrol/${token}`;
}

async function enrolling(db: Db, token: string, now: number) {
  const row = await db
    .selectFrom('staff_accounts')
    .select(['id', 'name', 'role', 'totp_secret'])
    .where('enrol_token_hash', '=', sha256(token))
    .where('enrol_expires_at', '>', now)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id) };
}

export interface EnrolmentStart {
  name: string;
  role: StaffRole;
  secret: string;
  qr: string;
}

/** A fresh code secret for the enrolling account, with its QR code; undefined for a used or old link. */
export async function startEnrolment(db: Db, token: string, now: number): Promise<EnrolmentStart | undefined> {
  const account = await enrolling(db, token, now);
  if (!account) return undefined;
  const secret = generateSecret();
  await db.updateTable('staff_accounts').set({ totp_secret: secret }).where('id', '=', account.id).execute();
  const uri = generateURI({ issuer: ISSUER, label: account.name, secret });
  return { name: account.name, role: account.role, secret, qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }) };
}

/** The time step a code belongs to, when it is valid for the secret and newer than `after`. */
async function codeStep(secret: string, code: string, after: number | null, now: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: CODE_TOLERANCE_S,
    ...(after === null ? {} : { afterTimeStep: after }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

export type EnrolRefusal = 'no-link' | 'not-started' | 'bad-password' | 'bad-code';

export const ENROL_REFUSALS: Record<EnrolRefusal, string> = {
  'no-link': '该链接已失效，请联系管理员重新生成',
  'not-started': '请先扫描二维码',
  'bad-password': `密码须为${PASSWORD_MIN}至${PASSWORD_MAX}位`,
  'bad-code': '动态码错误，请查看验证器中的最新动态码',
};

/** Ends enrolment: the password set, the first code checked, the link used up. */
export async function finishEnrolment(
  db: Db,
  token: string,
  password: string,
  code: string,
  address: string,
  now: number,
): Promise<{ ok: true } | { ok: false; reason: EnrolRefusal }> {
  const account = await enrolling(db, token, now);
  if (!account) return { ok: false, reason: 'no-link' };
  if (!account.totp_secret) return { ok: false, reason: 'not-started' };
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return { ok: false, reason: 'bad-password' };
  const step = await codeStep(account.totp_secret, code, null, now);
  if (step === null) return { ok: false, reason: 'bad-code' };
  const hash = await hashPassword(password);
  return writeTransaction(db, async (tx) => {
    const done = await tx
      .updateTable('staff_accounts')
      .set({ password_hash: hash, totp_last_step: step, enrol_token_hash: null, enrol_expires_at: null, enrolled_at: now })
      .where('id', '=', account.id)
      .where('enrol_token_hash', '=', sha256(token))
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return { ok: false, reason: 'no-link' } as const;
    await recordAudit(tx, { staffId: account.id, actor: account.name, address, action: 'staff.enrol', target: `staff:${account.name}` }, now);
    return { ok: true } as const;
  });
}

export interface StaffMember {
  id: number;
  name: string;
  role: StaffRole;
}

/**
 * The account whose password and current code these are, or undefined. The code's time step is kept,
 * so the same code cannot log in twice.
 */
export async function checkCredentials(db: Db, name: string, password: string, code: string, now: number): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('staff_accounts')
    .select(['id', 'name', 'role', 'password_hash', 'totp_secret', 'totp_last_step'])
    .where('name', '=', name)
    .where('disabled_at', 'is', null)
    .where('enrolled_at', 'is not', null)
    .executeTakeFirst();
  if (!row?.password_hash || !row.totp_secret) return undefined;
  if (!(await verifyPassword(password, row.password_hash))) return undefined;
  const last = row.totp_last_step === null ? null : Number(row.totp_last_step);
  const step = await codeStep(row.totp_secret, code, last, now);
  if (step === null) return undefined;
  const taken = await db
    .updateTable('staff_accounts')
    .set({ totp_last_step: step })
    .where('id', '=', row.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) return undefined;
  return { id: Number(row.id), name: row.name, role: row.role };
}

export interface StaffListing {
  id: number;
  name: string;
  role: StaffRole;
  enrolled: boolean;
  disabled: boolean;
  createdAt: number;
}

export async function listStaff(db: Db): Promise<StaffListing[]> {
  const rows = await db
    .selectFrom('staff_accounts')
    .select(['id', 'name', 'role', 'enrolled_at', 'disabled_at', 'created_at'])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    role: r.role,
    enrolled: r.enrolled_at !== null,
    disabled: r.disabled_at !== null,
    createdAt: Number(r.created_at),
  }));
}

/** Disables an account and ends its sessions; false when there is no such active account. */
export async function disableStaff(db: Db, name: string, by: Omit<AuditEntry, 'action' | 'target'>, now: number): Promise<boolean> {
  return writeTransaction(db, async (tx) => {
    const row = await tx.selectFrom('staff_accounts').select(['id', 'role']).where('name', '=', name).where('disabled_at', 'is', null).executeTakeFirst();
    if (!row) return false;
    await tx.updateTable('staff_accounts').set({ disabled_at: now, enrol_token_hash: null }).where('id', '=', row.id).execute();
    await tx.updateTable('staff_sessions').set({ ended_at: now }).where('staff_id', '=', row.id).where('ended_at', 'is', null).execute();
    await recordAudit(tx, { ...by, action: 'staff.disable', target: `staff:${name}`, before: { name, role: row.role, disabled: false }, after: { disabled: true } }, now);
    return true;
  });
}
