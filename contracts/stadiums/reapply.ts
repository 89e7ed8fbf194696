// The refused application, corrected and sent again.
import { defineContract, text } from '../contract';
import type { ApplyReply } from './apply';

export default defineContract<ApplyReply>()('stadiums/reapply', {
  stadiumsInfo: text({ max: 65_536 }),
});
