// Every window id of the app with the events it takes (name to detail) and the extras it is opened with.
// `useScreen`, `fire`, `open`, `preload` and `createSub` are typed by this map, so a misspelt event name
// or a detail of the wrong shape fails the type check. The event tables are values as well: events whose
// names only arrive at run time (push entries, the payment's `callback` extra) are checked against them
// by `fireChecked` before they are delivered.
//
// A new screen adds its own entry (or fills in the one that is there) when it is built:
//
//   coach_reserve_detail: {
//     events: { init: detail<{ date: string; coachId: RecordId; eventId: RecordId }>(has('date')), payCallback: none },
//     extras: noExtras,
//   },

/** Checks at run time that a detail has the shape its receiver reads; `T` is the shape in the types. */
export interface DetailCheck<T> {
  readonly check: (detail: unknown) => boolean;
  /** never set: carries the detail type */
  readonly type?: T;
}

/** The receiver reads nothing of the detail (fired with `{}`, or with nothing). */
export type NoDetail = Readonly<Record<string, never>>;

/** Carries the extras type of a window; never holds values. */
export interface ExtrasType<X> {
  readonly extras?: X;
}

export const none: DetailCheck<NoDetail> = Object.freeze({ check: () => true });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A detail record; `check` looks at its members where the receiver depends on them. */
export function detail<T>(check: (record: Record<string, unknown>) => boolean = () => true): DetailCheck<T> {
  return Object.freeze({ check: (value: unknown) => isRecord(value) && check(value) });
}

/** every named member is present */
export const has =
  (...members: string[]) =>
  (record: Record<string, unknown>) =>
    members.every((m) => record[m] !== undefined);

export const extras = <X>(): ExtrasType<X> => Object.freeze({});
export const noExtras = extras<Record<string, never>>();

/** A record id as the service gives it: digits, as text or number. */
export type RecordId = string | number;
/** A value the opener passes on from a service reply unchanged (account kind and state, names). */
export type Passed = unknown;

/** Condition records of the lists: member names and values as each list's own search sends them. */
export type Conditions = object;

/** The back-callback: `func` is fired at `view` when the member leaves. */
export interface BackCallbackExtras {
  view?: WindowId;
  func?: string;
}
export interface AccountExtras {
  kind?: Passed;
  state?: Passed;
}
type FromMine = AccountExtras & BackCallbackExtras;

/** What the payment screen is opened with. */
export interface PaymentExtras {
  /** amount in yuan */
  total: Passed;
  kind: string;
  reserveId: Passed;
  /** the stadium's name, or the name the coach screens pass */
  name: Passed;
  /** price per hour */
  price: Passed;
  /** hours, may be a half */
  time: Passed;
  /** the event fired at the opener once the payment went through */
  callback: 'payCallback';
}

/** A pushed entry's data, as JSON text. */
export type PushData = { data: string };
const pushData = detail<PushData>((d) => typeof d.data === 'string');
const searchCond = detail<{ cond: Conditions; from?: 't' }>(has('cond'));

export const screenMap = {
  // session
  login: { events: {}, extras: noExtras },
  reg: { events: { noticeListener: pushData }, extras: noExtras },
  forget_password: { events: {}, extras: noExtras },
  main: { events: { reset: none, pushListener: pushData }, extras: noExtras },
  home: { events: { refreshListener: none }, extras: noExtras },
  news: { events: { getNews: none }, extras: noExtras },
  mine: { events: { initMenu: none, refreshListener: none, pushListener: pushData }, extras: noExtras },
  'mine-account': { events: {}, extras: extras<AccountExtras>() },
  setting: { events: {}, extras: extras<AccountExtras>() },
  mine_collect: { events: {}, extras: extras<FromMine>() },
  mine_collect_list: { events: { doSearch: none, scrollToTop: none }, extras: noExtras },
  mine_focus: { events: {}, extras: extras<FromMine>() },
  mine_focus_list: { events: { doSearch: none, scrollToTop: none }, extras: noExtras },
  approval_result: { events: {}, extras: extras<{ data?: Passed }>() },

  // notices
  notice_main: { events: {}, extras: extras<FromMine>() },
  notice_list: { events: { refreshListener: none, scrollToTop: none }, extras: noExtras },
  notice_detail: {
    events: {},
    extras: extras<{ view_url?: string; view_id?: string; view_extras?: Passed } & BackCallbackExtras>(),
  },
  coach_notice: { events: {}, extras: extras<{ coachId: RecordId; version?: Passed } & BackCallbackExtras>() },
  coach_notice_list: { events: { scrollToTop: none }, extras: extras<{ coachId: RecordId; version?: Passed }>() },
  // a notice that is only text, shown inside the notice detail
  notice_text: { events: {}, extras: extras<{ title?: Passed; content?: Passed; date?: Passed }>() },
  stadiums_notice: { events: {}, extras: extras<{ stadiumsId: RecordId; version?: Passed } & BackCallbackExtras>() },

  // discovery
  quick_search: { events: { search: detail<{ keyword: string }>((d) => typeof d.keyword === 'string') }, extras: noExtras },
  'stadiums-template': { events: {}, extras: extras<BackCallbackExtras>() },
  'stadiums-list': { events: { search: searchCond }, extras: noExtras },
  'stadiums-search': { events: {}, extras: noExtras },
  news_detail: { events: {}, extras: extras<{ news_id: Passed }>() },
  news_url_main: { events: {}, extras: extras<{ url: string; title: string }>() },
  news_url_sub: { events: {}, extras: extras<{ news_url: string }>() },
  maps: {
    events: {
      drawMap: detail<{ lng?: unknown; lat?: unknown; name?: string }>(),
      redrawRoute: detail<{ data: number }>(has('data')),
      'menu:swipeleft': none,
    },
    extras: noExtras,
  },
  maps_menu: {
    events: { refreshRoute: detail<{ data: string; policy: unknown; route?: string }>(has('data')) },
    extras: noExtras,
  },

  // stadium booking
  'stadiums-detail': { events: {}, extras: extras<{ stadiumsId: RecordId; coachId?: RecordId } & BackCallbackExtras>() },
  'stadiums-destine': { events: {}, extras: extras<{ stadiumsId: Passed; stadiumsName: Passed }>() },
  'stadiums-timePiece': {
    events: { payCallback: none },
    extras: extras<{
      price: Passed;
      nowDate: string;
      placeId: Passed;
      stadiumsId: Passed;
      stadiumsName: Passed;
      /** the sport item's and the place's names, shown over the grid */
      itemName?: string;
      placeName?: string;
      ismore: Passed;
      sportsEventId: Passed;
    }>(),
  },
  'stadiums-appraise': { events: {}, extras: extras<{ stadiumsId: Passed } & FromMine>() },
  payment: { events: {}, extras: extras<PaymentExtras>() },

  // coach booking
  coach_search_main: {
    events: { coachRange: detail<{ serviceRange: string; serviceCode: string; from: 't' }>(has('serviceRange')) },
    extras: extras<BackCallbackExtras>(),
  },
  coach_search_sub: {
    events: {
      search: searchCond,
      quicklySearch: detail<{ searchContent: string; cond: Conditions }>(has('searchContent')),
      selectCoachRange: searchCond,
      /** a double tap on the overview's title bar */
      scrollToTop: none,
    },
    extras: noExtras,
  },
  course_search_main: {
    events: {
      coachRange: detail<{ serviceRange: string; from: 't' }>(has('serviceRange')),
      stadiumsRange: detail<{ serviceRange: string; from: 't' }>(has('serviceRange')),
    },
    extras: noExtras,
  },
  course_search_sub: {
    events: {
      searchItem: detail<{ searchContent: string; type: Passed }>(has('searchContent')),
      selectCoachRange: searchCond,
      selectStadiumsRange: searchCond,
    },
    extras: noExtras,
  },
  coach_main: {
    events: { openPreviewImg: none, closePreviewImg: none },
    extras: extras<{ coachId: RecordId; stadiumsId?: RecordId } & BackCallbackExtras>(),
  },
  coach_detail: { events: {}, extras: extras<{ coachId?: RecordId }>() },
  coach_certificate: { events: {}, extras: extras<{ coachId: RecordId }>() },
  coach_evaluate_main: { events: {}, extras: extras<{ coachId: RecordId } & FromMine>() },
  coach_evaluate_sub: { events: { search: detail<Conditions>(), scrollToTop: none }, extras: noExtras },
  coach_reserve: {
    events: { reserve_end: detail<{ date?: string }>() },
    extras: extras<{ coachId: RecordId }>(),
  },
  coach_reserve_detail: {
    events: {
      init: detail<{ date: string; coachId: RecordId; eventId: RecordId }>(has('date')),
      payCallback: none,
    },
    extras: noExtras,
  },

  // coach workspace
  coach_apply: {
    events: {
      addHandCretImg: detail<{ handCretImg: string; fileName: string }>(has('handCretImg')),
      compressPics: detail<{ src?: string; id?: string; [member: string]: unknown }>(),
    },
    extras: extras<AccountExtras & BackCallbackExtras>(),
  },
  coach_cert: {
    events: {
      createCert: detail<{ couresList: ReadonlyArray<{ courseId: RecordId; courseName: string }> }>((d) =>
        Array.isArray(d.couresList),
      ),
    },
    extras: noExtras,
  },
  coach_gallery: {
    events: { createImgs: detail<{ coachId: RecordId; coachState: Passed; paraShowPics: Passed }>() },
    extras: noExtras,
  },
  coach_certificate_add: { events: {}, extras: extras<{ handCretImg: Passed; status: Passed }>() },
  'coach-agreement': { events: {}, extras: noExtras },
  coach_course: { events: { set_end: detail<{ date: string }>(has('date')) }, extras: extras<AccountExtras>() },
  coach_course_detail: {
    events: { init: detail<{ date: string; coachId: RecordId; courseId: RecordId }>(has('date')) },
    extras: noExtras,
  },

  // reservations
  order_personal: { events: {}, extras: extras<AccountExtras>() },
  mine_waitlist: { events: {}, extras: extras<AccountExtras>() },
  order_personal_list: { events: { search: searchCond, payCallback: none }, extras: noExtras },
  order_coach: { events: {}, extras: extras<FromMine & { coachId?: RecordId }>() },
  order_coach_list: { events: { search: searchCond }, extras: noExtras },
  order_venue: { events: {}, extras: extras<FromMine>() },
  order_venue_list: { events: { search: searchCond }, extras: noExtras },

  // messages
  coach_message: {
    events: {
      setSender: detail<{ data: string }>((d) => typeof d.data === 'string'),
      setCallback: detail<{ data: string }>((d) => typeof d.data === 'string'),
      // a message the other party sent, pushed by the service
      receiveMessage: pushData,
    },
    extras: noExtras,
  },
  coach_message_main: { events: {}, extras: extras<FromMine & { coachId?: RecordId }>() },
  coach_message_sub: {
    // doSearch also comes pushed ({ data }) when a message arrives
    events: { doSearch: detail<{ userId?: RecordId; data?: string }>(), scrollToTop: none },
    extras: noExtras,
  },
  coach_issue_main: { events: {}, extras: extras<AccountExtras>() },
  coach_issue_sub: { events: { search: detail<{ keyword: string }>() }, extras: noExtras },

  // stadium workspace
  'stadiums-apply': { events: {}, extras: extras<AccountExtras & BackCallbackExtras>() },
  'stadiums-agreement': { events: {}, extras: noExtras },
  'stadiums-price': { events: {}, extras: extras<{ selectItems: Passed }>() },
  'stadiums-edit': { events: {}, extras: extras<AccountExtras & { stadiumsId?: RecordId }>() },
  'stadiums-certificate': { events: {}, extras: noExtras },
} satisfies Record<string, { events: Record<string, DetailCheck<unknown>>; extras: ExtrasType<unknown> }>;

export type ScreenMap = typeof screenMap;
/** A window id of the map; the page of the same name shows it. */
export type WindowId = keyof ScreenMap;
export type EventsOf<Id extends WindowId> = ScreenMap[Id]['events'];
export type EventName<Id extends WindowId> = keyof EventsOf<Id> & string;
export type DetailOf<Id extends WindowId, E extends EventName<Id>> =
  EventsOf<Id>[E] extends DetailCheck<infer T> ? T : never;
export type ExtrasOf<Id extends WindowId> = ScreenMap[Id]['extras'] extends ExtrasType<infer X> ? X : never;

/** A detail may be left out when the receiver reads nothing (or only optional members) of it. */
export type DetailArgs<D> = Record<string, never> extends D ? [detail?: D] : [detail: D];

export const isWindowId = (id: string): id is WindowId => Object.hasOwn(screenMap, id);

/** Whether `page`'s table has the event `name` and `detail` has the shape its receiver reads. */
export function acceptsEvent(page: string, name: string, value: unknown): boolean {
  if (!isWindowId(page)) return false;
  const events: Readonly<Record<string, DetailCheck<unknown>>> = screenMap[page].events;
  return Object.hasOwn(events, name) && events[name].check(value);
}
