// Code lists: state names, sport items (with their icons), services, price ranges, impressions.
import { png, sportIcon, type SportKind } from './pictures';
import { storePicture, type SeedContext } from './context';

/**
 * Pairs of code and shown name, inserted into code_names as they stand. The prefix separates
 * groups that share the same wording: cs001, kc001 and st001 are all 审核中, so a row is identified
 * by its code, not its name. seedSocial filters on cs002 and st002 as literals, so changing a code
 * here means changing it there too.
 */
export const CODE_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['cs001', '审核中'],
  ['cs002', '审核通过'],
  ['cs003', '审核未通过'],
  ['kc001', '审核中'],
  ['kc002', '审核通过'],
  ['kc003', '审核未通过'],
  ['st001', '审核中'],
  ['st002', '审核通过'],
  ['st003', '审核未通过'],
  ['st004', '已关闭'],
  ['st005', '再审核中'],
  ['rs002', '已预约'],
  ['rs003', '预约失败'],
  ['rs004', '预约完成'],
  ['rs005', '预约取消'],
  ['crs002', '已预约'],
  ['crs003', '预约失败'],
  ['crs004', '预约完成'],
  ['crs005', '预约取消'],
  ['ip1', '未支付'],
  ['ip2', '已支付'],
  ['ip4', '退款申请中'],
  ['ip6', '退款失败'],
  ['ip7', '已退款'],
  ['nt001', '系统消息'],
  ['nt002', '审核结果'],
  ['nt003', '留言'],
  ['nt004', '教练评价'],
  ['nt005', '教练预约'],
  ['nt006', '教练动态'],
  ['nt007', '场馆动态'],
  ['nt008', '场馆评价'],
  ['nt009', '场馆预约'],
];

export interface SportItem {
  cd: string;
  name: string;
  kind: SportKind;
}

/**
 * The position in this list becomes sort_order, starting at 1, so moving an entry changes its
 * stored order. The cd also names the icon file, and kind selects the drawing.
 */
export const SPORT_ITEMS: readonly SportItem[] = [
  { cd: 'se001', name: '羽毛球', kind: 'badminton' },
  { cd: 'se002', name: '篮球', kind: 'basketball' },
  { cd: 'se003', name: '足球', kind: 'football' },
  { cd: 'se004', name: '网球', kind: 'tennis' },
  { cd: 'se005', name: '游泳', kind: 'swimming' },
  { cd: 'se006', name: '乒乓球', kind: 'tabletennis' },
  { cd: 'se007', name: '排球', kind: 'volleyball' },
  { cd: 'se008', name: '健身', kind: 'fitness' },
];

/**
 * Needs the exact display name. An unknown name throws, which stops the seed instead of passing on
 * an undefined item.
 */
export function sportByName(name: string): SportItem {
  const item = SPORT_ITEMS.find((s) => s.name === name);
  if (!item) throw new Error(`unknown sport item ${name}`);
  return item;
}

export const SERVICE_ITEMS: ReadonlyArray<readonly [string, string]> = [
  ['ss001', '停车场'],
  ['ss002', '淋浴'],
  ['ss003', '更衣室'],
  ['ss004', '器材租赁'],
  ['ss005', 'WiFi'],
  ['ss006', '饮料售卖'],
  ['ss007', '储物柜'],
  ['ss008', '教练指导'],
];

/**
 * Returns just the code, unlike sportByName, which returns the whole item. An unknown name throws
 * here too.
 */
export function serviceByName(name: string): string {
  const entry = SERVICE_ITEMS.find(([, n]) => n === name);
  if (!entry) throw new Error(`unknown service ${name}`);
  return entry[0];
}

/** Price ranges per hour in yuan; stored as half-hour cents (per hour yuan x 50). */
const PRICE_RANGES: ReadonlyArray<readonly [string, string, number, number | null]> = [
  ['pi001', '50元以下', 0, 50],
  ['pi002', '50-100元', 50, 100],
  ['pi003', '100-200元', 100, 200],
  ['pi004', '200元以上', 200, null],
];

export const IMPRESSIONS: readonly string[] = ['专业', '耐心', '幽默', '准时', '严格', '细致', '热情', '有亲和力', '示范标准', '进步快'];

export function seedCodes(ctx: SeedContext): void {
  const { db } = ctx;
  const names = db.prepare('INSERT INTO code_names (code, name) VALUES (?, ?)');
  for (const [code, name] of CODE_NAMES) names.run(code, name);
  const sports = db.prepare('INSERT INTO sport_items (item_cd, display_name, icon, sort_order) VALUES (?, ?, ?, ?)');
  SPORT_ITEMS.forEach((s, i) => {
    // The picture is stored first because the row keeps its stored name, such as sports/se001.png
    // for badminton.
    const icon = storePicture(ctx, 'sports/', `${s.cd}.png`, png(`icon:${s.kind}`, () => sportIcon(s.kind)));
    sports.run(s.cd, s.name, icon, i + 1);
  });
  const services = db.prepare('INSERT INTO service_items (item_cd, display_name, sort_order) VALUES (?, ?, ?)');
  SERVICE_ITEMS.forEach(([cd, name], i) => services.run(cd, name, i + 1));
  const ranges = db.prepare(
    'INSERT INTO price_ranges (item_cd, display_name, min_half_hour_cents, max_half_hour_cents, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  // For pi002, 50 and 100 yuan per hour become 2500 and 5000 cents per half hour. The open upper
  // end must be tested for null, since null * 50 would give 0 and turn "no limit" into a limit of
  // zero.
  PRICE_RANGES.forEach(([cd, name, lo, hi], i) => ranges.run(cd, name, lo * 50, hi === null ? null : hi * 50, i + 1));
  const impressions = db.prepare('INSERT INTO impressions (id, name) VALUES (?, ?)');
  // Ids are set from the list position, from 1 for 专业, so new entries belong at the end if the
  // existing ids are to stay.
  IMPRESSIONS.forEach((name, i) => impressions.run(i + 1, name));
}
