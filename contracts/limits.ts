// The longest text the service stores for each field, in characters as the member counts them. Every
// contract that takes a stored text reads its limit here, so the limits are listed once; a longer text
// is refused with a message naming the field and the limit.
export const TEXT_LIMITS = {
  /** push client id of the phone that logs in */
  clientId: 64,
  /** the phone's push device token */
  deviceToken: 256,
  /** member's note on a stadium or coach reservation */
  reserveMark: 100,
  /** comment of a stadium appraisal or coach evaluation */
  ratingComment: 200,
  /** a member's own impression of a coach */
  impression: 6,
  /** why a coach or owner refused a refund */
  refuseReason: 200,
  /** one text message of a conversation */
  chatText: 1000,
  /** a published issue of a coach or stadium */
  issue: 140,
  /** a coach's remark on a day offer */
  courseMark: 200,
  /** a coach's resume */
  resume: 500,
  /** the payment description handed to the channel */
  paymentBody: 200,
} as const;

export const PUSH_ID_MESSAGES = {
  clientId: `推送标识不能超过${TEXT_LIMITS.clientId}个字符`,
  deviceToken: `设备标识不能超过${TEXT_LIMITS.deviceToken}个字符`,
} as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MB = 1024 * 1024;

/**
 * How often the service lets one subject do what costs money or tells about others: each limit is a
 * count within a window of time. The README's limits section lists the same figures.
 */
export const ABUSE_LIMITS = {
  login: {
    /** one address guessing one account: locked for that account only */
    pair: { failures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
    /** one account guessed from many addresses: slowed, never locked, so its member still gets in */
    account: { failures: 10, windowMs: 15 * MINUTE },
    /** one address guessing many accounts (a carrier's or a campus's shared one): slowed, never locked */
    address: { failures: 100, windowMs: 15 * MINUTE },
    /** the first wait once slowed, doubling with every further failure up to the longest */
    firstDelayMs: 500,
    longestDelayMs: 8_000,
  },
  sms: {
    perMobile: { count: 10, windowMs: DAY },
    perAddress: { count: 30, windowMs: HOUR },
    overall: { count: 120, windowMs: MINUTE },
    /** wrong codes typed for one number, across all its codes */
    guessesPerMobile: { count: 20, windowMs: DAY },
  },
  /** answers that tell whether a name or a number is registered */
  lookups: {
    perAddress: { count: 30, windowMs: DAY },
    /** all addresses together: a sweep from many addresses is slowed as a whole */
    overall: { count: 2_000, windowMs: DAY },
  },
  uploads: {
    perDay: { count: 100, bytes: 40 * MB, windowMs: DAY },
    total: { count: 1_000, bytes: 300 * MB },
  },
} as const;

export const ABUSE_MESSAGES = {
  smsPerMobile: `该手机号今日获取验证码已达${ABUSE_LIMITS.sms.perMobile.count}次，请明天再试`,
  smsPerAddress: `当前网络获取验证码过于频繁（每小时最多${ABUSE_LIMITS.sms.perAddress.count}次），请稍后再试`,
  smsOverall: '验证码发送繁忙，请稍后再试',
  guessesPerMobile: `该手机号今日验证码错误次数过多（最多${ABUSE_LIMITS.sms.guessesPerMobile.count}次），请明天再试`,
  lookups: '查询过于频繁，请明天再试',
  uploadsPerDayCount: `今日上传文件已达上限（每天最多${ABUSE_LIMITS.uploads.perDay.count}个）`,
  uploadsPerDayBytes: `今日上传文件已达上限（每天最多${ABUSE_LIMITS.uploads.perDay.bytes / MB}MB）`,
  uploadsTotalCount: `上传文件总数已达上限（每个账号最多${ABUSE_LIMITS.uploads.total.count}个）`,
  uploadsTotalBytes: `上传文件总大小已达上限（每个账号最多${ABUSE_LIMITS.uploads.total.bytes / MB}MB）`,
} as const;
