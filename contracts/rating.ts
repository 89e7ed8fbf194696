// Checks both ratings share (a stadium appraisal, a coach evaluation).
import { id, text, whole } from './contract';
import { TEXT_LIMITS } from './limits';

export const COMMENT_MAX = TEXT_LIMITS.ratingComment;
export const IMPRESSION_MAX = TEXT_LIMITS.impression;
export const NO_RESERVATION_MESSAGE = '没有相应预约';
export const MISMATCH_MESSAGE = '评价内容与预约不符';

export const ratingChecks = {
  point: whole({ min: 1, max: 5 }).withMessage('评分必须是1到5的整数'),
  comment: text({ max: COMMENT_MAX }).withMessage(`评价超出最大长度${COMMENT_MAX}`),
};

export const reservationOfRating = () => id().withMessage(NO_RESERVATION_MESSAGE);
export const subjectOfRating = () => id().withMessage(MISMATCH_MESSAGE);

/** What a refused rating tells the member, by reason. */
export const RATING_REFUSALS = {
  notFound: NO_RESERVATION_MESSAGE,
  mismatch: MISMATCH_MESSAGE,
  notCompleted: '预约完成后才可以评价',
  rated: '该预约已评价过',
  badTags: '印象标签格式错误',
} as const;
