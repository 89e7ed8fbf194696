// The one table of all screens: page name to a lazily loaded component.
// A screen that is not built yet is a placeholder with its title; building it replaces its one line.
import { defineComponent, h, type Component } from 'vue';

/**
 * Loaders resolve to either form: an imported .vue file gives a module with the component under
 * `default`, while a placeholder gives the component itself. Code that awaits a loader has to
 * accept both.
 */
export type PageModule = Component | { default: Component };
/**
 * A function rather than a promise, so building the table starts no import; a page's code is
 * fetched when its loader is first called.
 */
export type PageLoader = () => Promise<PageModule>;

interface PlaceholderOptions {
  /** a sub screen or a tab: no title bar of its own */
  sub?: boolean;
  /** the title comes from this extra at run time */
  titleExtra?: string;
}

/**
 * Calling this only keeps the title and options in a closure. The placeholder component's file is
 * imported when the returned loader runs, so a page can switch between placeholder and real import
 * without its callers noticing.
 */
function placeholder(title: string, options: PlaceholderOptions = {}): PageLoader {
  return async () => {
    const { default: PlaceholderScreen } = await import('./PlaceholderScreen.vue');
    // Each run of the loader defines a new component object, so two loads of one placeholder are
    // not identical by reference, although the imported module behind them is shared.
    return defineComponent({
      name: 'Placeholder',
      // The outer function runs once per instance and the inner one on each render. A missing
      // `sub` becomes false, so the title bar is the default; a missing `titleExtra` stays
      // undefined.
      setup: () => () => h(PlaceholderScreen, { title, sub: options.sub ?? false, titleExtra: options.titleExtra }),
    });
  };
}

export const pages: Record<string, PageLoader> = {
  // session
  login: () => import('../../session/login.vue'),
  reg: () => import('../../session/reg.vue'),
  forget_password: () => import('../../session/forget_password.vue'),
  main: () => import('../../session/main.vue'),
  mine: () => import('../../session/mine.vue'),
  'mine-account': () => import('../../session/mine-account.vue'),
  setting: () => import('../../session/setting.vue'),
  mine_collect: () => import('../../session/mine_collect.vue'),
  mine_collect_list: () => import('../../session/mine_collect_list.vue'),
  mine_focus: () => import('../../session/mine_focus.vue'),
  mine_focus_list: () => import('../../session/mine_focus_list.vue'),
  approval_result: () => import('../../session/approval_result.vue'),

  // notices
  notice_main: () => import('../../notices/notice_main.vue'),
  notice_list: () => import('../../notices/notice_list.vue'),
  notice_detail: () => import('../../notices/notice_detail.vue'),
  notice_text: () => import('../../notices/notice_text.vue'),
  coach_notice: () => import('../../notices/coach_notice.vue'),
  coach_notice_list: () => import('../../notices/coach_notice_list.vue'),
  stadiums_notice: () => import('../../notices/stadiums_notice.vue'),

  // discovery
  home: () => import('../../discovery/home.vue'),
  news: () => import('../../discovery/news.vue'),
  quick_search: () => import('../../discovery/quick_search.vue'),
  'stadiums-template': () => import('../../discovery/stadiums-template.vue'),
  'stadiums-list': () => import('../../discovery/stadiums-list.vue'),
  'stadiums-search': () => import('../../discovery/stadiums-search.vue'),
  news_detail: () => import('../../discovery/news_detail.vue'),
  news_url_main: () => import('../../discovery/news_url_main.vue'),
  news_url_sub: () => import('../../discovery/news_url_sub.vue'),
  // The section headings only group entries for reading. This page is listed under discovery while
  // its file lies in the stadium booking folder, and the lookup depends on the key alone.
  maps: () => import('../../stadium_booking/maps.vue'),
  maps_menu: () => import('../../stadium_booking/maps_menu.vue'),

  // stadium booking
  'stadiums-detail': () => import('../../stadium_booking/stadiums-detail.vue'),
  'stadiums-destine': () => import('../../stadium_booking/stadiums-destine.vue'),
  'stadiums-timePiece': () => import('../../stadium_booking/stadiums-timePiece.vue'),
  'stadiums-appraise': () => import('../../stadium_booking/stadiums-appraise.vue'),
  payment: () => import('../../stadium_booking/payment.vue'),

  // coach booking
  coach_search_main: () => import('../../coach_booking/coach_search_main.vue'),
  coach_search_sub: () => import('../../coach_booking/coach_search_sub.vue'),
  course_search_main: () => import('../../coach_booking/course_search_main.vue'),
  course_search_sub: () => import('../../coach_booking/course_search_sub.vue'),
  coach_main: () => import('../../coach_booking/coach_main.vue'),
  coach_detail: () => import('../../coach_booking/coach_detail.vue'),
  coach_certificate: () => import('../../coach_booking/coach_certificate.vue'),
  coach_evaluate_main: () => import('../../coach_booking/coach_evaluate_main.vue'),
  coach_evaluate_sub: () => import('../../coach_booking/coach_evaluate_sub.vue'),
  coach_reserve: () => import('../../coach_booking/coach_reserve.vue'),
  coach_reserve_detail: () => import('../../coach_booking/coach_reserve_detail.vue'),

  // coach workspace
  coach_apply: () => import('../../coach_workspace/coach_apply.vue'),
  coach_cert: () => import('../../coach_workspace/coach_cert.vue'),
  coach_gallery: () => import('../../coach_workspace/coach_gallery.vue'),
  coach_certificate_add: () => import('../../coach_workspace/coach_certificate_add.vue'),
  'coach-agreement': () => import('../../coach_workspace/coach-agreement.vue'),
  coach_course: () => import('../../coach_workspace/coach_course.vue'),
  coach_course_detail: () => import('../../coach_workspace/coach_course_detail.vue'),

  // reservations
  order_personal: () => import('../../reservations/order_personal.vue'),
  mine_waitlist: () => import('../../reservations/mine_waitlist.vue'),
  order_personal_list: () => import('../../reservations/order_personal_list.vue'),
  order_coach: () => import('../../reservations/order_coach.vue'),
  order_coach_list: () => import('../../reservations/order_coach_list.vue'),
  order_venue: () => import('../../reservations/order_venue.vue'),
  order_venue_list: () => import('../../reservations/order_venue_list.vue'),

  // messages
  coach_message: () => import('../../messages/coach_message.vue'),
  coach_message_main: () => import('../../messages/coach_message_main.vue'),
  coach_message_sub: () => import('../../messages/coach_message_sub.vue'),
  coach_issue_main: () => import('../../messages/coach_issue_main.vue'),
  coach_issue_sub: () => import('../../messages/coach_issue_sub.vue'),

  // stadium workspace
  'stadiums-apply': () => import('../../stadium_workspace/stadiums-apply.vue'),
  'stadiums-agreement': () => import('../../stadium_workspace/stadiums-agreement.vue'),
  'stadiums-price': () => import('../../stadium_workspace/stadiums-price.vue'),
  'stadiums-edit': () => import('../../stadium_workspace/stadiums-edit.vue'),
  'stadiums-certificate': () => import('../../stadium_workspace/stadiums-certificate.vue'),
};

/**
 * The screens the login opens, in the order their code is needed: the main frame and home, then the
 * other two tabs and the search the main frame readies.
 */
export const AFTER_LOGIN_PAGES = [['main', 'home'], ['news', 'mine', 'quick_search']] as const;

/**
 * Loads the code of these pages ahead of opening them (each loads once, so opening them later
 * waits for nothing); a page that fails to load here is tried again when it is opened.
 */
export async function warmPages(names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => resolvePage(name)().catch(() => {})));
}

/** Page names may come from the service as addresses ("../mine/approval_result.html"). */
export function pageName(page: string): string {
  // The query or fragment goes first, because it may contain slashes itself: 'news.html?from=/a/b'
  // must give 'news.html', not 'b'. An address ending in a slash gives an empty name. `split`
  // returns at least one element, so the `?? page` fallback serves the type checker.
  const base = page.split(/[?#]/)[0].split('/').pop() ?? page;
  // Removes one trailing .htm or .html in lower case, so 'approval_result.html' becomes
  // 'approval_result'; a name without the ending passes through unchanged.
  return base.replace(/\.html?$/, '');
}

/**
 * One loader shared by all unknown names. It is kept out of `pages`, so it never counts as a page
 * of the registry.
 */
const unknownPage: PageLoader = placeholder('');

/**
 * Gives a loader for any string, so a bad name from the service leads to an empty screen and a
 * console entry instead of an exception.
 */
export function resolvePage(page: string): PageLoader {
  const name = pageName(page);
  // own entries only: a name from the service such as "constructor" is no page
  const loader = Object.hasOwn(pages, name) ? pages[name] : undefined;
  // Logs the shortened name, not the address received: '../x/nowhere.html' is reported as
  // 'nowhere'.
  if (!loader) console.error(`no page named ${name}`);
  return loader ?? unknownPage;
}
