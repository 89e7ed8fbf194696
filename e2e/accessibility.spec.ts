// Every screen each demo account can reach, walked as a screen reader meets it: no serious or critical
// axe finding on any. The walk only opens and looks: the journeys after it share this database and
// find it as seeded, so every call the screens make is checked against the reads below.
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { E2E_DB } from '../playwright.config';
import { expectAccessible, login, openLogin, openMine, rowOf, serviceAs } from './support';

// The position and the permission for it are given up front, so screens that read the location get
// the same answer on every run and no browser prompt stands in the way of a tap.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

/** What the walk may ask of the service. */
const READS = new Set([
  'user/login', // a session of its own, which no other journey sees
  'common/checkVersion',
  'common/getSystemDate',
  'common/getnews',
  'common/newsDetail',
  'common/getUserTypeInfo',
  'common/getMessageList',
  'common/getIssueList',
  'common/download',
  'user/getAccountInfo',
  'user/getNoticeUserInfo',
  'user/getMineNoticeCount',
  'user/getErpAccount',
  'user/getUserInfo',
  'user/getHomeInfo',
  'user/search',
  'user/searchCourse',
  'user/getCollectList',
  'user/getFocusList',
  'user/getSystemNoticeList',
  'user/getCoachNoticeList',
  'user/getStadiumsNoticeList',
  'user/reserveList/userReserveInfo',
  'user/reserveList/coachReserveInfo',
  'user/reserveList/stadiumsReserveInfo',
  'stadiums/getSearchCond',
  'stadiums/getList',
  'stadiums/getStadiumsInfo',
  'stadiums/getStadiumsSports',
  'stadiums/getStadiumsPlace',
  'stadiums/getPiece', // hands out a reservation id that lapses unused
  'stadiums/getAppraise',
  'stadiums/getMineStadiums',
  'coach/searchCoach',
  'coach/isFocus',
  'coach/getCoachInfo',
  'coach/getEvaluatePoint',
  'coach/getEvaluateList',
  'coach/getReserveCalendarInfo',
  'coach/getSetTime',
  'coach/getReservedDate',
  'coach/getReserveInfo', // likewise a reservation id that lapses unused
  'coach/applyInfo',
  'coach/getCourseList',
  'coach/getCertification',
  'coach/coachId',
  'coach/getCoachCourse',
  'coach/hasReserveTime',
  'coach/ownPicture',
  'coach/message/getCoachUserId',
  'coach/message/getPortrait',
  'coach/message/getMessages',
  'coach/message/download',
  'map/localCity',
  'map/baseLayer',
  'map/transit',
  // opening a notice the account has read already leaves it as it is
  'user/setSystemNoticeReaded',
  'user/getReminderSetting',
  'user/getWaitlist',
  'user/getWaitlistSlots',
]);

/**
 * What screens send on the way without waiting for it, "seen" marks and the reset screen's sweep of
 * spent codes: kept off the service, so badges and codes stay as seeded.
 */
const MARKS = new Set(['user/updateNoticeVersion', 'user/removeVerifyCode']);

/** Answers only the reads and fails the walk on anything else the screens ask. */
async function lookOnly(page: Page): Promise<string[]> {
  // The array is handed back while still empty and the route handler below keeps adding to it, so
  // the caller must hold on to this very array and look at it only after the last stop.
  const refused: string[] = [];
  // other sites (a news item's link) are left unvisited: the walk stays on this machine
  await page.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
  // Playwright tries the route registered last first. A service call is therefore settled here, by
  // continuing or aborting it, and the host rule above gets only the requests this pattern does
  // not match.
  await page.route('**/palvintro/**', (route) => {
    // Leaves the name the sets are keyed by: "/palvintro/user/login" becomes "user/login". Only
    // the pathname is read, so a query string cannot keep a call from matching.
    const path = new URL(route.request().url()).pathname.replace(/^.*?\/palvintro\//, '');
    if (READS.has(path)) return route.continue();
    // Both kinds of call are aborted, but only one that is missing from both sets is noted.
    // Nothing is thrown here, so the walk goes on and the path turns up in the check at its end.
    if (!MARKS.has(path)) refused.push(path);
    return route.abort();
  });
  return refused;
}

interface Stop {
  /** the screen's name in the findings and the screenshot */
  screen: string;
  /** how a member gets there from the stop before */
  go: (page: Page) => Promise<unknown>;
  /** a dialog, sheet or picker: no finding of any impact */
  open?: boolean;
}

const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/** Waits until the window shows, and what it loads with it when `loaded` is given. */
async function shown(page: Page, id: string, loaded?: string): Promise<void> {
  // A visible window may still be empty, which is why `loaded` is a second wait with ten seconds
  // of its own. That selector is looked up in the whole page, so it can name content of another
  // window, as the coach search does with the cards of its sub window.
  await expect(inWindow(page, id)).toBeVisible({ timeout: 10_000 });
  if (loaded) await expect(page.locator(loaded).first()).toBeVisible({ timeout: 10_000 });
}

/** Taps what `target` finds and waits for the window `id`. */
const tap = (target: (page: Page) => Locator, id: string, loaded?: string) => async (page: Page) => {
  await target(page).first().click();
  await shown(page, id, loaded);
};
const tapIn = (from: string, selector: string, id: string, loaded?: string) => tap((page) => inWindow(page, from).locator(selector), id, loaded);
/** A tab of a reservation list, once its rows (or the end of none) have come. */
const tabOf = (frame: string, label: string, list: string) => async (page: Page) => {
  await inWindow(page, frame).locator('.order-tab', { hasText: label }).click();
  await page.waitForTimeout(1600);
  const rows = inWindow(page, list);
  await expect(rows.locator('.order').first().or(rows.getByText('没有更多数据了'))).toBeVisible({ timeout: 10_000 });
};
/** Taps `label` in a paged list, pulling up further pages until it shows. */
const tapInList = (id: string, label: string, loaded: string) => async (page: Page) => {
  const list = inWindow(page, id);
  const target = list.getByRole('button', { name: label }).first();
  for (let i = 0; i < 12 && !(await target.count()); i++) {
    await list.locator('.zw-paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(900);
  }
  await target.click();
  await expect(page.locator(loaded)).toBeVisible();
};
/** A sub page of a workspace form, opened from its row. */
const row = (id: string, label: string) => async (page: Page) => {
  await inWindow(page, id).locator(`[data-row="${label}"] button`).click();
  await expect(inWindow(page, id).locator('.sw-subpage')).toBeVisible();
};
/** Opens a dialog, sheet or picker with a key press on the control `target` finds, and waits for it. */
const openWith = (target: (page: Page) => Locator, key = 'Enter') => async (page: Page) => {
  await target(page).first().focus();
  await page.keyboard.press(key);
  await expect(page.locator('[role="dialog"][aria-modal="true"]').last()).toBeVisible();
  await page.waitForTimeout(400);
};
/** Escape closes what is open first. */
const escape =
  (then: (page: Page) => Promise<unknown>) =>
  async (page: Page): Promise<unknown> => {
    await page.keyboard.press('Escape');
    await expect(page.locator('[role="dialog"][aria-modal="true"]:visible')).toHaveCount(0);
    return then(page);
  };
/** Goes back `times` windows (or inner pages) first. */
const back =
  (times: number, then: (page: Page) => Promise<unknown>) =>
  async (page: Page): Promise<unknown> => {
    for (let i = 0; i < times; i++) {
      await page.goBack();
      await page.waitForTimeout(450);
    }
    return then(page);
  };
/** The main frame's search box, which opens quick search. */
const quickSearch = (text: string) => async (page: Page) => {
  const box = inWindow(page, 'main').getByPlaceholder('请输入您想要查找的内容');
  await box.fill(text);
  await box.press('Enter');
  await shown(page, 'quick_search', '[data-window="quick_search"] [data-results]');
};

async function walk(page: Page, stops: readonly Stop[]): Promise<void> {
  test.setTimeout(40_000 + stops.length * 8_000);
  const refused = await lookOnly(page);
  for (const { screen, go, open } of stops) {
    await test.step(screen, async () => {
      await go(page);
      await expectAccessible(page, screen, { everyImpact: open });
    });
  }
  expect(refused, 'calls that would change the data').toEqual([]);
}

/**
 * The first stop opens the login form itself, so this list needs no session. The password reset is
 * linked from that form, not from registration, hence the one step back before it.
 */
const LOGGED_OUT: readonly Stop[] = [
  { screen: 'login', go: openLogin },
  { screen: 'reg', go: tap((page) => page.getByText('注册账号'), 'reg') },
  { screen: 'forget_password', go: back(1, tap((page) => page.getByText('忘记密码'), 'forget_password')) },
];

/**
 * Matched exactly and only within the tab bar, since a plain text search would also accept longer
 * labels that contain these two characters.
 */
const home = (page: Page) => page.locator('.main-tabbar').getByText('首页', { exact: true });
/**
 * Returns a function of the page, the form `tap` expects for its target, so a tile can be named in
 * a stop list before any page exists.
 */
const tile = (label: string) => (page: Page) => page.locator(`[data-tile="${label}"]`);

/** The course list of a calendar, opened; then one course chosen from it. */
const courseList = (id: string) => async (page: Page) => {
  // Kept apart from choosing a course so that the open picker is a stop of its own and gets
  // checked. The stop that chooses has to follow directly, as it relies on the list still being
  // open.
  await inWindow(page, id).locator('[data-action=courses]').click();
  await expect(inWindow(page, id).locator('.zw-course-picker-entry').first()).toBeVisible();
};
const chooseCourse = (id: string, course: string) => async (page: Page) => {
  await inWindow(page, id).locator('.zw-course-picker-entry', { hasText: course }).click();
  // `hasText` above accepts any entry that contains the name, while this compares the whole text,
  // so a tap on a course with a longer name would be noticed here.
  await expect(inWindow(page, id).locator('[data-chosen-course]')).toHaveText(course);
};
/** Taps the first day of the shown month that opens the day. */
const dayOf = (id: string, opens: string, day: string, loaded: string) => async (page: Page) => {
  // Shifting the clock by eight hours before reading the UTC text gives the month at UTC+8,
  // whatever zone the test machine is in. At 17:00 UTC on 31 January the shifted time is 01:00 on
  // 1 February, so the text ends in "02"; the first seven characters are year and month.
  const month = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 7);
  // The prefix leaves out days of neighbouring months. `opens` is joined on without a space, so it
  // must be a condition on the day element itself, such as `[data-mark=reservable]`; a leading
  // space would search inside the day instead.
  const days = inWindow(page, id).locator(`[data-date^="${month}"]${opens}`);
  await expect(days.first()).toBeVisible();
  await days.first().click();
  await shown(page, day, loaded);
};

/** Chooses the last free half hour of a day and submits, which asks before it sends. */
const chooseAndSubmit = (id: string) => async (page: Page) => {
  await inWindow(page, id).locator('.zw-slot[data-mark="free"]').last().click();
  await openWith((p) => inWindow(p, id).locator('[data-action=submit]'))(page);
};

const COACH01 = '王磊';
const searchCoach = async (page: Page) => {
  const overview = inWindow(page, 'coach_search_main');
  await overview.getByPlaceholder('请输入教练名或项目名').fill(COACH01);
  await overview.getByRole('button', { name: '搜索' }).click();
  // The stop before has already loaded cards into this same window. Waiting for exactly one makes
  // sure the search has taken effect; without it the tap below could open the first coach of the
  // unfiltered list.
  await expect(inWindow(page, 'coach_search_sub').locator('.coach-card')).toHaveCount(1);
  await tapIn('coach_search_sub', '.coach-card', 'coach_detail', '[data-window="coach_detail"] .coach-detail-name')(page);
};
/**
 * Opens the course search from its tile and runs a search in one stop, so what gets checked is the
 * form together with its results. It must start where the tiles can be tapped, which is why its
 * stop goes back three times first.
 */
const searchCourse = async (page: Page) => {
  await tap(tile('课程'), 'course_search_main')(page);
  await inWindow(page, 'course_search_main').getByPlaceholder('请输入项目名').fill('羽毛球');
  await inWindow(page, 'course_search_main').getByRole('button', { name: '搜索' }).click();
  // The cards appear in a sub window, not in the one holding the form, so both the window and its
  // first card are awaited there.
  await shown(page, 'course_search_sub', '[data-window="course_search_sub"] .coach-card');
};

/** From the mine page: the member's finds, the stadiums and the coaches. */
const MEMBER_FINDS: readonly Stop[] = [
  { screen: 'home', go: (page) => shown(page, 'home', '[data-window="home"] .stadium-card') },
  { screen: 'news', go: tap((page) => page.locator('.main-tabbar').getByText('动态', { exact: true }), 'news', '[data-window="news"] [data-news-id]') },
  { screen: 'news_detail', go: tapIn('news', '[data-news-id]', 'news_detail', '[data-window="news_detail"] a[href]') },
  { screen: 'news_url_main', go: tapIn('news_detail', 'a[href]', 'news_url_main', '[data-window="news_url_sub"]') },
  { screen: 'quick_search', go: back(2, async (page) => (await home(page).click(), quickSearch('羽毛球')(page))) },
  { screen: 'stadiums-template', go: back(1, tap(tile('场馆'), 'stadiums-list', '[data-window="stadiums-list"] .stadium-card')) },
  { screen: 'stadiums-search', go: tapIn('stadiums-template', '.stadiums-template-search', 'stadiums-search') },
  { screen: 'stadiums-detail', go: back(1, tapIn('stadiums-list', '.stadium-card-picture', 'stadiums-detail', '[data-window="stadiums-detail"] .sb-detail-name')) },
  { screen: 'stadiums-detail-pictures', open: true, go: openWith((page) => inWindow(page, 'stadiums-detail').locator('.sb-detail-picture')) },
  { screen: 'stadiums-destine', go: escape(tapIn('stadiums-detail', '[data-action=book]', 'stadiums-destine', '[data-window="stadiums-destine"] [data-place="1"]')) },
  { screen: 'stadiums-destine-date', open: true, go: openWith((page) => inWindow(page, 'stadiums-destine').locator('[data-action=date]')) },
  { screen: 'stadiums-timePiece', go: escape(tapIn('stadiums-destine', '[data-place="1"]', 'stadiums-timePiece', '[data-window="stadiums-timePiece"] [data-slot="0"]')) },
  // nothing chosen: submitting only alerts
  { screen: 'stadiums-timePiece-alert', open: true, go: openWith((page) => inWindow(page, 'stadiums-timePiece').locator('[data-action=submit]')) },
  { screen: 'stadiums-appraise', go: escape(back(2, tapIn('stadiums-detail', '[data-nav=appraise]', 'stadiums-appraise'))) },
  { screen: 'maps', go: back(1, tapIn('stadiums-detail', '[data-nav=map]', 'maps')) },
  { screen: 'maps_menu', go: tapIn('maps', '[data-action=routes]', 'maps_menu') },
  // back first folds the route menu away
  { screen: 'coach_search_main', go: back(4, tap(tile('教练'), 'coach_search_main', '[data-window="coach_search_sub"] .coach-card')) },
  { screen: 'coach_search-area', open: true, go: openWith((page) => inWindow(page, 'coach_search_main').locator('.range-row-choose')) },
  { screen: 'coach_detail', go: escape(searchCoach) },
  { screen: 'coach_certificate', go: tap((page) => inWindow(page, 'coach_detail').getByRole('button', { name: '查看资质证书' }), 'coach_certificate', '.coach-cert-name') },
  { screen: 'coach_evaluate_main', go: back(1, tapIn('coach_detail', '[data-action=evaluate]', 'coach_evaluate_main', '[data-window="coach_evaluate_sub"] .coach-evaluation')) },
  { screen: 'coach_reserve', go: back(1, tapIn('coach_main', '[data-tab=reserve]', 'coach_reserve', '[data-window="coach_reserve"] .zw-month-heading')) },
  { screen: 'coach_reserve-courses', go: courseList('coach_reserve') },
  { screen: 'coach_reserve-course', go: chooseCourse('coach_reserve', '羽毛球私教课') },
  { screen: 'coach_reserve_detail', go: dayOf('coach_reserve', '[data-mark=reservable]', 'coach_reserve_detail', '[data-window="coach_reserve_detail"] [data-slot="17"]') },
  // one half hour chosen: submitting asks for the remark before anything is sent
  { screen: 'coach_reserve_detail-prompt', open: true, go: chooseAndSubmit('coach_reserve_detail') },
  { screen: 'coach_message', go: escape(back(2, tapIn('coach_main', '[data-tab=message]', 'coach_message', '[data-window="coach_message"] .chat-row'))) },
  { screen: 'course_search_main', go: back(3, searchCourse) },
];

const mine = async (page: Page) => {
  await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
  // The logout entry stands for the page's entries having been drawn; the stops that follow tap
  // entries of this same window.
  await shown(page, 'mine', '[data-window="mine"] [data-entry="退出"]');
};
/** A notice the account has read: opening it changes nothing. */
const readNotice = (sub: string) =>
  tap((page) => inWindow(page, 'notice_list').locator('.notice-entry:not(:has(.notice-dot))'), 'notice_detail', `[data-window="${sub}"]`);
/**
 * Here `page` is the name in `data-page`, so the browser page is called `p`. The tap stays within
 * the settings window, and only the awaited `data-page` element shows that the wanted page has
 * opened.
 */
const settingPage = (label: RegExp | string, page: string) =>
  tap((p) => inWindow(p, 'setting').locator('.setting-page').getByText(label).first(), 'setting', `[data-window="setting"] [data-page="${page}"]`);

/** The member's own screens, from the mine page. */
const MEMBER_OWN: readonly Stop[] = [
  { screen: 'mine', go: mine },
  // the action sheet of "退出", left with Escape
  { screen: 'mine-leave', open: true, go: openWith((page) => inWindow(page, 'mine').locator('[data-entry="退出"]')) },
  { screen: 'mine-account', go: escape(tapIn('mine', '[data-entry="我的账户"]', 'mine-account')) },
  { screen: 'mine_waitlist', go: back(1, tapIn('mine', '[data-entry="我的候补"]', 'mine_waitlist', '[data-window="mine_waitlist"] .waitlist-empty')) },
  { screen: 'setting', go: back(1, tapIn('mine', '[data-entry="设置"]', 'setting', '.setting-profile-id')) },
  { screen: 'setting-account', go: tapIn('setting', '.setting-profile', 'setting', '[data-window="setting"] [data-page="account"]') },
  { screen: 'setting-account-prompt', open: true, go: openWith((page) => inWindow(page, 'setting').locator('[data-row="user_name"]')) },
  { screen: 'setting-password', go: escape(tapIn('setting', '[data-row="password"]', 'setting', '[data-window="setting"] [data-page="password"]')) },
  { screen: 'setting-about', go: back(2, settingPage('关于Zelvik运动', 'about')) },
  { screen: 'mine_collect', go: back(2, tapIn('mine', '[data-entry="我的收藏"]', 'mine_collect', '[data-window="mine_collect_list"] .collect-cell')) },
  { screen: 'stadiums_notice', go: tapIn('mine_collect_list', '.collect-news', 'stadiums_notice', '[data-window="stadiums_notice"] .news-item') },
  { screen: 'mine_focus', go: back(2, tapIn('mine', '[data-entry="我的关注"]', 'mine_focus', '[data-window="mine_focus_list"] .focus-entry')) },
  { screen: 'coach_notice', go: tapIn('mine_focus_list', '.focus-news', 'coach_notice', '[data-window="coach_notice_list"] .news-item') },
  { screen: 'notice_main', go: back(2, tapIn('mine', '[data-entry="系统消息"]', 'notice_main', '[data-window="notice_list"] .notice-entry')) },
  { screen: 'notice_text', go: readNotice('notice_text') },
  { screen: 'coach_message_main', go: back(2, tapIn('mine', '[data-entry="留言一览"]', 'coach_message_main', '[data-window="coach_message_sub"] .conversation')) },
  { screen: 'order_personal', go: back(1, tapIn('mine', '[data-entry="我的预约"]', 'order_personal', '[data-window="order_personal_list"] .order')) },
  // asking for a refund is confirmed first
  { screen: 'order_personal-refund', open: true, go: openWith((page) => inWindow(page, 'order_personal_list').getByRole('button', { name: '退款', exact: true })) },
  { screen: 'order_personal-coaches', go: escape(tabOf('order_personal', '已约教练', 'order_personal_list')) },
  // only shown: paying starts with the tap on a channel
  { screen: 'payment', go: tapInList('order_personal_list', '去支付', '[data-window="payment"]') },
  { screen: 'order_personal-rating', go: back(1, tapInList('order_personal_list', '去评论', '.rating-panel')) },
];

/** What a member fills in to become a coach or a stadium owner, opened and left empty. */
const MEMBER_APPLIES: readonly Stop[] = [
  { screen: 'coach_apply', go: async (page) => (await mine(page), tapIn('mine', '[data-entry="教练信息管理"]', 'coach_apply', '[data-window="coach_apply"] [data-action="gallery"]')(page)) },
  { screen: 'coach_apply-range', open: true, go: openWith((page) => inWindow(page, 'coach_apply').locator('[data-action="range"]')) },
  { screen: 'coach_apply-courses', open: true, go: escape(openWith((page) => inWindow(page, 'coach_apply').locator('[data-action="add-course"]'))) },
  { screen: 'coach_certificate_add', go: escape(tapIn('coach_apply', '[data-action="identity"]', 'coach_certificate_add')) },
  { screen: 'coach_cert', go: back(1, tapIn('coach_apply', '[data-action="certificates"]', 'coach_cert')) },
  { screen: 'coach_gallery', go: back(1, tapIn('coach_apply', '[data-action="gallery"]', 'coach_gallery')) },
  { screen: 'coach-agreement', go: back(1, tapIn('coach_apply', '[data-action="agreement"]', 'coach-agreement')) },
  { screen: 'stadiums-apply', go: back(2, tapIn('mine', '[data-entry="场馆申请"]', 'stadiums-apply', '[data-window="stadiums-apply"] input[name="sportEvent"]')) },
  { screen: 'stadiums-apply-address', go: row('stadiums-apply', '场馆地址') },
  { screen: 'stadiums-apply-hours', go: back(1, row('stadiums-apply', '营业时间')) },
  { screen: 'stadiums-apply-certificates', go: back(1, row('stadiums-apply', '证件材料')) },
  { screen: 'stadiums-agreement', go: back(1, tapIn('stadiums-apply', '[data-action="agreement"]', 'stadiums-agreement')) },
  // last: leaving the price setting asks whether to drop it; it sets places of the items ticked
  {
    screen: 'stadiums-price',
    go: back(1, async (page) => {
      await inWindow(page, 'stadiums-apply').locator('input[name="sportEvent"][data-name="羽毛球"]').check();
      await tapIn('stadiums-apply', '[data-row="场地设置"] button', 'stadiums-price')(page);
    }),
  },
];

/** The coach's workspace. */
const COACH: readonly Stop[] = [
  { screen: 'mine', go: mine },
  { screen: 'coach_apply', go: tapIn('mine', '[data-entry="教练信息管理"]', 'coach_apply', '[data-window="coach_apply"] [data-action="update"]') },
  { screen: 'coach_certificate_add', go: tapIn('coach_apply', '[data-action="identity"]', 'coach_certificate_add') },
  { screen: 'coach_cert', go: back(1, tapIn('coach_apply', '[data-action="certificates"]', 'coach_cert')) },
  { screen: 'coach_gallery', go: back(1, tapIn('coach_apply', '[data-action="gallery"]', 'coach_gallery')) },
  { screen: 'coach_course', go: back(2, tapIn('mine', '[data-entry="教练课程管理"]', 'coach_course', '[data-window="coach_course"] .zw-day')) },
  { screen: 'coach_course-courses', go: courseList('coach_course') },
  { screen: 'coach_course-course', go: chooseCourse('coach_course', '网球私教课') },
  { screen: 'coach_course_detail', go: dayOf('coach_course', ':is([data-mark=open], [data-mark=set])', 'coach_course_detail', '[data-window="coach_course_detail"] [data-slot="17"]') },
  { screen: 'order_coach', go: back(2, tapIn('mine', '[data-entry="教练预约一览"]', 'order_coach', '[data-window="order_coach_list"] .order')) },
  { screen: 'order_coach-refunds', go: tabOf('order_coach', '退款中', 'order_coach_list') },
  // refusing asks for the reason, granting is confirmed: both before anything is sent
  { screen: 'order_coach-refuse', open: true, go: openWith((page) => inWindow(page, 'order_coach_list').getByRole('button', { name: '拒绝退款' })) },
  { screen: 'order_coach-grant', open: true, go: escape(openWith((page) => inWindow(page, 'order_coach_list').getByRole('button', { name: '同意退款' }))) },
  { screen: 'order_coach-failed', go: escape(tabOf('order_coach', '预约失败', 'order_coach_list')) },
  { screen: 'coach_evaluate_main', go: back(1, tapIn('mine', '[data-entry="教练评价一览"]', 'coach_evaluate_main', '[data-window="coach_evaluate_sub"] .coach-evaluation')) },
  { screen: 'coach_issue_main', go: back(1, tapIn('mine', '[data-entry="消息发布"]', 'coach_issue_main', '[data-window="coach_issue_sub"] .issue-cell')) },
  { screen: 'coach_message_main', go: back(1, tapIn('mine', '[data-entry="留言一览"]', 'coach_message_main', '[data-window="coach_message_sub"] .conversation')) },
  { screen: 'approval_result', go: back(1, async (page) => (await tapIn('mine', '[data-entry="系统消息"]', 'notice_main', '[data-window="notice_list"] .notice-entry')(page), readNotice('approval_result')(page))) },
];

/** The stadium owner's workspace. */
const OWNER: readonly Stop[] = [
  { screen: 'mine', go: mine },
  { screen: 'order_venue', go: tapIn('mine', '[data-entry="场馆预约一览"]', 'order_venue', '[data-window="order_venue_list"] .order') },
  { screen: 'order_venue-refunds', go: tabOf('order_venue', '退款中', 'order_venue_list') },
  { screen: 'order_venue-failed', go: tabOf('order_venue', '预约失败', 'order_venue_list') },
  { screen: 'stadiums-appraise', go: back(1, tapIn('mine', '[data-entry="场馆评价一览"]', 'stadiums-appraise')) },
  { screen: 'stadiums-edit', go: back(1, tapIn('mine', '[data-entry="我的场馆"]', 'stadiums-edit', '[data-window="stadiums-edit"] [data-row="场馆名称"]')) },
  { screen: 'stadiums-edit-previews', go: row('stadiums-edit', '预览图') },
  { screen: 'stadiums-edit-address', go: back(1, row('stadiums-edit', '场馆地址')) },
  { screen: 'stadiums-edit-items', go: back(1, row('stadiums-edit', '场馆项目')) },
  // closing a place is confirmed first
  { screen: 'stadiums-edit-items-close', open: true, go: openWith((page) => inWindow(page, 'stadiums-edit').locator('.sw-place-row').last()) },
  { screen: 'stadiums-edit-hours', go: escape(back(1, row('stadiums-edit', '营业时间'))) },
  { screen: 'stadiums-edit-hours-time', open: true, go: openWith((page) => inWindow(page, 'stadiums-edit').locator('[data-action="start"]')) },
  { screen: 'stadiums-edit-services', go: escape(back(1, row('stadiums-edit', '场馆服务'))) },
  { screen: 'stadiums-edit-certificates', go: back(1, row('stadiums-edit', '查看证件材料')) },
  { screen: 'coach_issue_main', go: back(2, tapIn('mine', '[data-entry="消息发布"]', 'coach_issue_main', '[data-window="coach_issue_sub"] .issue-cell')) },
  { screen: 'approval_result', go: back(1, async (page) => (await tapIn('mine', '[data-entry="系统消息"]', 'notice_main', '[data-window="notice_list"] .notice-entry')(page), readNotice('approval_result')(page))) },
];

/** Applications under review, as their applicants see them while they wait. */
const COACH_REVIEW: readonly Stop[] = [
  { screen: 'mine', go: mine },
  { screen: 'coach_apply', go: tapIn('mine', '[data-entry="教练信息管理"]', 'coach_apply', '[data-window="coach_apply"] [data-action="gallery"]') },
];
/**
 * An owner whose application is still waiting enters through the same entry as in OWNER and waits
 * for the same row; only the account differs, and with it the state in which the window is shown.
 */
const OWNER_REVIEW: readonly Stop[] = [
  { screen: 'mine', go: mine },
  { screen: 'stadiums-edit', go: tapIn('mine', '[data-entry="我的场馆"]', 'stadiums-edit', '[data-window="stadiums-edit"] [data-row="场馆名称"]') },
];

// No login helper runs here: the first stop opens the login form, so this walk has its call filter
// in place from the very first screen.
test('logged out: the login form, registration and the password reset', async ({ page }) => {
  await walk(page, LOGGED_OUT);
});

test.describe('member01', () => {
  // Each part is a test with a fresh page and a login of its own, so no list has to undo where
  // another ended. That is why one begins by waiting for the home window and the other two by
  // opening the mine page.
  for (const [part, stops] of [
    ['finds stadiums and coaches', MEMBER_FINDS],
    ['keeps its account, notices, conversations and reservations', MEMBER_OWN],
    ['opens the applications', MEMBER_APPLIES],
  ] as const) {
    test(part, async ({ page }) => {
      // Logging in comes before the walk because the lists assume a member's main frame is on
      // screen; their first stops wait for home or tap its tab bar.
      await login(page, 'member01');
      await walk(page, stops);
    });
  }
});

// One test for each remaining account. `as const` keeps every row a fixed triple, so the compiler
// knows the third element is a list of stops and not a mix of texts and lists.
for (const [account, part, stops] of [
  ['coach01', 'the coach workspace', COACH],
  ['owner01', 'the stadium workspace', OWNER],
  ['coach02', 'the coach application under review', COACH_REVIEW],
  ['owner02', 'the stadium application under review', OWNER_REVIEW],
] as const) {
  test(`${account}: ${part}`, async ({ page }) => {
    await login(page, account);
    await walk(page, stops);
  });
}

/** A half hour of a place tomorrow that member03 reserves and leaves unpaid, made through the service. */
async function unpaidPlace(baseURL: string): Promise<number> {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  const tomorrow = new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
  let found: { id: number; stadium_id: number; item_cd: string; cents: number; slot: number } | undefined;
  try {
    const place = db.prepare("SELECT id, stadium_id, item_cd, half_hour_price_cents AS cents FROM places WHERE stadium_id = 9 ORDER BY id LIMIT 1").get() as
      | { id: number; stadium_id: number; item_cd: string; cents: number }
      | undefined;
    const taken = db.prepare('SELECT 1 FROM stadium_reservation_slots WHERE place_id = ? AND reserve_date = ? AND slot = ? AND active = 1');
    for (let slot = 40; place && slot < 44 && !found; slot++) if (!taken.get(place.id, tomorrow, slot)) found = { ...place, slot };
  } finally {
    db.close();
  }
  if (!found) throw new Error('no free half hour tomorrow evening');
  const call = await serviceAs(baseURL, 'member03');
  const base = { stadiumsId: String(found.stadium_id), itemCd: found.item_cd, reserveDate: tomorrow, placeId: String(found.id) };
  const { reserveId: ticket } = await call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: String((found.cents * 2) / 100) });
  const { reserveId } = await call<{ reserveId: number }>('stadiums/placeReserve', {
    ...base,
    reserveId: ticket,
    totalPrice: String(found.cents / 100),
    mark: '',
    piece: JSON.stringify([found.slot]),
  });
  return Number(reserveId);
}

// paying writes an order, so the pay sheet is opened on a reservation of its own, away from the walk
test('member03: the pay sheet', async ({ page, baseURL }) => {
  const id = await unpaidPlace(baseURL!);
  await login(page, 'member03');
  const mine = await openMine(page);
  await mine.locator('[data-entry="我的预约"]').click();
  const row = await rowOf(inWindow(page, 'order_personal_list'), id, 'stadiums');
  await row.getByRole('button', { name: '去支付' }).click();
  await shown(page, 'payment', '[data-window="payment"] [data-channel=alipay]');
  await openWith((p) => inWindow(p, 'payment').locator('[data-channel=alipay]'))(page);
  await expect(page.getByRole('dialog', { name: /支付宝/ })).toBeVisible();
  await expectAccessible(page, 'payment-sheet', { everyImpact: true });
  await page.keyboard.press('Escape');
  await expect(page.locator('[role="dialog"][aria-modal="true"]:visible')).toHaveCount(0);
});
