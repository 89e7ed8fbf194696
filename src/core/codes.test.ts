/*
 * Pins down what the screens decide from the service's status codes: menu entries, badge counts,
 * reservation labels and what may be edited or applied for. The functions under test are pure, so
 * the cases are mostly tables of codes and expected results with no setup or shared state. Many
 * rows feed in unknown codes, codes of the other account kind or values sent as text, because the
 * fallback differs from one decision to the next. Labels are compared as exact texts and lists in
 * order, so a change of wording or menu order shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  coachApplicationBlocked,
  identityPictureLocked,
  isApproved,
  MINE_MENU,
  mineAccountEntries,
  mineMenu,
  memberReservationLabels,
  NOTICE_BADGE_ENTRY,
  noticeBadges,
  ownerReservationLabels,
  stadiumEditable,
  stadiumNotEditableMessage,
} from './codes';

/**
 * The entries that do not depend on the account, in menu order. The full menu can be checked as
 * first group plus this list only because the account entries come first in MINE_MENU.
 */
const ALWAYS = ['系统消息', '我的关注', '我的收藏', '我的预约', '我的候补', '留言一览', '我的账户', '设置', '退出'];
/**
 * Besides the approved state, this is the fallback for a stadium owner whose state is unknown, as
 * the st999 and cs002 rows show. A coach falls back the other way, to the single entry for
 * managing the application.
 */
const STADIUM_IN_USE = ['场馆预约一览', '场馆评价一览', '我的场馆', '消息发布'];

describe('mine menu', () => {
  // The kind is compared as text, so '1' works like 1, while undefined matches no kind and gives
  // an empty first group. The state is compared strictly and only against the codes of its own
  // kind: st002 does not approve a coach.
  it.each([
    ['a member', 0, '', ['教练信息管理', '场馆申请']],
    ['a coach under review', 1, 'cs001', ['教练信息管理']],
    ['an approved coach', 1, 'cs002', ['教练信息管理', '教练课程管理', '教练预约一览', '教练评价一览', '消息发布']],
    ['a rejected coach', 1, 'cs003', ['教练信息管理']],
    ['a coach in an unknown state', 1, 'cs009', ['教练信息管理']],
    ['a coach with a stadium code', 1, 'st002', ['教练信息管理']],
    ['a stadium under review', 2, 'st001', ['我的场馆']],
    ['an approved stadium', 2, 'st002', STADIUM_IN_USE],
    ['a rejected stadium', 2, 'st003', ['场馆申请']],
    ['a closed stadium', 2, 'st004', ['我的场馆']],
    ['a stadium submitted again', 2, 'st005', ['我的场馆']],
    ['a stadium in an unknown state', 2, 'st999', STADIUM_IN_USE],
    ['a stadium with a coach code', 2, 'cs002', STADIUM_IN_USE],
    ['a kind sent as text', '1', 'cs002', ['教练信息管理', '教练课程管理', '教练预约一览', '教练评价一览', '消息发布']],
    ['an unknown kind', 3, 'st002', []],
    ['no account yet', undefined, undefined, []],
  ])('%s sees the first-group entries %j', (_case, kind, state, entries) => {
    expect(mineAccountEntries(kind, state)).toEqual(entries);
    expect(mineMenu(kind, state).map((e) => e.label)).toEqual([...entries, ...ALWAYS]);
  });

  it('never shows "场馆申请" to an approved stadium, nor a code compared by its prefix', () => {
    expect(mineAccountEntries(2, 'st002')).not.toContain('场馆申请');
    // cs0021 begins with the approved code cs002 but is a different code, so the coach gets the
    // unapproved menu.
    expect(mineAccountEntries(1, 'cs0021')).toEqual(['教练信息管理']);
  });

  it('opens the entries that refresh on return with the notice user record extras', () => {
    const byLabel = Object.fromEntries(MINE_MENU.map((e) => [e.label, e]));
    expect(byLabel['教练评价一览']).toMatchObject({ opens: 'coach_evaluate_main', extra: 'coachId', marksSeen: 'nt004' });
    expect(byLabel['场馆评价一览']).toMatchObject({ opens: 'stadiums-appraise', extra: 'stadiumsId', marksSeen: 'nt008' });
    // The order is that of the menu, not of the codes, hence nt005 before nt004. The other four
    // entries that refresh on return carry a badge but mark nothing as seen when tapped.
    expect(MINE_MENU.filter((e) => e.marksSeen).map((e) => e.marksSeen)).toEqual(['nt005', 'nt004', 'nt009', 'nt008']);
    expect(MINE_MENU.filter((e) => e.backRefresh).map((e) => e.label)).toEqual([
      '教练预约一览',
      '教练评价一览',
      '场馆预约一览',
      '场馆评价一览',
      '系统消息',
      '我的关注',
      '我的收藏',
      '留言一览',
    ]);
  });
});

describe('notice badges', () => {
  it('maps every notice type with a badge to its entry; nt002 has none', () => {
    // The map is built from the badge fields of MINE_MENU, so giving a menu entry a badge, or
    // taking one away, changes this result as well.
    expect(NOTICE_BADGE_ENTRY).toEqual({
      nt001: '系统消息',
      nt003: '留言一览',
      nt004: '教练评价一览',
      nt005: '教练预约一览',
      nt006: '我的关注',
      nt007: '我的收藏',
      nt008: '场馆评价一览',
      nt009: '场馆预约一览',
    });
  });

  // No previous counts are passed, so an expected object holds just the types present in the
  // reply. A missing count or a null member becomes NaN, which is not above 0 and therefore gives
  // 0. The toString key is ignored because the loop runs over the known notice types and not over
  // the keys of the reply.
  it.each([
    ['a count of 0 hides the badge', { nt004: { count: 0 } }, { 教练评价一览: 0 }],
    ['a count of 3 shows 3', { nt006: { count: 3 } }, { 我的关注: 3 }],
    ['a count sent as text', { nt006: { count: '2' } }, { 我的关注: 2 }],
    ['a member without count hides', { nt007: {} }, { 我的收藏: 0 }],
    ['a null member hides', { nt007: null }, { 我的收藏: 0 }],
    ['unknown keys and nt002 are ignored', { nt002: { count: 4 }, nt010: { count: 1 }, toString: { count: 1 } }, {}],
  ])('%s', (_case, reply, badges) => {
    expect(noticeBadges(reply)).toEqual(badges);
  });

  it('keeps the badges of types missing from the reply, and all of them for no reply', () => {
    const previous = { 系统消息: 2, 我的关注: 5 } as const;
    // Only nt006 is in the reply, so its 5 drops to 0 while the system count of 2 is carried over.
    expect(noticeBadges({ nt006: { count: 0 } }, previous)).toEqual({ 系统消息: 2, 我的关注: 0 });
    expect(noticeBadges(null, previous)).toEqual(previous);
  });
});

describe("member's reservation labels", () => {
  // Later rules overwrite earlier ones. For rs004 with ip4 the action is first '去评论' and then
  // '退款中', so an open refund hides the rating link. The payment link needs a booked row, which is
  // why a failed unpaid one offers nothing. In the last row rs004 is unknown to a coach row: the
  // state stays empty, and since it is not the coach's completed code, paid gives '退款'.
  it.each([
    ['booked and unpaid', 'stadiums', 'rs002', 'ip1', false, { state: '已预约', pay: '去支付', action: '' }],
    ['booked and paid', 'stadiums', 'rs002', 'ip2', false, { state: '已预约', pay: '', action: '退款' }],
    ['completed, paid, not rated', 'stadiums', 'rs004', 'ip2', false, { state: '已预约', pay: '', action: '去评论' }],
    ['completed and rated', 'stadiums', 'rs004', 'ip2', true, { state: '已预约', pay: '', action: '已评论' }],
    ['completed with a refund asked', 'stadiums', 'rs004', 'ip4', false, { state: '已预约', pay: '', action: '退款中' }],
    ['booked with the refund granted', 'stadiums', 'rs002', 'ip7', false, { state: '已预约', pay: '', action: '已退款' }],
    ['a coach lesson with a refund asked', 'coach', 'crs002', 'ip4', false, { state: '已预约', pay: '', action: '退款中' }],
    ['a failed refund', 'stadiums', 'rs002', 'ip6', false, { state: '已预约', pay: '', action: '退款失败' }],
    ['failed and unpaid', 'stadiums', 'rs003', 'ip1', false, { state: '已预约', pay: '', action: '' }],
    ['an unknown state', 'stadiums', 'rs009', 'ip1', false, { state: '', pay: '', action: '' }],
    ['a coach code on a stadium row', 'stadiums', 'crs002', 'ip1', false, { state: '', pay: '', action: '' }],
    ['a coach row booked and unpaid', 'coach', 'crs002', 'ip1', false, { state: '已预约', pay: '去支付', action: '' }],
    ['a coach row completed and paid', 'coach', 'crs004', 'ip2', false, { state: '已预约', pay: '', action: '去评论' }],
    ['a stadium code on a coach row', 'coach', 'rs004', 'ip2', false, { state: '', pay: '', action: '退款' }],
  ] as const)('%s', (_case, kind, state, pay, evaluated, labels) => {
    // The same state name goes in for each row, so the state column shows whether the code was
    // recognised, not which state it stands for.
    expect(memberReservationLabels(kind, state, pay, evaluated, '已预约')).toEqual(labels);
  });
});

describe("owners' reservation labels", () => {
  // The pay text is empty even for a paid row: once the reservation can be ended, the link
  // replaces '已支付'.
  const endLink = { pay: '', state: '', links: ['结束预约'] };
  const refundLinks = { pay: '', state: '', links: ['同意退款', '拒绝退款'] };
  // The two kinds part on booked rows: with ip1 or ip6 a coach can still end the lesson, while a
  // stadium owner gets no link. ip4 and ip7 give owners the same two refund links, unlike the
  // member's labels, which tell them apart. Completed, failed and cancelled override any pay
  // state, and an unknown state leaves the pay text or refund links standing.
  it.each([
    ['stadium booked and paid', 'stadiums', 'rs002', 'ip2', endLink],
    ['stadium booked, refund asked', 'stadiums', 'rs002', 'ip4', refundLinks],
    ['stadium booked, refund asked again', 'stadiums', 'rs002', 'ip7', refundLinks],
    ['stadium booked and unpaid', 'stadiums', 'rs002', 'ip1', { pay: '', state: '', links: [] }],
    ['stadium booked, refund failed', 'stadiums', 'rs002', 'ip6', { pay: '退款失败', state: '', links: [] }],
    ['stadium completed, any pay state', 'stadiums', 'rs004', 'ip4', { pay: '', state: '预约完成', links: [] }],
    ['stadium failed', 'stadiums', 'rs003', 'ip2', { pay: '', state: '预约失败', links: [] }],
    ['stadium cancelled', 'stadiums', 'rs005', 'ip2', { pay: '', state: '预约取消', links: [] }],
    ['stadium unknown state, paid', 'stadiums', 'rs001', 'ip2', { pay: '已支付', state: '', links: [] }],
    // the coach decides a waiting refund before the lesson can be ended
    ['coach booked, refund asked', 'coach', 'crs002', 'ip4', refundLinks],
    ['coach booked, refund refused', 'coach', 'crs002', 'ip6', endLink],
    ['coach booked and paid', 'coach', 'crs002', 'ip2', endLink],
    ['coach booked, unpaid', 'coach', 'crs002', 'ip1', endLink],
    ['coach unknown state, refund asked again', 'coach', 'crs009', 'ip7', refundLinks],
    ['coach completed', 'coach', 'crs004', 'ip2', { pay: '', state: '预约完成', links: [] }],
    ['coach failed', 'coach', 'crs003', 'ip6', { pay: '', state: '预约失败', links: [] }],
    ['coach cancelled', 'coach', 'crs005', 'ip4', { pay: '', state: '预约取消', links: [] }],
    ['a stadium code on a coach row', 'coach', 'rs004', 'ip2', { pay: '已支付', state: '', links: [] }],
  ] as const)('%s', (_case, kind, state, pay, labels) => {
    expect(ownerReservationLabels(kind, state, pay)).toEqual(labels);
  });
});

describe('account and application decisions', () => {
  // The approved codes of coaches and stadiums both count, because the check is not told which
  // kind of account the notice is about.
  it.each([
    ['cs002', true],
    ['st002', true],
    ['cs003', false],
    ['st001', false],
    ['', false],
  ])('an approval notice with status %j is approved: %s', (status, approved) => {
    expect(isApproved(status)).toBe(approved);
  });

  // One course under review is enough to block, wherever it stands in the list: the rejected coach
  // passes with kc002 alone but not once kc001 is added.
  it.each([
    ['cs001', [], true],
    ['cs003', ['kc002'], false],
    ['cs003', ['kc002', 'kc001'], true],
    ['', [], false],
  ])('a coach application in %j with courses %j is blocked: %s', (state, courses, blocked) => {
    expect(coachApplicationBlocked(state, courses)).toBe(blocked);
  });

  it('locks the identity picture under review and once approved', () => {
    // A rejected coach and one without a state can still replace the picture.
    expect(['cs001', 'cs002', 'cs003', ''].map(identityPictureLocked)).toEqual([true, true, false, false]);
  });

  it('allows stadium changes only in normal use, naming the state otherwise', () => {
    // The unknown st999 is refused here, although the menu treats the same state as a stadium in
    // use; editing requires exactly st002.
    expect(['st002', 'st001', 'st004', 'st999'].map(stadiumEditable)).toEqual([true, false, false, false]);
    expect(stadiumNotEditableMessage('审核中')).toBe('当前场馆状态为审核中,场馆信息不可修改！');
  });
});
