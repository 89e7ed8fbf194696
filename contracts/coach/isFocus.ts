import { defineContract, id } from '../contract';

/** ["1"] while the caller follows the coach, ["0"] otherwise. */
export default defineContract<['1' | '0']>()('coach/isFocus', { coachId: id() });
