// Accounts of the seed city: the demo account of each kind and state, and the ordinary members
// who reserve, rate, collect and follow.
import { portrait, png } from './pictures';
import { storePicture, type SeedContext } from './context';

export const DEMO_PASSWORD = 'zelvik2026';

export interface DemoAccount {
  account: string;
  kind: 0 | 1 | 2;
  state: string | null;
  role: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: 'member01', kind: 0, state: null, role: '会员' },
  { account: 'coach01', kind: 1, state: 'cs002', role: '教练（审核通过）' },
  { account: 'coach02', kind: 1, state: 'cs001', role: '教练（审核中）' },
  { account: 'owner01', kind: 2, state: 'st002', role: '场馆（审核通过）' },
  { account: 'owner02', kind: 2, state: 'st001', role: '场馆（审核中）' },
];

/**
 * Optional fields fall back in addAccount: state and sex become null, balance and points become 0.
 * createdAt is in milliseconds and is converted to ISO text on insert.
 */
export interface AccountSpec {
  account: string;
  nickname: string;
  kind: 0 | 1 | 2;
  state?: string | null;
  mobile: string;
  sex?: '男' | '女';
  /** gets an illustrated portrait, decided by the account id */
  portrait?: boolean;
  balanceCents?: number;
  points?: number;
  createdAt: number;
}

/**
 * Inserts the account, draws its portrait if asked, and records the id in ctx.accounts under the
 * login name so that later seed steps can find it. Returns that id.
 */
export function addAccount(ctx: SeedContext, spec: AccountSpec): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO accounts (account, password_hash, mobile, nickname, kind, state, balance_cents, points, created_at, sex)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      spec.account,
      ctx.passwordHash(spec.account),
      spec.mobile,
      spec.nickname,
      spec.kind,
      spec.state ?? null,
      spec.balanceCents ?? 0,
      spec.points ?? 0,
      new Date(spec.createdAt).toISOString(),
      spec.sex ?? null,
    );
  // The SQLite driver types the row id as number or bigint, so it is narrowed to a number here.
  const id = Number(info.lastInsertRowid);
  // Has to follow the insert, because the file name, the drawing and the upload's owner all use
  // the new id. The row therefore gets its portrait by a second statement.
  if (spec.portrait) {
    const name = storePicture(ctx, 'user/head/', `${id}.png`, png(`portrait:${id}:${spec.sex}`, () => portrait(id, spec.sex)), id);
    ctx.db.prepare('UPDATE accounts SET portrait = ? WHERE id = ?').run(name, id);
  }
  ctx.accounts.set(spec.account, id);
  return id;
}

/** Ordinary members besides member01: nickname, sex. */
const MEMBERS: ReadonlyArray<readonly [string, '男' | '女']> = [
  ['小林跑跑', '男'],
  ['阿杰爱打球', '男'],
  ['周末羽毛球', '女'],
  ['游泳的鱼', '女'],
  ['篮球少年', '男'],
  ['晨跑达人', '女'],
  ['乒乓小王子', '男'],
  ['网球控', '女'],
  ['健身打卡', '男'],
  ['足球老炮', '男'],
  ['排球女孩', '女'],
  ['上海阿强', '男'],
  ['静安小马', '男'],
  ['浦东老张', '男'],
  ['徐汇丽丽', '女'],
  ['杨浦大刘', '男'],
  ['闵行小周', '女'],
  ['宝山阿华', '男'],
  ['长宁晓雪', '女'],
  ['虹口飞飞', '女'],
];

/** Login names of the ordinary members, member02 to member21. */
export const OTHER_MEMBERS = MEMBERS.map((_, i) => `member${String(i + 2).padStart(2, '0')}`);

/**
 * Gives eleven digits, different for each serial: serial 2 yields 16000000 + 15838, so
 * 13916015838. Members use serials 2 to 21 and coaches start at 200, which keeps their numbers
 * apart.
 */
export function mobileFor(serial: number): string {
  return `139${String(16000000 + serial * 7919).padStart(8, '0')}`;
}

export function seedMembers(ctx: SeedContext): void {
  // Member01 joined 200 days before the seed's clock.
  const since = ctx.now - 200 * 86_400_000;
  addAccount(ctx, {
    account: 'member01',
    nickname: '张小明',
    kind: 0,
    mobile: '13800000001',
    sex: '男',
    portrait: true,
    balanceCents: 26_850,
    points: 1_280,
    createdAt: since,
  });
  // The index shifts by two: entry 0 is member02. Balances wrap below 500.00, so entry 14 gets
  // 51800 % 50000 = 1800 cents. Join dates advance a day per member, which puts the last one 181
  // days back.
  MEMBERS.forEach(([nickname, sex], i) => {
    addAccount(ctx, {
      account: OTHER_MEMBERS[i]!,
      nickname,
      kind: 0,
      mobile: mobileFor(i + 2),
      sex,
      portrait: true,
      balanceCents: (i * 3_700) % 50_000,
      points: 100 + i * 37,
      createdAt: since + i * 86_400_000,
    });
  });
}
