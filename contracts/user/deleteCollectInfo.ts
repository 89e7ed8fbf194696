import { defineContract, id } from '../contract';

/** `[1]` when the collection was dropped, `[0]` when there was none. */
export default defineContract<number[]>()('user/deleteCollectInfo', { id: id() });
