import { defineContract, text } from '../../contract';

/** A portrait (its file name) or a message's media ("messages/<file>", "audio/<file>"); the reply is the file. */
export default defineContract<Uint8Array>()('coach/message/download', {
  path: text({ max: 120, min: 1 }),
});
