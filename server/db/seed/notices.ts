// What members see besides bookings: collections and follows, the coaches' and stadiums' short
// news, conversations, system notices (approval results among them) and what each demo account
// last saw, so the mine page shows believable badges.
import { OTHER_MEMBERS } from './accounts';
import type { SeededCoach } from './coaches';
import type { SeededStadium } from './stadiums';
import { intBetween, sample, shanghaiDate, type SeedContext } from './context';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Entries are picked by index: the first three go to coach01 with fixed times, and other approved
 * coaches take one by a rotating index. Reordering the list changes who says what.
 */
const COACH_NEWS = [
  '本周六上午新开一节羽毛球入门体验课，欢迎零基础的朋友报名。',
  '下周起周三晚上增加网球课时段，名额有限。',
  '提醒各位学员：雨天课程改到室内场地，地点不变。',
  '分享一个热身小技巧：开练前做五分钟跳绳，效果很好。',
  '本月学员进步榜出炉，大家继续加油！',
];

const STADIUM_NEWS = [
  '夜场开放时间延长至22点，欢迎下班后来运动。',
  '泳池本周四上午例行换水消毒，暂停开放半天。',
  '新到一批比赛用球，前台可免费借用。',
  '周末羽毛球场地紧张，请提前预约。',
  '停车场入口改到东侧，请按指示牌通行。',
];

/**
 * Has to run after the accounts, stadiums, coaches and news are seeded, since it uses their ids.
 * The random draws come from the generator shared through ctx, so adding, removing or reordering a
 * draw here changes the values each later draw gets, in this function and in modules that run
 * after it.
 */
export function seedSocial(ctx: SeedContext, stadiums: SeededStadium[], coaches: SeededCoach[], newsIds: Map<string, number>): void {
  const { db, now } = ctx;
  // The assertions in these three lookups check nothing at run time. A name that wasn't seeded
  // yields undefined, and reading .id from a missing stadium or coach throws.
  const account = (name: string) => ctx.accounts.get(name)!;
  // Gives the first match, so for an owner with several stadiums it is the one that comes first in
  // the array.
  const stadiumOf = (owner: string) => stadiums.find((s) => s.owner === owner)!;
  const coachOf = (name: string) => coaches.find((c) => c.account === name)!;
  const approvedStadiums = stadiums.filter((s) => s.state === 'st002');
  const approvedCoaches = coaches.filter((c) => c.state === 'cs002');

  // Collections and follows.
  const collect = db.prepare('INSERT OR IGNORE INTO collections (member_id, stadium_id, created_at) VALUES (?, ?, ?)');
  // OR IGNORE drops a row that violates a uniqueness constraint and keeps the earlier one with its
  // date. The fan loop below depends on this, because it can draw a member and coach already
  // paired by the member loop.
  const follow = db.prepare('INSERT OR IGNORE INTO follows (member_id, coach_id, created_at) VALUES (?, ?, ?)');
  for (const owner of ['owner01', 'owner03', 'owner24']) collect.run(account('member01'), stadiumOf(owner).id, now - 20 * DAY);
  for (const c of ['coach01', 'coach03', 'coach05']) follow.run(account('member01'), coachOf(c).id, now - 20 * DAY);
  for (const member of OTHER_MEMBERS) {
    // sample draws without repeats, so one member gets one to four different stadiums, or fewer if
    // fewer are approved. Each row draws its own age of 2 to 90 days.
    for (const s of sample(ctx, approvedStadiums, intBetween(ctx, 1, 4))) collect.run(account(member), s.id, now - intBetween(ctx, 2, 90) * DAY);
    for (const c of sample(ctx, approvedCoaches, intBetween(ctx, 0, 3))) follow.run(account(member), c.id, now - intBetween(ctx, 2, 90) * DAY);
  }
  // every coach page shows fans
  for (const c of approvedCoaches) {
    for (const member of sample(ctx, OTHER_MEMBERS, intBetween(ctx, 2, 5))) follow.run(account(member), c.id, now - intBetween(ctx, 2, 90) * DAY);
  }

  // Short news of coaches and stadiums.
  const coachNews = db.prepare('INSERT INTO news_items (coach_id, message, created_at) VALUES (?, ?, ?)');
  const stadiumNews = db.prepare('INSERT INTO news_items (stadium_id, message, created_at) VALUES (?, ?, ?)');
  const coach01 = coachOf('coach01');
  coachNews.run(coach01.id, COACH_NEWS[0]!, now - 5 * DAY);
  coachNews.run(coach01.id, COACH_NEWS[1]!, now - 2 * DAY);
  coachNews.run(coach01.id, COACH_NEWS[2]!, now - 6 * HOUR);
  approvedCoaches.slice(1).forEach((c, i) => {
    // slice(1) skips the first approved coach by position, which is meant for coach01 and holds
    // while that coach heads the list. Every second one of the rest gets an item: i = 0 takes text
    // 3 from one day ago, i = 2 takes (2 + 3) % 5 = 0 from three days ago.
    if (i % 2 === 0) coachNews.run(c.id, COACH_NEWS[(i + 3) % COACH_NEWS.length]!, now - (i + 1) * DAY);
  });
  const home = stadiumOf('owner01');
  stadiumNews.run(home.id, STADIUM_NEWS[0]!, now - 4 * DAY);
  stadiumNews.run(home.id, STADIUM_NEWS[1]!, now - DAY);
  stadiumNews.run(home.id, STADIUM_NEWS[2]!, now - 3 * HOUR);
  approvedStadiums.slice(1).forEach((s, i) => {
    // Every third stadium after the first gets one item: i = 0 takes text 3 from two days ago, i =
    // 3 takes (3 + 3) % 5 = 1 from five days ago.
    if (i % 3 === 0) stadiumNews.run(s.id, STADIUM_NEWS[(i + 3) % STADIUM_NEWS.length]!, now - (i + 2) * DAY);
  });

  // Conversations: read before the member's last look, unread after it.
  const message = db.prepare(
    'INSERT INTO chat_messages (from_account_id, to_account_id, type, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const m01 = account('member01');
  const c01 = account('coach01');
  message.run(m01, c01, 'text', '王教练您好，想约羽毛球课，零基础可以吗？', now - 3 * DAY, now - 3 * DAY + 60_000);
  message.run(c01, m01, 'text', '可以的，零基础从握拍和步法开始教，一节课一小时。', now - 3 * DAY + 5 * 60_000, now - 3 * DAY + 6 * 60_000);
  message.run(m01, c01, 'text', '好的，我先约明天上午试一下。', now - 3 * DAY + 10 * 60_000, now - 3 * DAY + 11 * 60_000);
  // From here read_at is null. These messages are six and five hours old, later than the look two
  // days ago recorded for member01 below, so the two records agree.
  message.run(c01, m01, 'text', '没问题，记得穿运动鞋，球拍我可以借你。', now - 6 * HOUR, null);
  message.run(c01, m01, 'text', '明天九点在徐汇滨江体育中心见。<br/>到了给我打电话。', now - 5 * HOUR, null);
  message.run(account('member02'), c01, 'text', '教练，周六还有空位吗？', now - DAY, null);
  message.run(account('coach03'), m01, 'text', '你好，游泳课可以改到下午两点吗？', now - 2 * HOUR, null);

  // System notices.
  const notice = db.prepare(
    `INSERT INTO system_notices (account_id, type, title, content, view_url, view_id, view_extras, read_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  notice.run(m01, 'nt001', '欢迎加入Zelvik体育平台', '在这里预约场馆、约教练，开始运动吧！', '', '', '{}', now - 150 * DAY, now - 180 * DAY);
  // The title must equal the one in ARTICLES character for character. On a miss, String() would
  // store the text "undefined" as the news id without any error.
  notice.run(
    m01,
    'nt001',
    '市民运动会羽毛球比赛开始报名',
    '点击查看报名详情。',
    'news_detail',
    'news_detail',
    JSON.stringify({ news_id: String(newsIds.get('上海市民运动会羽毛球比赛开始报名')) }),
    null,
    now - 2 * DAY,
  );
  notice.run(m01, 'nt001', '平台维护通知', '本周日凌晨2点至4点系统维护，期间暂停预约。', '', '', '{}', null, now - DAY);

  // Writes an approval result created at the given instant and read one hour later. The presence
  // of stadiums_id alone selects the stadium heading, so a coach's record must leave it out.
  // statusName goes straight into the sentence, and the whole record is stored under data as JSON.
  const approval = (accountName: string, record: Record<string, string>, at: number) =>
    notice.run(
      account(accountName),
      'nt002',
      record.stadiums_id ? '场馆申请审核结果' : '教练申请审核结果',
      `您的申请${record.statusName}。`,
      'approval_result',
      'approval_result',
      JSON.stringify({ data: record }),
      at + HOUR,
      at,
    );
  // Read back from the row written earlier, so the dates in the notice match those of the stadium
  // itself.
  const homeRow = db.prepare('SELECT applied_at, approved_at FROM stadiums WHERE id = ?').get(home.id) as { applied_at: number; approved_at: number };
  approval('owner01', { status: 'st002', stadiums_id: String(home.id), apply_date: shanghaiDate(homeRow.applied_at), name: home.name, statusName: '审核通过', approval_opinion: '' }, homeRow.approved_at);
  const coachRow = db.prepare('SELECT applied_at, approved_at FROM coaches WHERE id = ?').get(coach01.id) as { applied_at: number; approved_at: number };
  approval('coach01', { status: 'cs002', apply_date: shanghaiDate(coachRow.applied_at), name: coach01.name, statusName: '审核通过', approval_opinion: '' }, coachRow.approved_at);
  notice.run(account('owner01'), 'nt001', '场馆评价功能上线', '会员完成预约后可以为场馆评分，请留意场馆评价一览。', '', '', '{}', null, now - 3 * DAY);
  notice.run(account('owner02'), 'nt001', '场馆申请已受理', '工作人员将在3个工作日内完成审核，请耐心等待。', '', '', '{}', null, now - DAY);
  notice.run(account('coach02'), 'nt001', '教练申请已受理', '审核将在3个工作日内完成，请耐心等待。', '', '', '{}', null, now - 12 * HOUR);
  notice.run(c01, 'nt001', '暑期课程开放设定', '七、八月的课程时间现已开放设定，请在教练课程管理中提前安排。', '', '', '{}', null, now - 4 * HOUR);
  // the applicants under review were refused once before and applied again
  const coach02 = coachOf('coach02');
  // Applied 20 days ago and refused two days later. The dates are set by hand because they belong
  // to the earlier attempt, not to the application now in the coach's row.
  approval(
    'coach02',
    { status: 'cs003', apply_date: shanghaiDate(now - 20 * DAY), name: coach02.name, statusName: '审核未通过', approval_opinion: '资格证书照片不清晰，请重新上传清晰的证书照片。' },
    now - 18 * DAY,
  );
  const applicant = stadiumOf('owner02');
  approval(
    'owner02',
    { status: 'st003', stadiums_id: String(applicant.id), apply_date: shanghaiDate(now - 25 * DAY), name: applicant.name, statusName: '审核未通过', approval_opinion: '营业执照照片缺少年检页，请补充后重新提交。' },
    now - 22 * DAY,
  );

  // What the demo accounts last saw.
  const seen = db.prepare('INSERT INTO notice_versions (account_id, type, subject_id, version) VALUES (?, ?, ?, ?)');
  // The version is an instant in ms, and the meaning of subject_id depends on the type: the other
  // account for nt003, a coach for nt006, a stadium for nt007, and 0 for the types recorded once
  // per account.
  seen.run(m01, 'nt003', c01, now - 2 * DAY);
  // Three days ago falls between coach01's items: the one from five days ago is older, those from
  // two days and six hours ago are newer.
  seen.run(m01, 'nt006', coach01.id, now - 3 * DAY);
  seen.run(m01, 'nt006', coachOf('coach03').id, now);
  // Likewise the stadium's item from four days ago lies before this look, and those from one day
  // and three hours ago lie after it.
  seen.run(m01, 'nt007', home.id, now - 2 * DAY);
  seen.run(m01, 'nt007', stadiumOf('owner03').id, now);
  seen.run(account('owner01'), 'nt009', 0, now);
  seen.run(account('owner01'), 'nt008', 0, now - 10 * DAY);
  seen.run(c01, 'nt005', 0, now);
  seen.run(c01, 'nt004', 0, now - 10 * DAY);
  // Later than the exchange of three days ago and earlier than member02's question of one day ago,
  // which is stored as unread.
  seen.run(c01, 'nt003', m01, now - 2 * DAY);
}
