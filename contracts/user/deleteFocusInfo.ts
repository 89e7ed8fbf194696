import { defineContract, id } from '../contract';

/** `[1]` when the follow was dropped, `[0]` when there was none. */
export default defineContract<number[]>()('user/deleteFocusInfo', { id: id() });
