import { defineContract, id } from '../../contract';

/** The coach's account id: the address of a conversation with the coach. */
export default defineContract<number>()('coach/message/getCoachUserId', { coachId: id() });
