import { defineContract } from '../../contract';
import { chatMessageParams } from './chat';

/** Stores the message from the caller to `to`. */
export default defineContract<null>()('coach/message/sendMessage', chatMessageParams);
