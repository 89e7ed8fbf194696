import { defineContract, text } from '../../contract';
import { userId } from './chat';

export interface PortraitReply {
  /** the caller's user id */
  from: string;
  /** file name of the caller's portrait; empty when there is none */
  fromPortrait: string;
  to: string;
  toPortrait: string;
  /** the other party's nickname, as the message list names it */
  toName: string;
}

/** `from` is the caller whatever the phone sends. */
export default defineContract<PortraitReply>()('coach/message/getPortrait', {
  from: text({ max: 12 }).orAbsent(),
  to: userId(),
});
