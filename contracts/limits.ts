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
