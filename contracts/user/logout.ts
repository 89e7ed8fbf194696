/*
 * Describes the logout call: no parameters, no data in reply.
 */
import { defineContract } from '../contract';

export default defineContract<undefined>()('user/logout', {});
