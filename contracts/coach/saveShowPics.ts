import { defineContract, id, json } from '../contract';
import { lifePicturesShape, type Result } from './application';

/** A coach's gallery, in place order, each picture id to "coach/lifeShow/" + file name. */
export default defineContract<Result>()('coach/saveShowPics', {
  coachId: id(),
  lifeShowPics: json(lifePicturesShape).withMessage('相册数据格式错误'),
});
