// The tables and views as queries see them, on SQLite and on PostgreSQL alike. Flags are 0/1
// integers on both engines; instants are integer ms; days are 'YYYY-MM-DD' texts (see README.md).
import type { ColumnType, Generated } from 'kysely';
import type { StaffRole } from '../../contracts/staff';
import type { ReminderLead } from '../../contracts/user/getReminderSetting';

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;
/**
 * There is no boolean in it because better-sqlite3 refuses to bind true or false: queries write 1
 * or 0 and compare with those numbers.
 */
type Flag = 0 | 1;

/**
 * An insert must name `account` and `password_hash` only. Kysely lets the generated and defaulted
 * columns be left out, and the nullable ones too, which the database then fills with their default
 * or null.
 */
export interface AccountsTable {
  id: Generated<number>;
  account: string;
  password_hash: string;
  mobile: string | null;
  nickname: Defaulted<string>;
  kind: Defaulted<0 | 1 | 2>;
  state: string | null;
  balance_cents: Defaulted<number>;
  points: Defaulted<number>;
  client_id: string | null;
  device_token: string | null;
  /**
   * Text here, while the other tables' `created_at` is integer ms: the two kinds cannot be
   * compared or sorted together without converting one of them.
   */
  created_at: Defaulted<string>;
  portrait: string | null;
  sex: '男' | '女' | null;
  /** 0 while the number was only typed into the profile, 1 once a code proved it */
  mobile_proven: Defaulted<0 | 1>;
  /** moved by every change of the account or of its sessions (triggers), for the rows a process keeps */
  auth_version: Defaulted<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  account_id: number;
  session_key: string;
  created_at: number;
  last_seen_at: number | null;
  ended_at: number | null;
  client_id: string | null;
}

export interface UploadsTable {
  id: Generated<number>;
  account_id: number | null;
  folder: string;
  file_name: string;
  mime: string;
  /**
   * Both drivers hand a blob back as a Node Buffer, which is a Uint8Array, so readers need no
   * conversion per engine.
   */
  bytes: Uint8Array;
  created_at: number;
  /** sha256 of `bytes` in hex; null for rows stored before hashes were kept, until first read */
  content_hash: string | null;
}

/** A size of a stored picture for one place it is shown, in one format. */
export interface PictureSizesTable {
  /**
   * Not nullable here, though it is in `uploads`: an upload without a hash has nothing to match
   * rows of this table by until its hash is filled in.
   */
  content_hash: string;
  size: string;
  mime: string;
  bytes: Uint8Array;
}

export interface AppUpdatesTable {
  id: Generated<number>;
  version: string;
  pattern: string;
  url: Defaulted<string>;
  active: Defaulted<Flag>;
  created_at: number;
}

export interface NameClaimsTable {
  namespace: string;
  account_id: number;
  created_at: number;
}

export interface LimitCountsTable {
  subject: string;
  window_start: number;
  count: number;
}

export interface LoginFailuresTable {
  subject: string;
  failures: number;
  first_at: number;
  locked_until: number | null;
}

export interface RequestNoncesTable {
  session_id: number;
  nonce: string;
  expires_at: number;
}

/**
 * `target` is text for both kinds, so a numeric account id has to be turned into text before it is
 * written or compared, 42 as '42'.
 */
export interface PushOutboxTable {
  id: Generated<number>;
  target_kind: 'client' | 'account';
  target: string;
  payload: string;
  created_at: number;
  delivered_at: number | null;
}

export interface ServiceSecretsTable {
  name: string;
  value: string;
  created_at: number;
}

export interface CodeNamesTable {
  code: string;
  name: string;
}

export interface SportItemsTable {
  item_cd: string;
  display_name: string;
  icon: string;
  sort_order: number;
}

export interface ServiceItemsTable {
  item_cd: string;
  display_name: string;
  sort_order: number;
}

export interface PriceRangesTable {
  item_cd: string;
  display_name: string;
  min_half_hour_cents: Defaulted<number>;
  /**
   * In SQL a comparison with null is neither true nor false, so a filter such as price <= max
   * drops the rows with a null here unless it handles them separately.
   */
  max_half_hour_cents: number | null;
  sort_order: number;
}

export interface ImpressionsTable {
  id: Generated<number>;
  name: string;
}

/**
 * `min_open_price_cents` and `holding_count` have `never` as their insert and update types: a
 * query that tries to set them does not compile, which leaves them to the triggers.
 */
export interface StadiumsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  description: Defaulted<string>;
  address: string;
  district_code: string;
  /**
   * The type lets either coordinate be null, and SQL arithmetic with null gives null, so a
   * distance is only known for rows that have both.
   */
  lng: number | null;
  lat: number | null;
  phone: Defaulted<string>;
  email: Defaulted<string>;
  open_time: string;
  close_time: string;
  state: 'st001' | 'st002' | 'st003' | 'st004' | 'st005';
  business_license: Defaulted<string>;
  legal_name: Defaulted<string>;
  legal_id_number: Defaulted<string>;
  approval_opinion: Defaulted<string>;
  /**
   * Ascending order puts nulls first on SQLite and last on PostgreSQL, so a query sorting by this
   * column must place the nulls itself to give the same order on both.
   */
  recommend_rank: number | null;
  is_hot: Defaulted<Flag>;
  /** kept by triggers on places: lowest half-hour price of an open place */
  min_open_price_cents: ColumnType<number | null, never, never>;
  /** kept by triggers on stadium_reservations: reservations holding their slots */
  holding_count: ColumnType<number, never, never>;
  applied_at: number;
  approved_at: number | null;
  created_at: number;
}

export interface StadiumPicturesTable {
  stadium_id: number;
  slot: number;
  picture: string;
}

/**
 * An alias, not a copy: a column added to the pictures' type appears in the credentials' type as
 * well, so both tables must get it.
 */
export type StadiumCredentialsTable = StadiumPicturesTable;

/**
 * Describes two tables, `stadium_sport_items` and `stadium_services`, so a change of shape here
 * has to be made to both.
 */
export interface StadiumItemsTable {
  stadium_id: number;
  item_cd: string;
  sort_order: number;
}

/**
 * Writes here can move `stadiums.min_open_price_cents` through the triggers, so a price or
 * `is_open` change also touches the stadium's row.
 */
export interface PlacesTable {
  id: Generated<number>;
  stadium_id: number;
  item_cd: string;
  name: string;
  half_hour_price_cents: number;
  capacity: number;
  ismore: Defaulted<Flag>;
  is_open: Defaulted<Flag>;
  sort_order: number;
  created_at: number;
}

export interface ReserveTicketsTable {
  /**
   * Text and not generated, so the insert must bring its own id. The other tables `lockRow`
   * accepts have numeric ids, which is why it takes a number or a string.
   */
  id: string;
  account_id: number;
  kind: 'stadiums' | 'coach';
  issued_at: number;
  used_at: number | null;
}

/**
 * States of a reservation at a stadium, not of the stadium: `stadiums.state` has its own 'st'
 * codes. `CoachState` differs from `coaches.state` in the same way.
 */
export type StadiumState = 'rs002' | 'rs003' | 'rs004' | 'rs005';
export type CoachState = 'crs002' | 'crs003' | 'crs004' | 'crs005';
/**
 * Shared by both reservation tables, so a code added or removed here affects stadium and coach
 * bookings alike.
 */
export type PayState = 'ip1' | 'ip2' | 'ip4' | 'ip6' | 'ip7';

export interface StadiumReservationsTable {
  id: Generated<number>;
  ticket_id: string | null;
  member_id: number;
  stadium_id: number;
  place_id: number;
  item_cd: string;
  /**
   * Year first and zero-padded, so comparing or sorting the texts gives calendar order on both
   * engines.
   */
  reserve_date: string;
  /**
   * The price is held on the reservation as well as on the place, so a booking's price can be read
   * without relying on what the place costs now.
   */
  half_hour_price_cents: number;
  amount_cents: number;
  remark: Defaulted<string>;
  state: Defaulted<StadiumState>;
  pay_state: Defaulted<PayState>;
  created_at: number;
  completed_at: number | null;
}

/**
 * One row per slot, repeating the reservation's member, place and day, so a clash for a place or a
 * member can be looked up here without a join. The copies must agree with the reservation.
 * `active` has no default in the type: each insert states it.
 */
export interface StadiumReservationSlotsTable {
  reservation_id: number;
  member_id: number;
  place_id: number;
  reserve_date: string;
  slot: number;
  active: Flag;
}

export interface StadiumAppraisalsTable {
  id: Generated<number>;
  member_id: number;
  stadium_id: number;
  reservation_id: number;
  item_cd: string;
  score: number;
  content: Defaulted<string>;
  created_at: number;
}

export interface CollectionsTable {
  member_id: number;
  stadium_id: number;
  created_at: number;
}

/**
 * `point_tenths` and `price_key_cents` cannot be written through Kysely, only by the triggers. A
 * shown average of 4.7 is held as 47. A coach without an approved course has a price key of 0,
 * which sorts below any positive price, where `stadiums` uses null for having no price.
 */
export interface CoachesTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  sex: '男' | '女';
  age: number;
  height_cm: number;
  weight_kg: number;
  id_card: Defaulted<string>;
  id_card_picture: string | null;
  phone: Defaulted<string>;
  service_range: Defaulted<string>;
  service_range_text: Defaulted<string>;
  resume: Defaulted<string>;
  state: 'cs001' | 'cs002' | 'cs003';
  approval_opinion: Defaulted<string>;
  recommend_rank: number | null;
  /** kept by triggers on coach_evaluations: the shown average point times ten */
  point_tenths: ColumnType<number, never, never>;
  /** kept by triggers on coach_courses: lowest approved course price, 0 without one */
  price_key_cents: ColumnType<number, never, never>;
  applied_at: number;
  approved_at: number | null;
  created_at: number;
}

export interface CoachPhotosTable {
  coach_id: number;
  slot: number;
  picture: string;
}

/**
 * Writes here can move `coaches.price_key_cents` through triggers: approving a course, or changing
 * an approved one's price, may change the coach's lowest price.
 */
export interface CoachCoursesTable {
  id: Generated<number>;
  coach_id: number;
  item_cd: string;
  name: string;
  half_hour_price_cents: number;
  qualification: string | null;
  approval_status: 'kc001' | 'kc002' | 'kc003';
  approval_opinion: Defaulted<string>;
  applied_at: number;
}

export interface CoachSetTimesTable {
  id: Generated<number>;
  coach_id: number;
  course_id: number;
  set_date: string;
  max_person: number;
  half_hour_price_cents: number;
  mark: Defaulted<string>;
  created_at: number;
}

/**
 * Unlike the two reservation slot tables this one has no `active` flag, so a row counts simply by
 * being there.
 */
export interface CoachSetTimeSlotsTable {
  set_time_id: number;
  coach_id: number;
  set_date: string;
  slot: number;
}

export interface CoachReservationsTable {
  id: Generated<number>;
  ticket_id: string | null;
  member_id: number;
  coach_id: number;
  /**
   * Coach and course are stored beside `set_time_id`, whose row names them too. The types do not
   * tie the three together, so the writer must take them from the same set time.
   */
  course_id: number;
  set_time_id: number;
  reserve_date: string;
  half_hour_price_cents: number;
  amount_cents: number;
  remark: Defaulted<string>;
  state: Defaulted<CoachState>;
  pay_state: Defaulted<PayState>;
  created_at: number;
  completed_at: number | null;
}

export interface CoachReservationSlotsTable {
  reservation_id: number;
  member_id: number;
  coach_id: number;
  reserve_date: string;
  slot: number;
  active: Flag;
}

/**
 * `kind` and the two nullable reservation ids are not tied by the type: an insert with neither id
 * still compiles, so the writer keeps them in step and readers check for null.
 */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: string;
  kind: 'stadiums' | 'coach';
  stadium_reservation_id: number | null;
  coach_reservation_id: number | null;
  member_id: number;
  channel: Defaulted<string>;
  amount_cents: number;
  subject: Defaulted<string>;
  body: Defaulted<string>;
  state: Defaulted<'pending' | 'settled' | 'closed'>;
  created_at: number;
  settled_at: number | null;
}

export interface RefundsTable {
  id: Generated<number>;
  payment_id: number;
  /**
   * The refund has an amount of its own, separate from the payment's, so totals of refunded money
   * are summed from this column.
   */
  amount_cents: number;
  state: Defaulted<'asked' | 'granted' | 'refused'>;
  refuse_reason: Defaulted<string>;
  asked_at: number;
  decided_at: number | null;
}

/**
 * Inserting, changing or deleting a row can move `coaches.point_tenths` through the triggers.
 */
export interface CoachEvaluationsTable {
  id: Generated<number>;
  member_id: number;
  coach_id: number;
  reservation_id: number;
  course_id: number;
  point: number;
  content: Defaulted<string>;
  impression: Defaulted<string>;
  created_at: number;
}

export interface CoachEvaluationImpressionsTable {
  evaluation_id: number;
  impression_id: number;
}

export interface FollowsTable {
  member_id: number;
  coach_id: number;
  created_at: number;
}

export interface SystemNoticesTable {
  id: Generated<number>;
  account_id: number;
  type: 'nt001' | 'nt002';
  title: string;
  content: Defaulted<string>;
  view_url: Defaulted<string>;
  view_id: Defaulted<string>;
  /** JSON text */
  view_extras: Defaulted<string>;
  read_at: number | null;
  created_at: number;
}

export interface NoticeVersionsTable {
  account_id: number;
  type: string;
  /**
   * Defaulted rather than nullable: it reads back as a number even when the insert left it out.
   */
  subject_id: Defaulted<number>;
  version: number;
}

export interface NewsArticlesTable {
  id: Generated<number>;
  title: string;
  issue_date: string;
  picture: string;
  summary: Defaulted<string>;
  body_html: string;
  created_at: number;
}

/**
 * Either reference may be null, so an inner join on `coach_id` or `stadium_id` loses the items
 * without one; a list of all items needs left joins.
 */
export interface NewsItemsTable {
  id: Generated<number>;
  coach_id: number | null;
  stadium_id: number | null;
  message: string;
  created_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  from_account_id: number;
  to_account_id: number;
  type: 'text' | 'image' | 'sound';
  content: string;
  created_at: number;
  read_at: number | null;
  /** when the message was pushed to its other party */
  pushed_at: number | null;
}

/**
 * A view, meant for reading, though its plain column types would let an insert compile. On
 * PostgreSQL counts arrive as BIGINT and averages as NUMERIC, which pg gives as text by default;
 * the parsers in index.ts turn '12' into 12. A null average means there is nothing to average, not
 * a score of 0.
 */
export interface StadiumStatsView {
  stadium_id: number;
  min_half_hour_price_cents: number | null;
  place_count: number;
  appraisal_count: number;
  avg_score: number | null;
  reservation_count: number;
  collect_count: number;
}

/** One- and two-character grams of a stadium's name and address (the text searches' index). */
export interface StadiumGramsTable {
  /**
   * A longer search has no row of its own: 'abc' is looked up as 'ab' and 'bc', keeping the
   * stadiums that have both. The text itself must still be checked, since 'abxbc' has both grams
   * without containing 'abc'.
   */
  gram: string;
  stadium_id: number;
}

/** One- and two-character grams of a coach's name and course names. */
export interface CoachGramsTable {
  /**
   * The grams of the name and of the courses share one set, so two grams of a search may come from
   * different texts of the same coach.
   */
  gram: string;
  coach_id: number;
}

export interface CoachStatsView {
  coach_id: number;
  min_half_hour_price_cents: number | null;
  evaluation_count: number;
  avg_point: number | null;
  follower_count: number;
  reservation_count: number;
}


/**
 * An insert needs only `name`, `role` and `created_at`. Password hash and TOTP secret may both be
 * null, so a sign-in has to rule out null before checking against them.
 */
export interface StaffAccountsTable {
  id: Generated<number>;
  name: string;
  role: StaffRole;
  password_hash: string | null;
  totp_secret: string | null;
  totp_last_step: number | null;
  enrol_token_hash: string | null;
  enrol_expires_at: number | null;
  enrolled_at: number | null;
  disabled_at: number | null;
  created_at: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  csrf_token: string;
  address: string;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

export interface StaffAuditTable {
  id: Generated<number>;
  at: number;
  /**
   * Nullable, while `actor` is required text: an entry names who acted even when it points to no
   * staff account.
   */
  staff_id: number | null;
  actor: string;
  address: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/**
 * One row per applied migration file, written in the same transaction as the migration. The file
 * name is the key: renaming an applied file makes it count as pending, and it would run again.
 */
export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

/** One row: moved by every change of app_updates (triggers), for the policy a process keeps. */
export interface UpdatePolicyVersionTable {
  n: number;
}

/**
 * The keys are the table names as they go into the SQL, views included. It is checked only at
 * compile time and creates nothing: a new table or column needs a migration for each engine as
 * well as its entry here. The migrations test compares the engines with each other, not with this
 * interface.
 */
export interface Database {
  verify_codes: VerifyCodesTable;
  sms_outbox: SmsOutboxTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  uploads: UploadsTable;
  picture_sizes: PictureSizesTable;
  app_updates: AppUpdatesTable;
  update_policy_version: UpdatePolicyVersionTable;
  request_nonces: RequestNoncesTable;
  login_failures: LoginFailuresTable;
  name_claims: NameClaimsTable;
  limit_counts: LimitCountsTable;
  push_outbox: PushOutboxTable;
  service_secrets: ServiceSecretsTable;
  code_names: CodeNamesTable;
  sport_items: SportItemsTable;
  service_items: ServiceItemsTable;
  price_ranges: PriceRangesTable;
  impressions: ImpressionsTable;
  stadiums: StadiumsTable;
  stadium_pictures: StadiumPicturesTable;
  stadium_credentials: StadiumCredentialsTable;
  stadium_sport_items: StadiumItemsTable;
  stadium_services: StadiumItemsTable;
  places: PlacesTable;
  reserve_tickets: ReserveTicketsTable;
  stadium_reservations: StadiumReservationsTable;
  stadium_reservation_slots: StadiumReservationSlotsTable;
  stadium_appraisals: StadiumAppraisalsTable;
  collections: CollectionsTable;
  coaches: CoachesTable;
  coach_photos: CoachPhotosTable;
  coach_courses: CoachCoursesTable;
  coach_set_times: CoachSetTimesTable;
  coach_set_time_slots: CoachSetTimeSlotsTable;
  coach_reservations: CoachReservationsTable;
  coach_reservation_slots: CoachReservationSlotsTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  coach_evaluations: CoachEvaluationsTable;
  coach_evaluation_impressions: CoachEvaluationImpressionsTable;
  follows: FollowsTable;
  system_notices: SystemNoticesTable;
  notice_versions: NoticeVersionsTable;
  news_articles: NewsArticlesTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  news_items: NewsItemsTable;
  chat_messages: ChatMessagesTable;
  stadium_stats: StadiumStatsView;
  coach_stats: CoachStatsView;
  stadium_grams: StadiumGramsTable;
  coach_grams: CoachGramsTable;
  schema_migrations: SchemaMigrationsTable;
  jobs: JobsTable;
  member_settings: MemberSettingsTable;
  waitlist_entries: WaitlistEntriesTable;
}

export interface VerifyCodesTable {
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Defaulted<number>;
  used_at: number | null;
}

/**
 * Refused messages are kept beside the sent ones, so a count or list of sent messages must filter
 * on `refused` being null.
 */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  created_at: number;
  /** the limit that refused the message; null for a message sent */
  refused: string | null;
}

export type JobState = 'due' | 'done' | 'withdrawn' | 'failed';

export interface JobsTable {
  id: Generated<number>;
  kind: string;
  subject: string;
  account_id: number;
  /**
   * Integer ms, so jobs that are ready are found by comparing with `Date.now()`, together with
   * their state.
   */
  due_at: number;
  state: Defaulted<JobState>;
  attempts: Defaulted<number>;
  created_at: number;
  finished_at: number | null;
}

/**
 * Passed on from the contract, so the column and the API share one set of values. Changing it
 * there changes this column's type but not the rows already stored.
 */
export type { ReminderLead };

export interface MemberSettingsTable {
  account_id: number;
  reminder_lead: Defaulted<ReminderLead>;
  calendar_token: string | null;
}

export type WaitlistState = 'waiting' | 'offered' | 'left' | 'booked' | 'lapsed' | 'ended';

export interface WaitlistEntriesTable {
  id: Generated<number>;
  member_id: number;
  kind: 'stadiums' | 'coach';
  /**
   * Means something only together with `kind`: the same number under 'stadiums' and under 'coach'
   * is two different targets, so lookups must filter on both.
   */
  target_id: number;
  slot_date: string;
  slot: number;
  state: Defaulted<WaitlistState>;
  created_at: number;
  offered_at: number | null;
  hold_until: number | null;
  ended_at: number | null;
}
