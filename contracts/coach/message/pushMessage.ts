import { defineContract } from '../../contract';
import { chatMessageParams } from './chat';

/** Pushes the caller's stored message with these fields to its other party, once. */
export default defineContract<null>()('coach/message/pushMessage', chatMessageParams);
